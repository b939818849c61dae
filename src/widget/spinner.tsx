import { AppColors } from './theme';
import './widget.css';

export interface SpinnerProps {
  /** Across, in px. */
  size?: number;
  color?: string;
  testId?: string;
}

/** The app's one spinner: a ring with a gap that turns once in 1200 ms. */
export function Spinner({ size = 25, color = AppColors.secondary, testId = 'spinner' }: SpinnerProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="widget-spinner"
      data-testid={testId}
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.75} ${c}`}
      />
    </svg>
  );
}

/** The spinner centred in the area of the part it stands for. */
export function CenteredSpinner({ color = AppColors.secondary }: { color?: string }) {
  return (
    <div className="widget-center" data-testid="loading">
      <Spinner color={color} />
    </div>
  );
}
