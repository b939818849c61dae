import { date, int, intFlag, record, text } from '../record';
import type { FeedbackDomain } from '../domain/feedback_domain';
import { feedbackContentTypeKind } from './feedback_content_type';

/**
 * One message of a feedback conversation: a row of "t_feedback". `reply` is true for the operator's
 * messages; SQLite hands the flag back as 1 or 0 (or NULL, read as false). `serverId` is the service's
 * id of a reply (absent for the user's own messages and for rows stored before it was kept).
 */
export class Feedback extends record('Feedback', [
  ['id', int],
  ['type', text],
  ['content', text],
  ['content_type', feedbackContentTypeKind, 'contentType'],
  ['reply', intFlag],
  ['status', int],
  ['user_id', text, 'userId'],
  ['create_time', date, 'createTime'],
  ['create_by', text, 'createBy'],
  ['server_id', text, 'serverId'],
]) {
  /** A server message as a new row; the server's id is kept apart from the row's own key. */
  static fromDomain(domain: FeedbackDomain): Feedback {
    return new Feedback({
      type: domain.type,
      content: domain.content,
      reply: domain.reply,
      status: domain.status,
      userId: domain.userId,
      contentType: domain.contentType,
      createTime: domain.createTime,
      createBy: domain.createBy,
      serverId: domain.id,
    });
  }
}
