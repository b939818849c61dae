/*
 * Shows one feedback conversation with an input row and a panel for sending pictures. The messages
 * live in a FeedbackConversation created once per mount, while the component itself keeps just the
 * draft text and whether the panel is open. LoadingWidget runs the conversation's load first, and
 * the list and input are built after it. Sending hands a text or picture to the conversation, and
 * the list draws from its messages.
 */
import { useCallback, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { Api } from '../../api/api';
import { FeedbackDao } from '../../dao/feedback_dao';
import { useAppModels, useModel } from '../../model/view_model/providers';
import { unawaited } from '../../platform/crash';
import type { ImageSource } from '../../platform/image_picker';
import { DI } from '../../util/di';
import { AppBar } from '../../widget/app_bar';
import { LoadingWidget } from '../../widget/loading_widget';
import { useWillPop } from '../../widget/navigator/navigator';
import { pickPictureOrSay } from '../../widget/pick_picture';
import { chatUser } from './chat_user';
import { FeedbackConversation } from './feedback_conversation';
import { NOT_SENT_LABEL } from './message_item';
import { MessageList } from './message_list';
import { SendMoreAction, SendMoreMenu } from './send_more_menu';
import './feedback_detail_page.css';

/**
 * Used both as the placeholder and as the visually hidden label, which gives the field its
 * accessible name.
 */
export const INPUT_HINT = '请输入留言内容';
export const SEND_TEXT = '发送';

/**
 * "/feedbackDetail": the conversation of one feedback type with the operator's service: the stored
 * history, the service's latest replies, and the user's new texts and pictures, each posted by its row.
 */
export function FeedbackDetailPage({ arguments: type }: { arguments: string }) {
  const models = useAppModels();
  // The initializer runs on mount, so a later change of `type` would not replace the conversation.
  // The user is looked up through a callback, because the details may not have arrived when the
  // page opens.
  const [conversation] = useState(
    () =>
      new FeedbackConversation(type, () => chatUser(models.globalData, () => Api.instance.fetchUserInfo()), {
        dao: DI.get(FeedbackDao),
        fetchLastReply: (t) => Api.instance.fetchLastReply(t),
        addFeedback: (f) => Api.instance.addFeedback(f),
      }),
  );
  // The conversation is a mutable object whose identity stays the same, so React cannot notice its
  // changes by itself; this subscription makes the page render again.
  useModel(conversation);
  const [_textController, setText] = useState('');
  const [showMore, setShowMore] = useState(false);

  // A back press while the panel is open closes the panel only.
  useWillPop(
    showMore
      ? () => {
          // Returning false keeps the route on the stack. With the panel closed no callback is
          // registered, and the back press leaves the page.
          setShowMore(false);
          return false;
        }
      : undefined,
  );

  const _onSelectImage = async (source: ImageSource) => {
    // A cancelled or failed pick yields nothing to send. The label is the message given to the
    // user on failure.
    const picked = await pickPictureOrSay({ source, quality: 50, preferRearCamera: true }, NOT_SENT_LABEL);
    if (!picked) return;
    conversation.sendImage(picked.bytes);
  };

  // Keeps the same two actions across renders. They hold the first render's _onSelectImage, which
  // works because it depends on nothing but the conversation, and that does not change.
  const [_actionList] = useState(() => [
    new SendMoreAction('图片', 'assets/image/feedback/send_img.png', () =>
      unawaited(_onSelectImage('gallery')),
    ),
    new SendMoreAction('拍照', 'assets/image/feedback/send_photo.png', () =>
      unawaited(_onSelectImage('camera')),
    ),
  ]);

  const _onSend = () => {
    // Just the exact empty string is refused. A text of blanks is sent, and ' a ' keeps its
    // spaces.
    if (_textController === '') return;
    conversation.sendText(_textController);
    setText('');
  };

  // Both callbacks keep their identity between renders, so typing in the input does not hand
  // MessageList new functions.
  const _loadLocalMore = useCallback(() => unawaited(conversation.loadLocalMore()), [conversation]);
  const _hideMore = useCallback(() => setShowMore(false), []);

  return (
    <div className="feedback-detail-page" data-testid="feedback-detail-page">
      <AppBar title="意见反馈" />
      <LoadingWidget
        loader={() => conversation.load()}
        builder={() => (
          <div className="feedback-detail-body">
            <MessageList
              conversation={conversation}
              messages={conversation.messages}
              onLoadMore={_loadLocalMore}
              onTap={_hideMore}
              panelShown={showMore}
            />
            <div className="feedback-input-row">
              <label htmlFor="feedback-input" className="sr-only">
                {INPUT_HINT}
              </label>
              <TextArea
                id="feedback-input"
                className="feedback-input"
                data-testid="feedback-input"
                placeholder={INPUT_HINT}
                autoSize={{ minRows: 1, maxRows: 5 }}
                rows={1}
                value={_textController}
                onChange={setText}
              />
              <button
                type="button"
                className="feedback-more-button"
                data-testid="feedback-more"
                aria-label="更多"
                aria-expanded={showMore}
                onClick={() => setShowMore(true)}
              >
                <img src="assets/image/feedback/send_more.png" width={28} height={28} alt="" />
              </button>
              <button
                type="button"
                className="feedback-send-button"
                data-testid="feedback-send"
                onClick={_onSend}
              >
                {SEND_TEXT}
              </button>
            </div>
            <SendMoreMenu actionList={_actionList} shown={showMore} />
          </div>
        )}
      />
    </div>
  );
}
