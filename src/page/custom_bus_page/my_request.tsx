// The route-request form of the custom-bus page's second tab and of "/myRequest".
export function MyRequest() {
  return null;
}
