import { NoticeHtmlPage } from '../protocal_page/notice_html_page';

/** "/aboutOurs": the operator's self-description, the first "about_us" notice. */
export function AboutUsPage() {
  return <NoticeHtmlPage title="关于我们" type="about_us" />;
}
