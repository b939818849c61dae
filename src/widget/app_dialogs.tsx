/*
 * Draws the contents of the modal dialogs: a question, a notice, a text entry, the parents'
 * messages, and two that follow a running task. None of them closes itself; a button press calls a
 * callback prop and the opener does the rest. The task dialogs are driven from outside through a
 * TaskDialogState, a mutable store that the running task updates with setProgress() and finish().
 * Each update raises a version number, and that number is what makes React render again. Their
 * button stays disabled until finish() is called.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { TextArea } from 'antd-mobile';
import { StringUtil } from '../util/string_util';
import { NullableText } from './nullable_text';
import { Spinner } from './spinner';
import { AppColors } from './theme';
import { showErrorToast } from './toast';
import './widget.css';

// The app's modal dialogs (opened through DialogUtil): a content block with 16 px inset and a line
// under it, then the button row with rounded outer bottom corners.

export const DialogColors = {
  /** "确认" and "知道了". */
  confirm: '#3C8CFB',
  /** "取消": black at 90 %. */
  cancel: 'rgba(0, 0, 0, 0.898)',
  /** A button that is not yet available. */
  unavailable: '#7C8591',
} as const;

export const EMPTY_INPUT_TEXT = '请输入内容!';

/** The answer of the text dialog. */
export class TextDialogResult {
  /**
   * The text is filled in for "取消" as well, so a caller must look at confirmed before using it.
   */
  constructor(
    /** True for "确认", false for "取消". */
    readonly confirmed: boolean,
    /** The entered text, possibly empty. */
    readonly text: string,
  ) {}
}

/** Two equal halves, with a thin line along the right edge of the left one. */
export function WeightRow({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="weight-row">
      <div>{left}</div>
      <div>{right}</div>
    </div>
  );
}

/**
 * Being disabled does not change the color by itself; the caller passes the matching one, as
 * TaskDialog does with the unavailable color.
 */
function DialogButton({
  label,
  color,
  onTap,
  disabled = false,
  testId,
}: {
  label: string;
  color: string;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="app-dialog-button"
      style={{ color }}
      disabled={disabled}
      aria-disabled={disabled}
      data-testid={testId}
      onClick={disabled ? undefined : onTap}
    >
      {label}
    </button>
  );
}

/**
 * The props type is taken from DialogButton, so a prop added there is accepted here without a
 * second declaration.
 */
function SingleButton(props: Parameters<typeof DialogButton>[0]) {
  return (
    <div className="app-dialog-single-button">
      <DialogButton {...props} />
    </div>
  );
}

function Message({ text }: { text: string }) {
  return <NullableText className="app-dialog-message" style={{ display: 'block' }} data={text} />;
}

/**
 * onAnswer runs only from the two buttons. A dismissal by Escape or the system back does not come
 * through here, so the opener has to settle that case itself.
 */
export function ConfirmDialog({
  message,
  onAnswer,
}: {
  message: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <div data-testid="confirm-dialog">
      <div className="app-dialog-content">
        <Message text={message} />
      </div>
      <WeightRow
        left={
          <DialogButton
            label="取消"
            color={DialogColors.cancel}
            onTap={() => onAnswer(false)}
            testId="dialog-cancel"
          />
        }
        right={
          <DialogButton
            label="确认"
            color={DialogColors.confirm}
            onTap={() => onAnswer(true)}
            testId="dialog-confirm"
          />
        }
      />
    </div>
  );
}

export function NoticeDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div data-testid="notice-dialog">
      <div className="app-dialog-content">
        <Message text={message} />
      </div>
      <SingleButton label="知道了" color={DialogColors.confirm} onTap={onClose} testId="dialog-ok" />
    </div>
  );
}

export function TextDialog({
  message,
  hint,
  initialText = '',
  onAnswer,
}: {
  message: string;
  hint: string;
  /** What the field holds when the dialog opens (a text the service turned down, to try again). */
  initialText?: string;
  onAnswer: (result: TextDialogResult) => void;
}) {
  // initialText is read on the first render only; a later change of the prop does not replace what
  // the user has typed.
  const [text, setText] = useState(initialText);
  const _onCancel = () => onAnswer(new TextDialogResult(false, text));
  // The text is handed over untrimmed. With '' the toast appears, onAnswer is not called and the
  // dialog stays open; with two blanks the length is 2, so the dialog answers confirmed with those
  // two blanks.
  const _onConfirm = () => {
    // Only the empty text is refused: blanks are content.
    if (StringUtil.isEmpty(text)) {
      showErrorToast(EMPTY_INPUT_TEXT);
      return;
    }
    onAnswer(new TextDialogResult(true, text));
  };
  return (
    <div data-testid="text-dialog">
      <div className="app-dialog-content">
        <Message text={message} />
        <div style={{ marginTop: 8, background: '#F3F3F3', borderRadius: 8, padding: 8 }}>
          <TextArea
            placeholder={hint}
            value={text}
            onChange={setText}
            autoSize={{ minRows: 3, maxRows: 5 }}
            data-testid="dialog-input"
            style={{ '--font-size': '15px' }}
          />
        </div>
      </div>
      <WeightRow
        left={
          <DialogButton label="取消" color={DialogColors.cancel} onTap={_onCancel} testId="dialog-cancel" />
        }
        right={
          <DialogButton
            label="确认"
            color={DialogColors.confirm}
            onTap={_onConfirm}
            testId="dialog-confirm"
          />
        }
      />
    </div>
  );
}

/** A message from a pupil's parents to the driver; only its text is shown. */
export interface DriverMessageLike {
  readonly content?: string | undefined;
}

/**
 * The messages have no id in this type, so their position serves as the key. That suits a list
 * that is only displayed; an empty list leaves just the heading and the button.
 */
export function DriverMessageDialog({
  messages,
  onClose,
}: {
  messages: readonly DriverMessageLike[];
  onClose: () => void;
}) {
  return (
    <div data-testid="driver-message-dialog">
      <div className="app-dialog-content">
        <NullableText data="家长留言" style={{ display: 'block', fontWeight: 'bold' }} />
        {messages.map((m, i) => (
          <NullableText
            key={i}
            data={m.content}
            style={{ display: 'block', marginTop: 8 }}
            testId="driver-message"
          />
        ))}
      </div>
      <SingleButton label="确认" color={DialogColors.confirm} onTap={onClose} testId="dialog-ok" />
    </div>
  );
}

/** The state of a task dialog; the dialog follows it. */
export class TaskDialogState {
  /**
   * Starts true and is never set back to true after finish(), so each task needs a state of its
   * own.
   */
  private _busy = true;
  private _failed = false;
  /**
   * Starting at 0 rather than undefined gives an empty bar with a known value until the first
   * progress report.
   */
  private _progress: number | undefined = 0;
  /**
   * Serves as the snapshot for React. The state object stays the same while its fields change, so
   * comparing the object itself would show no difference.
   */
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this._busy;
  }
  get failed(): boolean {
    return this._failed;
  }
  /** 0 to 1; undefined while the total is unknown. */
  get progress(): number | undefined {
    return this._progress;
  }

  /**
   * Turns byte counts into a share: 50 of 200 gives 0.25, and 250 of 200 is cut to 1. A total of 0
   * or less counts as unknown, which also avoids dividing by zero.
   */
  setProgress(received: number, total: number): void {
    this._progress = total > 0 ? Math.min(1, Math.max(0, received / total)) : undefined;
    this.emit();
  }

  /**
   * Leaves the last progress value as it is; the dialog stops showing the bar because busy is now
   * false.
   */
  finish(failed: boolean): void {
    this._busy = false;
    this._failed = failed;
    this.emit();
  }

  /**
   * An arrow function in a field, because React calls it detached from the object and it needs
   * this. One fixed function per state also spares a new subscription on every render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  /**
   * The version must rise before the listeners run, since they compare it with the one last
   * rendered. The loop uses a copy, so a listener may unsubscribe during the call without
   * disturbing it.
   */
  private emit(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Returns the same mutable object it was given. The call is what subscribes the component, so
 * reading the fields without it would show values that go stale.
 */
function useTaskState(state: TaskDialogState): TaskDialogState {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/** A progress bar; without a value it runs as an indeterminate bar. */
export function LinearProgress({ value, label = '进度' }: { value: number | undefined; label?: string }) {
  // The value is a share from 0 to 1. For 0.125 the reader hears 13, the rounded percentage, while
  // the bar is drawn 12.5% wide. With undefined, aria-valuenow is left out and a block of 30%
  // width is drawn instead.
  return (
    <div
      className="linear-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}
      data-testid="download-progress"
      style={{
        height: 4,
        background: '#E3EEFF',
        borderRadius: 2,
        overflow: 'hidden',
        position: 'relative',
        marginBottom: 12,
      }}
    >
      <div
        className={value === undefined ? 'linear-progress-indeterminate' : undefined}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: value === undefined ? '30%' : `${value * 100}%`,
          background: AppColors.secondary,
        }}
      />
    </div>
  );
}

/**
 * Moves from busy, with indicator and title, to either failedText or "已完成". Finishing does not
 * close the dialog: it enables the button, and the user's tap calls onClose.
 */
function TaskDialog({
  state,
  title,
  failedText,
  busyIndicator,
  onClose,
  testId,
}: {
  state: TaskDialogState;
  title: string;
  failedText: string;
  busyIndicator: ReactNode;
  onClose: () => void;
  testId: string;
}) {
  const s = useTaskState(state);
  return (
    <div data-testid={testId} data-busy={s.busy ? 'true' : 'false'}>
      <div className="app-dialog-content" style={{ textAlign: 'center' }}>
        {s.busy && busyIndicator}
        <Message text={s.busy ? title : s.failed ? failedText : '已完成'} />
      </div>
      <SingleButton
        label="确认"
        color={s.busy ? DialogColors.unavailable : DialogColors.confirm}
        disabled={s.busy}
        onTap={onClose}
        testId="dialog-ok"
      />
    </div>
  );
}

export const LOADING_DIALOG_TITLE = '上传头像中';
export const DOWNLOAD_DIALOG_TITLE = '下载中...';

/**
 * Shows a spinner, so setProgress() has no visible effect here; only finish() changes what is
 * drawn.
 */
export function LoadingDialog({ state, onClose }: { state: TaskDialogState; onClose: () => void }) {
  return (
    <TaskDialog
      state={state}
      title={LOADING_DIALOG_TITLE}
      failedText="上传失败"
      busyIndicator={
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12 }}>
          <Spinner color={AppColors.secondary} />
        </div>
      }
      onClose={onClose}
      testId="loading-dialog"
    />
  );
}

export function DownloadDialog({ state, onClose }: { state: TaskDialogState; onClose: () => void }) {
  // TaskDialog subscribes too, but the bar is an element created here with a fixed value. Without
  // this subscription TaskDialog would render again with the old element and the bar would stand
  // still.
  const s = useTaskState(state);
  return (
    <TaskDialog
      state={state}
      title={DOWNLOAD_DIALOG_TITLE}
      failedText="下载失败"
      busyIndicator={<LinearProgress value={s.progress} label={DOWNLOAD_DIALOG_TITLE} />}
      onClose={onClose}
      testId="download-dialog"
    />
  );
}
