import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { HtmlWrapper } from './html_wrapper';
import { LINK_CATCHER, WebView } from './web_view';

afterEach(() => cleanup());

function frameOf(): HTMLIFrameElement {
  return screen.getByTestId('web-view') as HTMLIFrameElement;
}

/** Every srcdoc/src write on the frame, and whether the frame element was replaced. */
function watchFrame(frame: HTMLIFrameElement) {
  const writes: string[] = [];
  const observer = new MutationObserver((ms) => ms.forEach((m) => writes.push(m.attributeName ?? '')));
  observer.observe(frame, { attributes: true, attributeFilter: ['srcdoc', 'src'] });
  return {
    writes: () => {
      writes.push(...observer.takeRecords().map((m) => m.attributeName ?? ''));
      return writes;
    },
    replaced: () => frameOf() !== frame,
  };
}

function postFrom(source: Window | null, data: unknown): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

/** A page that re-renders on its own, as a page does on any state change of its own. */
function Page({ content, onLink }: { content: string; onLink: (href: string) => void }) {
  const [ticks, setTicks] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setTicks(ticks + 1)}>
        {`刷新${ticks}`}
      </button>
      <WebView html={HtmlWrapper.narrow(content)} title="广告详情" onLink={(href) => onLink(href)} />
    </>
  );
}

describe('WebView with HTML', () => {
  it('draws its frame once however often the page re-renders with the same content', () => {
    const onLink = vi.fn();
    const { rerender } = render(<Page content="<a href='https://a.example/'>刊例</a>" onLink={onLink} />);
    const frame = frameOf();
    expect(frame.getAttribute('srcdoc')).toBe(
      HtmlWrapper.narrow("<a href='https://a.example/'>刊例</a>") + LINK_CATCHER,
    );
    const watch = watchFrame(frame);

    for (let i = 0; i < 3; i++) act(() => screen.getByRole('button').click());
    rerender(<Page content="<a href='https://a.example/'>刊例</a>" onLink={onLink} />);
    expect(screen.getByRole('button').textContent).toBe('刷新3');
    expect(watch.replaced()).toBe(false);
    expect(watch.writes()).toEqual([]);

    // The frame it drew is still the one whose links are heard, by the latest handler.
    postFrom(frame.contentWindow, { norvaneLink: 'https://a.example/' });
    expect(onLink).toHaveBeenCalledExactlyOnceWith('https://a.example/');
  });

  it('shows new content in the same frame, once', () => {
    const { rerender } = render(<Page content="<p>旧</p>" onLink={() => {}} />);
    const frame = frameOf();
    const watch = watchFrame(frame);
    rerender(<Page content="<p>新</p>" onLink={() => {}} />);
    expect(watch.replaced()).toBe(false);
    expect(watch.writes()).toEqual(['srcdoc']);
    expect(frame.getAttribute('srcdoc')).toBe(HtmlWrapper.narrow('<p>新</p>') + LINK_CATCHER);
  });

  it.each([
    ['another window', () => window, { norvaneLink: 'https://a.example/' }],
    ['no window', () => null, { norvaneLink: 'https://a.example/' }],
    ['its frame, without a link', () => frameOf().contentWindow, { other: 'https://a.example/' }],
    ['its frame, with an empty link', () => frameOf().contentWindow, { norvaneLink: '' }],
  ])('opens nothing for a message from %s', (_, source, data) => {
    const onLink = vi.fn();
    render(<WebView html="<p>内容</p>" onLink={onLink} />);
    postFrom(source(), data);
    expect(onLink).not.toHaveBeenCalled();
  });

  it('adds the link catcher only once the page takes links', () => {
    const { rerender } = render(<WebView html="<p>内容</p>" />);
    expect(frameOf().getAttribute('srcdoc')).toBe('<p>内容</p>');
    const onLink = vi.fn();
    rerender(<WebView html="<p>内容</p>" onLink={onLink} />);
    expect(frameOf().getAttribute('srcdoc')).toBe('<p>内容</p>' + LINK_CATCHER);
    postFrom(frameOf().contentWindow, { norvaneLink: 'https://a.example/' });
    expect(onLink).toHaveBeenCalledOnce();
  });
});
