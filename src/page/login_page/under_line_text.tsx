import type { ReactNode } from 'react';
import { AppColors } from '../../widget/theme';

export interface UnderLineTextProps {
  /** The headline. */
  child: ReactNode;
  /** Length of the bar in px. */
  width: number;
}

/**
 * The underlined headline of the sign-in, registration and password-change pages: a 4 px bar in the
 * secondary colour behind the text, from its left edge, its bottom 3 px above the text's bottom. The
 * part is exactly as large as the text.
 */
export function UnderLineText({ child, width }: UnderLineTextProps) {
  return (
    <span className="under-line-text" style={{ position: 'relative', display: 'inline-block' }}>
      <span
        aria-hidden
        data-testid="under-line-bar"
        style={{
          position: 'absolute',
          left: 0,
          bottom: 3,
          width,
          height: 4,
          background: AppColors.secondary,
        }}
      />
      <span style={{ position: 'relative' }}>{child}</span>
    </span>
  );
}
