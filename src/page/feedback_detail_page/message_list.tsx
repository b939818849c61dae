import { Fragment, memo, useCallback, useEffect, useRef } from 'react';
import type { FeedbackViewModel } from '../../model/view_model/feedback_view_model';
import { LoadingTextButton } from '../../widget/loading_button';
import { NullableText } from '../../widget/nullable_text';
import { AppColors } from '../../widget/theme';
import type { FeedbackConversation } from './feedback_conversation';
import { feedbackTimeLabel } from './feedback_time';
import { MessageItem } from './message_item';

export const LOAD_MORE_TEXT = '加载更多';
/** How long after a build the list brings its row into view. */
export const SCROLL_DELAY_MS = 100;

export interface MessageListProps {
  conversation: FeedbackConversation;
  /** The conversation's messages as of this build, oldest first. */
  messages: readonly FeedbackViewModel[];
  onLoadMore?: () => void;
  /** A tap anywhere in the list (the page closes its action panel). */
  onTap?: () => void;
  /** Whether the page's action panel is open: showing or hiding it rebuilds the list too. */
  panelShown?: boolean;
}

/** Scrolls `container` the least distance that shows the whole of `row`; not at all when it shows. */
function bringIntoView(container: HTMLElement, row: HTMLElement): void {
  const box = container.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  if (r.top < box.top) container.scrollTop -= box.top - r.top;
  else if (r.bottom > box.bottom) container.scrollTop += Math.min(r.bottom - box.bottom, r.top - box.top);
}

/**
 * The "加载更多" row and one row per message, with a time label between two messages where the time
 * rule asks for one. After every build the list brings into view the message that was first before
 * older history was put in front (the oldest loaded one otherwise). Typing in the input row does
 * not rebuild it.
 */
export const MessageList = memo(function MessageList({
  conversation,
  messages,
  onLoadMore,
  onTap,
}: MessageListProps) {
  const _scrollController = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const d = conversation.takePrepended();
    const timer = setTimeout(() => {
      const list = _scrollController.current;
      const row = list?.querySelector<HTMLElement>(`[data-row-index="${d + 1}"]`);
      if (list && row) bringIntoView(list, row);
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  });

  const _buildTime = (r: number) => {
    // r is the row above the label; no label follows the "加载更多" row.
    if (r < 1) return null;
    const a = messages[r - 1];
    const b = messages[r];
    if (!a || !b) return null;
    const label = feedbackTimeLabel(a, b);
    if (label === undefined) return null;
    return (
      <div className="message-time" data-testid="message-time">
        <NullableText data={label} />
      </div>
    );
  };

  const upload = useCallback((m: FeedbackViewModel) => void conversation.upload(m), [conversation]);

  return (
    <div
      className="message-list"
      data-testid="message-list"
      role="log"
      aria-label="留言记录"
      ref={_scrollController}
      onClick={onTap}
    >
      <div className="message-load-more" data-row-index={0}>
        <LoadingTextButton
          testId="message-load-more"
          onPressed={onLoadMore}
          spinnerColor={AppColors.secondary}
          child={<NullableText data={LOAD_MORE_TEXT} style={{ color: '#666666', fontSize: 14 }} />}
        />
      </div>
      {messages.map((m, i) => (
        <Fragment key={conversation.keyOf(m)}>
          <MessageItem
            message={m}
            index={i + 1}
            uploadState={conversation.uploadState(m)}
            onUpload={upload}
          />
          {_buildTime(i + 1)}
        </Fragment>
      ))}
    </div>
  );
});
