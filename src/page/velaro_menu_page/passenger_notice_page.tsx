import { NoticeList } from './notice_list';

/** "/passengerNotice": what riders should know. */
export function PassengerNoticePage() {
  return <NoticeList title="乘客须知" type="passenger" />;
}
