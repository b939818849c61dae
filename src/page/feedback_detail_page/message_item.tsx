import { useEffect, useMemo, useRef } from 'react';
import { FeedbackContentType } from '../../model/entity/feedback_content_type';
import type { FeedbackViewModel } from '../../model/view_model/feedback_view_model';
import { unawaited } from '../../platform/crash';
import { base64ToBytes, bytesToBase64 } from '../../util/base64';
import { DialogUtil } from '../../util/dialog_util';
import { announce } from '../../widget/live_region';
import { Spinner } from '../../widget/spinner';
import type { UploadState } from './feedback_conversation';

export const NOT_SENT_LABEL = '发送失败';

export interface MessageItemProps {
  message: FeedbackViewModel;
  /** The row's index in the list (row 0 is "加载更多"). */
  index: number;
  uploadState: UploadState | undefined;
  /** Posts the message if it is the user's and not sent; the conversation marks it by identity. */
  onUpload: (message: FeedbackViewModel) => void;
}

/** The picture's type by its first bytes; pictures taken by the app are JPEG. */
export function imageMimeType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/** The picture's bytes as an address an <img> can show (nothing to release afterwards). */
function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  return useMemo(
    () => (bytes === undefined ? undefined : `data:${imageMimeType(bytes)};base64,${bytesToBase64(bytes)}`),
    [bytes],
  );
}

/**
 * One message: replies on the left in white, the user's own on the right in the theme's colour, with
 * the spinner (or the failed mark) beside the bubble. A row whose message is not sent starts its upload
 * when it is created; the conversation makes sure that happens once per message.
 */
export function MessageItem({ message, index, uploadState, onUpload }: MessageItemProps) {
  useEffect(() => {
    if (!message.sent) onUpload(message);
  }, [message, onUpload]);

  // A post that fails while the row is on screen is said at once; the mark alone is silent.
  const wasUploading = useRef(false);
  useEffect(() => {
    if (uploadState === 'uploading') wasUploading.current = true;
    else if (uploadState === 'failed' && wasUploading.current) {
      wasUploading.current = false;
      announce(NOT_SENT_LABEL, 'assertive');
    }
  }, [uploadState]);

  const imageUrl = useImageUrl(
    message.contentType === FeedbackContentType.image ? message.imageBytes : undefined,
  );

  if (message.contentType === undefined) return <div className="message-item" data-row-index={index} />;

  const own = !message.reply;
  const _onImageTap = () => {
    // The picture is read again from the message's own text, as it was sent.
    unawaited(DialogUtil.imageView(base64ToBytes(message.content ?? '')));
  };

  const bubble =
    message.contentType === FeedbackContentType.image ? (
      <button
        type="button"
        className="message-image"
        data-testid="message-image"
        aria-label="查看图片"
        onClick={_onImageTap}
      >
        <img src={imageUrl} width={200} alt="图片" />
      </button>
    ) : (
      <div className={`message-bubble ${own ? 'own' : 'reply'}`} data-testid="message-text">
        {message.content}
      </div>
    );

  return (
    <div
      className={`message-item ${own ? 'own' : 'reply'}`}
      data-testid="message-item"
      data-row-index={index}
      data-sent={message.sent ? 'true' : 'false'}
    >
      <span className="sr-only">{own ? '我：' : '客服：'}</span>
      {own && (
        <div className="message-status">
          {uploadState === 'uploading' && <Spinner size={24} testId="message-uploading" />}
          {uploadState === 'failed' && (
            <span
              className="message-failed"
              role="img"
              aria-label={NOT_SENT_LABEL}
              data-testid="message-failed"
            >
              !
            </span>
          )}
        </div>
      )}
      {bubble}
    </div>
  );
}
