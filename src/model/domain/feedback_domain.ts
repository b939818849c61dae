import { bool, int, record, text, uploadDate } from '../record';
import { feedbackContentTypeKind } from '../entity/feedback_content_type';
import type { FeedbackViewModel } from '../view_model/feedback_view_model';

/**
 * A feedback message on the wire: read from the latest replies, sent when the user writes one. The
 * server reads "createTime" in the upload form, local time.
 */
export class FeedbackDomain extends record('FeedbackDomain', [
  ['id', text],
  ['type', text],
  ['content', text],
  ['reply', bool],
  ['status', int],
  ['userId', text],
  ['contentType', feedbackContentTypeKind],
  ['createTime', uploadDate],
  ['createBy', text],
]) {
  /** The record of a message the user sends; the id stays absent, so it is written as null. */
  static fromViewModel(message: FeedbackViewModel): FeedbackDomain {
    return new FeedbackDomain({
      type: message.type,
      content: message.content,
      reply: message.reply,
      status: message.status,
      userId: message.userId,
      contentType: message.contentType,
      createTime: message.createTime,
      createBy: message.createBy,
    });
  }
}
