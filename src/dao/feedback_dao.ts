import { Feedback } from '../model/entity/feedback';
import { DbUtil } from '../util/db_util';
import { DaoBase } from './dao_base';

export const FEEDBACK_PAGE_SIZE = 10;

/** The stored messages of the feedback conversations ("t_feedback"). */
export class FeedbackDao extends DaoBase<Feedback> {
  constructor(tableName = 't_feedback') {
    super(tableName);
  }

  /** One page (from 1) of a conversation, newest first by the stored create_time text. */
  async selectByType(type: string, userId: string, page: number): Promise<Feedback[]> {
    if (!Number.isSafeInteger(page) || page < 1) throw new RangeError(`page must be 1 or more, got ${page}`);
    const rows = await DbUtil.selectList(this.tableName, 'type = ? and user_id = ?', [type, userId], {
      orderBy: 'create_time desc',
      limit: FEEDBACK_PAGE_SIZE,
      offset: (page - 1) * FEEDBACK_PAGE_SIZE,
    });
    return rows.map((row) => Feedback.fromJson(row) as Feedback);
  }

  /**
   * The stored replies of a conversation that may be among the service's latest: those with one of
   * these service ids, and every reply stored without one (before ids were kept, or sent without).
   */
  async selectStoredReplies(type: string, userId: string, serverIds: readonly string[]): Promise<Feedback[]> {
    const byId = serverIds.length === 0 ? '' : `server_id in (${serverIds.map(() => '?').join(', ')}) or `;
    const rows = await DbUtil.selectList(
      this.tableName,
      `type = ? and user_id = ? and (${byId}(server_id is null and reply = 1))`,
      [type, userId, ...serverIds],
    );
    return rows.map((row) => Feedback.fromJson(row) as Feedback);
  }
}
