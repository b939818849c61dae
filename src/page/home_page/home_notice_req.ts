import { NoticeReq } from '../../model/domain/req/notice_req';

/** The notice types of the home card: route, fare and customer-service notices. */
export const HOME_NOTICE_TYPES = ['routine_notice', 'fee_notice', 'customer_notice'] as const;

/** The first page of two home notices, as the home screen and every sign-in ask for it. */
export function homeNoticeReq(): NoticeReq {
  return new NoticeReq({ page: 1, pageSize: 2, types: [...HOME_NOTICE_TYPES] });
}
