/*
 * Renders the protocol and about pages against an in-memory HTTP transport and connectivity,
 * installed through a NetUtil instance that is replaced before each case and removed afterwards.
 * Each case sets the server's answer or the network state, renders, and flushes the load. It then
 * checks the request URL, the title, the HTML in the web view and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { MemoryConnectivity } from '../../platform/connectivity';
import { MemoryHttpTransport } from '../../platform/http/memory';
import { NetUtil } from '../../util/net_util';
import { HtmlWrapper } from '../../widget/html_wrapper';
import type { RecordingToastService } from '../../widget/toast';
import { renderInApp, testModels } from '../../widget/widget_test_app';
import { recordToasts, useShippedTranslations } from '../../widget/widget_test_support';
import { AboutUsPage } from '../about_us_page/about_us_page';
import { ProtocalPage } from './protocal_page';
import { ProtocalPageArgs } from './protocal_page_args';

let transport: MemoryHttpTransport;
let connectivity: MemoryConnectivity;
let toasts: RecordingToastService;
let zh: Record<string, string>;

/**
 * The title repeats the id, so a page title taken from the notice and not from the page's argument
 * would show up as "p1".
 */
const notice = (id: string, type: string, content: string) => ({
  id,
  title: id,
  content,
  type,
  status: 0,
  read: false,
  updateTime: null,
});

beforeEach(() => {
  zh = useShippedTranslations();
  toasts = recordToasts();
  // By default the server succeeds with an empty list. A case that needs another answer swaps the
  // handler before rendering, because the page loads as soon as it is shown.
  transport = new MemoryHttpTransport(() => ({ json: { code: 0, msg: 'ok', data: [] } }));
  connectivity = new MemoryConnectivity('wifi');
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport, connectivity }));
});

afterEach(() => {
  cleanup();
  // The instance is global, so it is removed to keep this transport out of later tests.
  NetUtil.setInstanceForTest(undefined);
  vi.restoreAllMocks();
});

/**
 * An empty async act lets the pending load finish and applies the state updates it causes.
 */
const flush = () => act(async () => {});
const srcdoc = () => screen.getByTestId('web-view').getAttribute('srcdoc');

describe('ProtocalPage and AboutUsPage', () => {
  it('the privacy page is titled "隐私协议" and shows only the first "privacy" notice in the narrow wrapper', async () => {
    transport.handler = () => ({
      json: {
        code: 0,
        data: [notice('p1', 'privacy', '<h1>隐私政策</h1>'), notice('p2', 'privacy', '<h1>旧版</h1>')],
      },
    });
    renderInApp(<ProtocalPage arguments={new ProtocalPageArgs('隐私协议', 'privacy')} />, await testModels());
    await flush();
    // Exactly one request, with the notice type as the last path segment.
    expect(transport.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:9/api/bus/notice/type/privacy']);
    expect(screen.getByTestId('app-bar-title').textContent).toBe('隐私协议');
    expect(srcdoc()).toBe(HtmlWrapper.narrow('<h1>隐私政策</h1>'));
  });

  it('"关于我们" asks for "about_us"; no notice shows the wrapper around the empty text', async () => {
    // The default empty list leaves no first notice, so the content is undefined. The wrapper must
    // give the same page for that as for an empty text.
    renderInApp(<AboutUsPage />, await testModels());
    await flush();
    expect(transport.requests[0]!.url).toBe('http://127.0.0.1:9/api/bus/notice/type/about_us');
    expect(screen.getByTestId('app-bar-title').textContent).toBe('关于我们');
    expect(srcdoc()).toBe(HtmlWrapper.narrow(''));
  });

  it('offline: a long no-network toast and an empty body under the title', async () => {
    // Must be set before rendering, since the load starts on mount.
    connectivity.current = 'none';
    renderInApp(
      <ProtocalPage arguments={new ProtocalPageArgs('用户服务协议', 'user_pro')} />,
      await testModels(),
    );
    await flush();
    expect(toasts.entries).toEqual([`${zh['IM001']} (long)`]);
    // The web view is built only after a successful load, so its absence shows that the failed
    // load left the body empty.
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('app-bar-title').textContent).toBe('用户服务协议');
  });

  it('an HTTP failure shows no toast, only the empty body', async () => {
    transport.handler = () => ({ status: 500, json: { code: 1, msg: '服务异常', data: null } });
    renderInApp(<AboutUsPage />, await testModels());
    await flush();
    // The body carries a message of its own, yet it must not appear as a toast.
    expect(toasts.texts).toEqual([]);
    expect(screen.getByTestId('loading-failed')).toBeInTheDocument();
  });
});
