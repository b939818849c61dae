import { FormatError } from '../../errors/format_error';
import { Feedback } from '../entity/feedback';
import { FeedbackContentType } from '../entity/feedback_content_type';
import type { RecordOf } from '../record';

type FeedbackFields = Omit<RecordOf<typeof Feedback>, 'toJson'>;

export interface FeedbackViewModelFields extends FeedbackFields {
  sent?: boolean;
  imageBytes?: Uint8Array;
}

/**
 * A message as the chat shows it. Stored through the DAO as a plain Feedback row: `sent` and
 * `imageBytes` never reach the table (toJson writes the nine columns only).
 */
export class FeedbackViewModel extends Feedback {
  /** True once the server has the message; the chat uploads the user's messages that are not sent. */
  sent = false;
  /** The picture's bytes for an image message. */
  imageBytes?: Uint8Array;

  constructor(init?: Partial<FeedbackViewModelFields>) {
    super(init);
    if (init?.sent !== undefined) this.sent = init.sent;
    if (init?.imageBytes !== undefined) this.imageBytes = init.imageBytes;
  }

  /** A stored or fetched message, already on the server; an image's Base64 content is decoded. */
  static fromEntity(feedback: Feedback): FeedbackViewModel {
    const message = new FeedbackViewModel({
      type: feedback.type,
      content: feedback.content,
      reply: feedback.reply,
      status: feedback.status,
      userId: feedback.userId,
      contentType: feedback.contentType,
      createTime: feedback.createTime,
      createBy: feedback.createBy,
      serverId: feedback.serverId,
      sent: true,
    });
    if (feedback.contentType === FeedbackContentType.image) {
      if (feedback.content === undefined) throw new FormatError('Image message without content');
      message.imageBytes = decodeBase64(feedback.content);
    }
    return message;
  }
}

// Standard alphabet, padded: the form the chat writes and the server sends back.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(content: string): Uint8Array {
  if (!BASE64.test(content)) throw new FormatError('Image content is not valid Base64');
  const binary = atob(content);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
