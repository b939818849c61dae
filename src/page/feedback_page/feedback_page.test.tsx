/*
 * Mounts the feedback page over an in-memory HTTP transport and follows a tap on a type to the
 * route it pushes. A test fills the shared dictionary list first, then mounts the page and waits
 * for its heading, then taps. The pushed names and arguments recorded by the rendered view show
 * which conversation, if any, was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryHttpTransport } from '../../platform/http/memory';
import { NetUtil } from '../../util/net_util';
import { handleSystemBack } from '../../widget/navigator/navigator';
import { renderInApp, testModels } from '../../widget/widget_test_app';
import { closeOverlays, useShippedTranslations } from '../../widget/widget_test_support';
import { FeedbackPage } from './feedback_page';

let transport: MemoryHttpTransport;
let types: unknown[];

const entry = (value: string, label: string, children?: unknown[]) => ({
  value,
  label,
  type: 'feed_type',
  children,
});

beforeEach(() => {
  useShippedTranslations();
  types = [];
  // The callback reads the list when a request arrives, so a test may reassign it after this
  // setup, provided it does so before mounting the page. Whatever the URL, the answer is the same.
  transport = new MemoryHttpTransport(() => ({ json: { code: 0, data: types } }));
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport }));
});

afterEach(async () => {
  // Overlays are closed while the page is still mounted; the shared network instance is cleared
  // only after the tree is gone.
  await closeOverlays();
  cleanup();
  NetUtil.setInstanceForTest(undefined);
  vi.restoreAllMocks();
});

async function open() {
  const view = renderInApp(<FeedbackPage />, await testModels({ access_token: 't' }));
  await screen.findByText('请选择意见反馈类型');
  return view;
}

/** Waits out the sheet's opening animation, which keeps it from taking taps. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 350)));

describe('FeedbackPage', () => {
  it('asks for "feed_type" directly; an empty dictionary shows the heading and no rows', async () => {
    await open();
    expect(transport.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:9/api/admin/dict/type/feed_type',
    ]);
    expect(screen.queryAllByTestId('feedback-type')).toHaveLength(0);
  });

  // A missing list and an empty one must behave alike: both count as zero children, so no sheet is
  // awaited.
  it.each([
    ['no children', undefined],
    ['an empty list of children', []],
  ])('a type with %s opens its own conversation at once', async (_name, children) => {
    types = [entry('suggest', '意见建议', children)];
    const view = await open();
    fireEvent.click(await screen.findByRole('button', { name: '意见建议' }));
    await waitFor(() =>
      expect(view.pushed.map((p) => [p.name, p.arguments])).toEqual([['/feedbackDetail', 'suggest']]),
    );
  });

  it('a type with children offers them in the sheet and opens the chosen one', async () => {
    types = [entry('card', 'IC卡业务', [entry('card_recharge', '充值问题'), entry('card_loss', '挂失补办')])];
    const view = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'IC卡业务' }));
    await screen.findByTestId('bottom-selector');
    await settle();
    expect(screen.getAllByTestId('bottom-selector-option').map((e) => e.textContent)).toEqual([
      '充值问题',
      '挂失补办',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '挂失补办' }));
    // The child's value is the argument; neither the parent's "card" nor the visible label may
    // appear, and the whole list is compared, so a second push would fail too.
    await waitFor(() =>
      expect(view.pushed.map((p) => [p.name, p.arguments])).toEqual([['/feedbackDetail', 'card_loss']]),
    );
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the system back', () => act(() => handleSystemBack())],
  ])('dismissing the sheet with %s stays on the list', async (_name, dismiss) => {
    types = [entry('card', 'IC卡业务', [entry('card_recharge', '充值问题')])];
    const view = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'IC卡业务' }));
    await screen.findByTestId('bottom-selector');
    await settle();
    await dismiss();
    // The sheet has to be gone before the pushes are checked, otherwise the empty list would hold
    // simply because nothing had been decided yet.
    await waitFor(() => expect(screen.queryByTestId('bottom-selector')).toBeNull());
    expect(view.pushed).toEqual([]);
    expect(screen.getByRole('button', { name: 'IC卡业务' })).toBeInTheDocument();
  });
});
