import { NoticeHtmlPage } from './notice_html_page';
import type { ProtocalPageArgs } from './protocal_page_args';

/** "/protocal": the service or privacy terms, the first notice of the argument's type. */
export function ProtocalPage({ arguments: arg }: { arguments: ProtocalPageArgs }) {
  return <NoticeHtmlPage title={arg.title} type={arg.type} />;
}
