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
   * Whether the conversation already holds this message: the same type, user, create time, content and
   * reply flag (an absent value matches an absent one; an absent reply counts as false).
   */
  async containsMessage(message: Feedback): Promise<boolean> {
    const rows = await DbUtil.selectList(
      this.tableName,
      'type IS ? and user_id IS ? and create_time IS ? and content IS ? and coalesce(reply, 0) = ?',
      [message.type, message.userId, message.createTime, message.content, message.reply === true],
      { limit: 1 },
    );
    return rows.length > 0;
  }
}
