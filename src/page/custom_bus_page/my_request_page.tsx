import { AppBar } from '../../widget/app_bar';
import { MyRequest } from './my_request';
import './route_request.css';

/** "/myRequest": the route-request form under its own title bar. */
export function MyRequestPage() {
  return (
    <div className="rr-page" data-testid="my-request-page">
      <AppBar title="我要定制" />
      <MyRequest />
    </div>
  );
}
