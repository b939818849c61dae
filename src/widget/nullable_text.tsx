import type { CSSProperties } from 'react';

export interface NullableTextProps {
  data?: string | null;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  overflow?: 'ellipsis' | 'clip' | 'visible';
  maxLines?: number;
  className?: string;
  testId?: string;
}

/** The app's text: an absent text shows as the empty text. */
export function NullableText({
  data,
  style,
  textAlign,
  overflow,
  maxLines,
  className,
  testId,
}: NullableTextProps) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? {
            display: 'block',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          }
        : {
            display: '-webkit-box',
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          };
  return (
    <span className={className} data-testid={testId} style={{ textAlign, ...clamp, ...style }}>
      {data ?? ''}
    </span>
  );
}
