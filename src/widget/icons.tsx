// The few line icons of the shared parts, drawn inline.

export function ForwardArrowIcon({ size = 14, color = '#9DA5B0' }: { size?: number; color?: string }) {
  // The path is drawn in 24-unit coordinates, so `size` scales the arrow without a change to them.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill={color} />
    </svg>
  );
}

/**
 * Without a `color` the dot takes the surrounding text's colour; `flex: 'none'` keeps a tight flex
 * row from shrinking it.
 */
export function DotIcon({ size = 10, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden style={{ flex: 'none' }}>
      <circle cx="5" cy="5" r="5" fill={color} />
    </svg>
  );
}
