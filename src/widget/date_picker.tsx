import { useEffect } from 'react';
import { DatePicker, type DatePickerProps } from 'antd-mobile';
import { showOverlay } from './overlay';

// The platform's day picker in a bottom sheet: wheels of year, month and day between a first and a
// last day. It answers the picked day, or undefined for "取消", a tap above the sheet or the system
// back. antd draws its header actions as plain anchors and its wheels for pointers only, so the
// sheet is made usable by keyboard here: Tab reaches "取消", each wheel and "确定"; the arrow keys turn
// a wheel; Enter and Space press an action. Focus moves into the sheet and back where it came from.

export interface DatePickerOptions {
  /** The day shown first. */
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** Names the sheet for screen readers and heads it. */
  readonly title: string;
}

const ROOT_CLASS = 'app-date-picker';

function isAction(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.getAttribute('role') === 'button';
}

/** Makes the sheet's actions and wheels reachable and answerable by keyboard, and focuses "确定". */
export function enhancePickerKeyboard(root: HTMLElement): void {
  const popupBody = root.closest('.adm-popup-body');
  if (popupBody instanceof HTMLElement) {
    popupBody.setAttribute('role', 'dialog');
    popupBody.setAttribute('aria-modal', 'true');
    const title = root.querySelector('.adm-picker-header-title')?.textContent ?? '';
    if (title !== '') popupBody.setAttribute('aria-label', title);
  }
  const actions = [...root.querySelectorAll('.adm-picker-header-button')].filter(isAction);
  for (const a of actions) a.tabIndex = 0;
  for (const current of root.querySelectorAll('.adm-picker-view-column-accessible-current')) {
    if (current instanceof HTMLElement) current.tabIndex = 0;
  }
  if (root.dataset['keyboard'] !== 'true') {
    root.dataset['keyboard'] = 'true';
    root.addEventListener('keydown', (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (target.classList.contains('adm-picker-view-column-accessible-current')) {
        // The two siblings after the current value step to the previous and the next one.
        const step =
          event.key === 'ArrowUp'
            ? target.nextElementSibling
            : event.key === 'ArrowDown'
              ? target.nextElementSibling?.nextElementSibling
              : null;
        if (step instanceof HTMLElement) {
          event.preventDefault();
          step.click();
        }
        return;
      }
      if (isAction(target) && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        target.click();
      }
    });
  }
  actions[actions.length - 1]?.focus();
}

function enhanceNewest(): void {
  const roots = document.querySelectorAll(`.${ROOT_CLASS}`);
  const root = roots[roots.length - 1];
  if (root instanceof HTMLElement) enhancePickerKeyboard(root);
}

/** antd's picker, keyboard-ready as soon as it is shown (not only once its opening animation ends). */
function KeyboardDatePicker(props: DatePickerProps) {
  const { visible } = props;
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(enhanceNewest, 0);
    return () => clearTimeout(timer);
  }, [visible]);
  return <DatePicker {...props} />;
}

/** Opens the picker; resolves with the picked day (the picker's own time of day), or undefined. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const answer = showOverlay<Date>(
    (close) => (
      <KeyboardDatePicker
        className={ROOT_CLASS}
        precision="day"
        title={options.title}
        defaultValue={options.initialDate}
        min={options.firstDate}
        max={options.lastDate}
        confirmText="确定"
        cancelText="取消"
        onConfirm={(value) => close(value)}
      />
    ),
    { label: options.title, boxed: true },
  );
  void answer.then(() => {
    if (opener?.isConnected) opener.focus();
  });
  return answer;
}
