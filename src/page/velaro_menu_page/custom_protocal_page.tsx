import { NoticeList } from './notice_list';

/** "/customProtocal": the custom-bus terms of carriage. */
export function CustomProtocalPage() {
  return <NoticeList title="乘车协议" type="service" />;
}
