import { useState, type CSSProperties, type ReactNode } from 'react';
import { NullableText } from './nullable_text';
import { Spinner } from './spinner';
import { AppColors } from './theme';
import './widget.css';

// Small parts many screens share: a link text, two tags, the bus-plate picture and a network picture.

export interface LinkTextProps {
  data?: string | null;
  /** Merged over the link colour: its entries win. */
  style?: CSSProperties;
  onTap: () => void;
  testId?: string;
}

/** A text in the theme's secondary colour that reacts to a tap. */
export function LinkText({ data, style, onTap, testId }: LinkTextProps) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="tap-ripple"
      data-testid={testId}
      style={{ cursor: 'pointer' }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <NullableText data={data} style={{ color: AppColors.secondary, ...style }} />
    </span>
  );
}

/** A small outlined label in one colour. */
export function TextTag({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="text-tag"
      style={{
        display: 'inline-block',
        fontSize: 13,
        color,
        border: `1px solid ${color}`,
        borderRadius: 8,
        padding: '0 6px 2px',
        lineHeight: 1.4,
      }}
    >
      {label}
    </span>
  );
}

export interface CheckTagProps {
  label: string;
  selected: boolean;
  /** Gets the opposite of `selected`; the page rebuilds the tag with it. */
  onChanged: (selected: boolean) => void;
  testId?: string;
}

/** A choice box; when selected, a check in a quarter circle marks its bottom-right corner. */
export function CheckTag({ label, selected, onChanged, testId }: CheckTagProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      data-testid={testId}
      onClick={() => onChanged(!selected)}
      style={{
        position: 'relative',
        height: 28,
        padding: '0 6px',
        borderRadius: 4,
        overflow: 'hidden',
        background: AppColors.white,
        border: `1px solid ${selected ? AppColors.secondary : AppColors.grey}`,
        color: selected ? AppColors.secondary : '#000',
        fontSize: 14,
        cursor: 'pointer',
        transition: 'border-color 300ms, color 300ms',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ position: 'relative' }}>{label}</span>
      <span
        aria-hidden
        data-testid="check-mark"
        style={{
          position: 'absolute',
          right: -15,
          bottom: -15,
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: AppColors.secondary,
          opacity: selected ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      />
      <svg
        aria-hidden
        width={12}
        height={12}
        viewBox="0 0 24 24"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          opacity: selected ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      >
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#fff" />
      </svg>
    </button>
  );
}

export const BUS_PLATE_ASSET = 'assets/image/bus_plate.png';

/** The bus-plate picture as a square, with 8 px of space after it. */
export function BusPlate({ size }: { size: number }) {
  return (
    <img src={BUS_PLATE_ASSET} alt="" width={size} height={size} style={{ marginRight: 8, flex: 'none' }} />
  );
}

/** The object-storage service's conversion of a picture to WebP. */
export const WEBP_SUFFIX = 'imageMogr2/format/webp';

/** The address of the WebP form: the suffix joins an existing query with "&". */
export function webpAddress(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${WEBP_SUFFIX}`;
}

export interface LoadingImageProps {
  url?: string | null;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  /** Shown when the picture cannot be loaded; a plain light-grey area when absent. */
  errorBuilder?: () => ReactNode;
  /** A short Chinese text when the picture carries meaning (a banner's title); decorative ("") otherwise. */
  alt?: string;
}

/**
 * A network picture in its WebP form, stretched to exactly the given size, with a small spinner until
 * it has loaded. The browser's HTTP cache keeps it.
 */
export function LoadingImage({ url, width, height, style, errorBuilder, alt = '' }: LoadingImageProps) {
  const src = url ? webpAddress(url) : undefined;
  const [shown, setShown] = useState<{ src: string | undefined; state: 'loading' | 'loaded' | 'failed' }>({
    src,
    state: 'loading',
  });
  // Another address starts over with the spinner.
  if (shown.src !== src) setShown({ src, state: 'loading' });
  const state = shown.src === src ? shown.state : 'loading';
  const setState = (s: 'loaded' | 'failed') => setShown((cur) => (cur.src === src ? { src, state: s } : cur));
  const box: CSSProperties = {
    position: 'relative',
    width,
    height,
    display: 'inline-block',
    overflow: 'hidden',
    ...style,
  };
  if (!src || state === 'failed') {
    return (
      <span
        style={{ ...box, background: errorBuilder ? undefined : AppColors.lightGrey }}
        data-testid="image-failed"
      >
        {errorBuilder?.()}
      </span>
    );
  }
  return (
    <span style={box}>
      <img
        src={src}
        alt={alt}
        data-testid="loading-image"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
      {state === 'loading' && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner size={20} />
        </span>
      )}
    </span>
  );
}
