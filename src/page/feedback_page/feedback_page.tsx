/*
 * Loads a dictionary of feedback types and turns a tap on one into a push of the conversation
 * route. A type without children leads there directly with its own value; one with children first
 * waits for a choice in a bottom sheet, and the chosen child's value is used instead. Both paths
 * meet in the same helper, which ignores a missing value.
 */
import { useState } from 'react';
import { Api } from '../../api/api';
import type { DictItem } from '../../model/entity/dict_item';
import { AppBar } from '../../widget/app_bar';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingWidget } from '../../widget/loading_widget';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import './feedback_page.css';

export const FEEDBACK_HEADING = '请选择意见反馈类型';
/** What the sub-type sheet is read as. */
const SUB_TYPE_SHEET_LABEL = '选择反馈类型';

/** "/feedback": the feedback types of the "feed_type" dictionary; a type opens its conversation. */
export function FeedbackPage() {
  const navigator = useNavigator();
  const [types, setTypes] = useState<DictItem[]>([]);

  // Nothing is caught here, so a failed request rejects the promise handed to the loading widget.
  // An answer without data becomes an empty list.
  const _onLoad = async () => {
    const result = await Api.instance.fetchDictByType('feed_type');
    setTypes(result.data ?? []);
  };

  const _openConversation = (type: string | undefined) => {
    // An entry without a value names no conversation.
    if (type === undefined) return;
    // The value travels as the route's argument, not as part of its path, and the page does not
    // wait for the push to finish.
    void navigator.pushNamed('/feedbackDetail', type);
  };

  const _onTap = async (item: DictItem) => {
    const children = item.children ?? [];
    if (children.length === 0) {
      _openConversation(item.value);
      return;
    }
    const value = await showBottomSelector(
      children.map((c) => new BottomSelectorModel(c.value, c.label ?? '')),
      SUB_TYPE_SHEET_LABEL,
    );
    // Undefined is the result when the sheet is dismissed, and the page then stays where it is.
    if (value !== undefined) _openConversation(value);
  };

  // A row without an id gets a key from its position, such as "i0"; the prefix keeps it apart from
  // a numeric id 0.
  return (
    <div className="feedback-page" data-testid="feedback-page">
      <AppBar title="意见反馈" />
      <LoadingWidget
        loader={_onLoad}
        builder={() => (
          <div className="feedback-page-body">
            <h2 className="feedback-heading">{FEEDBACK_HEADING}</h2>
            <ul className="feedback-type-list" data-testid="feedback-type-list">
              {types.map((item, i) => (
                <li key={item.id ?? `i${i}`} className="feedback-type-row">
                  <button
                    type="button"
                    className="feedback-type-button tap-ripple"
                    data-testid="feedback-type"
                    onClick={() => void _onTap(item)}
                  >
                    <NullableText data={item.label} />
                    <ForwardArrowIcon size={16} />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
      />
    </div>
  );
}
