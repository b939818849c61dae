import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CountDownButton } from './count_down_button';
import { NullableText } from './nullable_text';
import { BusPlate, CheckTag, LinkText, LoadingImage, TextTag, webpAddress } from './small_parts';

afterEach(() => cleanup());

describe('NullableText', () => {
  it.each([undefined, null])('shows %s as the empty text', (data) => {
    render(<NullableText data={data} testId="t" />);
    expect(screen.getByTestId('t').textContent).toBe('');
  });

  it('passes style and alignment on', () => {
    render(<NullableText data="澄屿通" textAlign="center" style={{ fontSize: 16 }} testId="t" />);
    expect(screen.getByTestId('t')).toHaveStyle({ textAlign: 'center', fontSize: '16px' });
  });
});

describe('LinkText', () => {
  it('is drawn in the secondary colour unless its style sets one, and calls onTap', () => {
    const onTap = vi.fn();
    render(
      <>
        <LinkText data="用户服务协议" onTap={onTap} testId="a" />
        <LinkText data="隐私协议" style={{ color: 'rgb(255, 0, 0)' }} onTap={() => {}} testId="b" />
      </>,
    );
    expect(screen.getByText('用户服务协议')).toHaveStyle({ color: 'rgb(33, 150, 243)' });
    expect(screen.getByText('隐私协议')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    fireEvent.click(screen.getByTestId('a'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('TextTag and CheckTag', () => {
  it('TextTag draws label and border in its colour', () => {
    render(<TextTag label="已请假" color="rgb(255, 152, 0)" />);
    expect(screen.getByText('已请假')).toHaveStyle({
      color: 'rgb(255, 152, 0)',
      border: '1px solid rgb(255, 152, 0)',
      fontSize: '13px',
    });
  });

  it('CheckTag reports the opposite of its state and changes only when rebuilt', () => {
    const onChanged = vi.fn();
    render(<CheckTag label="一年级" selected={false} onChanged={onChanged} testId="tag" />);
    fireEvent.click(screen.getByTestId('tag'));
    fireEvent.click(screen.getByTestId('tag'));
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByTestId('tag')).toHaveAttribute('aria-checked', 'false');
  });

  it('CheckTag shows its corner mark and secondary border only when selected', () => {
    function Page() {
      const [on, setOn] = useState(false);
      return <CheckTag label="二年级" selected={on} onChanged={setOn} testId="tag" />;
    }
    render(<Page />);
    expect(screen.getByTestId('check-mark')).toHaveStyle({ opacity: '0' });
    fireEvent.click(screen.getByTestId('tag'));
    expect(screen.getByTestId('check-mark')).toHaveStyle({ opacity: '1' });
    expect(screen.getByTestId('tag')).toHaveStyle({ border: '1px solid #2196F3' });
  });
});

describe('BusPlate and LoadingImage', () => {
  it('BusPlate is the plate picture as a square', () => {
    const { container } = render(<BusPlate size={18} />);
    const img = container.querySelector('img')!;
    expect([img.getAttribute('src'), img.width, img.height]).toEqual(['assets/image/bus_plate.png', 18, 18]);
  });

  it.each([
    ['https://cos.example/a.png', 'https://cos.example/a.png?imageMogr2/format/webp'],
    ['https://cos.example/a.png?sign=1', 'https://cos.example/a.png?sign=1&imageMogr2/format/webp'],
  ])('asks the WebP form of %s', (address, expected) => {
    expect(webpAddress(address)).toBe(expected);
    render(<LoadingImage url={address} width={100} height={60} />);
    expect(screen.getByTestId('loading-image')).toHaveAttribute('src', expected);
    cleanup();
  });

  it('shows a spinner until the picture loads, and a plain area when it fails', () => {
    render(<LoadingImage url="https://cos.example/a.png" width={100} height={60} />);
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    fireEvent.load(screen.getByTestId('loading-image'));
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.error(screen.getByTestId('loading-image'));
    expect(screen.getByTestId('image-failed')).toBeInTheDocument();
  });
});

describe('CountDownButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const count = () => screen.getByTestId('count-down-count').textContent;

  it('counts 5 to 0 a second at a time and times out once, on the sixth tick', () => {
    const onTimeout = vi.fn();
    render(
      <CountDownButton
        count={5}
        onTap={() => {}}
        onTimeout={onTimeout}
        text={<NullableText data="跳过" />}
      />,
    );
    const seen = [count()];
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(count());
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', '0']);
    expect(screen.getByText('跳过')).toBeInTheDocument();
    expect(onTimeout).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onTimeout).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(5000));
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('runs the ring over the count and stops it when tapped', () => {
    const { container } = render(
      <CountDownButton count={5} onTap={() => {}} onTimeout={() => {}} text="跳过" />,
    );
    const ring = container.querySelector('.count-down-ring') as SVGElement;
    expect(ring.style.animation).toContain('5s');
    fireEvent.click(screen.getByTestId('count-down-button'));
    expect(ring.style.animationPlayState).toBe('paused');
  });

  it('a tap at second 2 calls onTap, and no time-out follows; a later tap still calls onTap', () => {
    const onTap = vi.fn();
    const onTimeout = vi.fn();
    render(<CountDownButton count={5} onTap={onTap} onTimeout={onTimeout} text="跳过" />);
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByTestId('count-down-button'));
    act(() => vi.advanceTimersByTime(10_000));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTimeout).not.toHaveBeenCalled();
    expect(count()).toBe('3');
    fireEvent.click(screen.getByTestId('count-down-button'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a tap after the time-out still calls onTap', () => {
    const onTap = vi.fn();
    render(<CountDownButton count={1} onTap={onTap} onTimeout={() => {}} text="跳过" />);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByTestId('count-down-button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('stops its timer when it leaves the screen', () => {
    const onTimeout = vi.fn();
    const { unmount } = render(
      <CountDownButton count={2} onTap={() => {}} onTimeout={onTimeout} text="跳过" />,
    );
    unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onTimeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
