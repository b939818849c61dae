/** Raised before a request when the device has no network connection. */
export class NetworkConnectError extends Error {
  override name = 'NetworkConnectError';
  constructor() {
    super('No network connection');
  }
}
