import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { handleButtonError } from './error_rule';
import { callAsync } from './loading_widget';
import { useLongPress } from './long_press';
import { Spinner } from './spinner';
import { AppColors } from './theme';

type LastResult =
  { kind: 'none' } | { kind: 'pending'; run: number } | { kind: 'done' } | { kind: 'failed'; error: unknown };

/**
 * The async buttons' state: the last press's outcome. A press while one runs does nothing; a long
 * press (when not running) forgets a finished or failed outcome. A failure is reported when it
 * happens, not with later builds.
 */
function useLastResult(onPressed: (() => unknown) | undefined) {
  const [last, setLast] = useState<LastResult>({ kind: 'none' });
  const runs = useRef(0);
  const pending = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handlePerss = () => {
    if (pending.current) return;
    if (!onPressed) {
      setLast({ kind: 'none' });
      return;
    }
    const run = ++runs.current;
    pending.current = true;
    setLast({ kind: 'pending', run });
    callAsync(onPressed).then(
      () => settle(run, { kind: 'done' }),
      (error: unknown) => settle(run, { kind: 'failed', error }),
    );
  };

  const settle = (run: number, outcome: LastResult) => {
    if (run !== runs.current) return;
    pending.current = false;
    if (!mounted.current) return;
    setLast(outcome);
    // Reported once, as the run fails: the page rebuilds with every keystroke and must not repeat it.
    if (outcome.kind === 'failed') handleButtonError(outcome.error);
  };

  const _handleLongPress = () => {
    if (pending.current) return;
    setLast({ kind: 'none' });
  };

  return { pending: last.kind === 'pending', _handlePerss, _handleLongPress };
}

export interface LoadingButtonProps {
  /** The action of a press; absent: a press only clears the last outcome. */
  onPressed?: () => Promise<unknown> | unknown;
  /** The label (callers pass a NullableText). */
  child: ReactNode;
  /** Applies to the label look and the spinner look alike. */
  style?: CSSProperties;
  /** True: no press, no long press, the disabled look. */
  disabled?: boolean;
  /** antd-mobile's colour of the raised button; "primary" when absent. */
  color?: 'default' | 'primary' | 'success' | 'warning' | 'danger';
  block?: boolean;
  className?: string;
  testId?: string;
  /** The spinner's colour; the theme's card colour (white, for a filled button) when absent. */
  spinnerColor?: string;
}

/** A raised button that runs an async action, with a spinner in place of its label while it runs. */
export function LoadingButton({
  onPressed,
  child,
  style,
  disabled = false,
  color = 'primary',
  block,
  className,
  testId,
  spinnerColor = AppColors.card,
}: LoadingButtonProps) {
  const { pending, _handlePerss, _handleLongPress } = useLastResult(onPressed);
  const longPress = useLongPress(disabled ? undefined : _handleLongPress);
  return (
    <span style={{ display: 'contents' }} {...longPress}>
      <Button
        color={color}
        block={block}
        className={className}
        style={style}
        disabled={disabled}
        data-testid={testId}
        data-pending={pending ? 'true' : undefined}
        aria-busy={pending}
        onClick={disabled ? undefined : _handlePerss}
      >
        {pending ? <Spinner color={spinnerColor} /> : child}
      </Button>
    </span>
  );
}

export interface LoadingTextButtonProps {
  onPressed?: () => Promise<unknown> | unknown;
  child: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The spinner's colour; the theme's card colour when absent (pass one on a light background). */
  spinnerColor?: string;
}

/** The same behaviour as a flat text button: no style of its own and never disabled. */
export function LoadingTextButton({
  onPressed,
  child,
  className,
  style,
  testId,
  spinnerColor = AppColors.card,
}: LoadingTextButtonProps) {
  const { pending, _handlePerss, _handleLongPress } = useLastResult(onPressed);
  const longPress = useLongPress(_handleLongPress);
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      data-pending={pending ? 'true' : undefined}
      aria-busy={pending}
      onClick={_handlePerss}
      {...longPress}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {pending ? <Spinner color={spinnerColor} /> : child}
    </button>
  );
}
