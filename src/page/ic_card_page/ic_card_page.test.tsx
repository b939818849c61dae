import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryReply } from '../../platform/http/memory';
import { bodyOf, pullUp } from '../custom_bus_page/custom_bus_test_support';
import { envelope, openPage, settle, setUpRealTime } from '../real_time_bus_page/real_time_test_support';
import { deferred } from '../../widget/widget_test_support';

// The outlet list's requests: each carries the field's text of the moment, and only the answer of
// the latest search or refresh is shown, whatever order the answers come in.

function outlets(names: string[], total = names.length) {
  return envelope({
    total,
    current: 1,
    size: 10,
    records: names.map((name, i) => ({ id: `cp-${i}`, name, concatPhone: `0510-8600200${i}` })),
  });
}

type Pending = { body: Record<string, unknown>; reply: ReturnType<typeof deferred<MemoryReply>> };

async function setUp() {
  const pending: Pending[] = [];
  const bed = await setUpRealTime({
    answer: (method, path, request) => {
      if (method !== 'POST' || path !== '/bus/chargeBranch/page') return undefined;
      const reply = deferred<MemoryReply>();
      pending.push({ body: bodyOf(request) as Record<string, unknown>, reply });
      return reply.promise;
    },
  });
  await openPage(bed, '/icCard');
  await waitFor(() => expect(pending).toHaveLength(1));
  return { bed, pending };
}

const input = () => screen.getByPlaceholderText('关键字搜索');
const names = () => screen.queryAllByTestId('ic-name').map((n) => n.textContent);

function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}

function submit() {
  fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
}

afterEach(() => cleanup());

// Whole pages in jsdom: slow on a busy machine, so these get more time than the default.
describe('the IC-card outlet list', { timeout: 20_000 }, () => {
  it('shows only the latest search when an older one answers last', async () => {
    const { pending } = await setUp();
    await act(async () => pending[0]!.reply.resolve(outlets(['市民广场服务中心', '人民医院网点'], 2)));
    await waitFor(() => expect(names()).toEqual(['市民广场服务中心', '人民医院网点']));

    type('火车站');
    submit();
    type('医院');
    submit();
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(pending.map((p) => [p.body['page'], p.body['address'], p.body['concat'], p.body['name']])).toEqual(
      [
        [1, '', '', null],
        [1, '火车站', '火车站', null],
        [1, '医院', '医院', null],
      ],
    );

    await act(async () => pending[2]!.reply.resolve(outlets(['人民医院网点'])));
    await waitFor(() => expect(names()).toEqual(['人民医院网点']));
    await act(async () => pending[1]!.reply.resolve(outlets(['澄屿火车站网点'])));
    await settle(20);
    expect(names()).toEqual(['人民医院网点']);
  });

  it('carries typed but unsubmitted text in the next pull-up, and asks nothing once all are shown', async () => {
    const { bed, pending } = await setUp();
    const names10 = Array.from({ length: 10 }, (_, i) => `网点${i + 1}`);
    await act(async () => pending[0]!.reply.resolve(outlets(names10, 11)));
    await waitFor(() => expect(names()).toHaveLength(10));

    type('东港');
    const list = screen.getByTestId('ic-list');
    const more = pullUp(list);
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]!.body).toMatchObject({ page: 2, pageSize: 10, address: '东港', concat: '东港' });
    await act(async () => pending[1]!.reply.resolve(outlets(['东港码头网点'], 11)));
    await more;
    await waitFor(() => expect(names()).toHaveLength(11));

    await pullUp(list);
    await settle(20);
    expect(pending).toHaveLength(2);
    expect(bed.platform.toasts.entries).toContain('没有更多了 (short)');
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', 'idle');
  });

  it('searches page 1 again with an empty field', async () => {
    const { pending } = await setUp();
    await act(async () => pending[0]!.reply.resolve(outlets(['市民广场服务中心'])));
    type('x');
    type('');
    submit();
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]!.body).toMatchObject({ page: 1, address: '', concat: '' });
  });
});
