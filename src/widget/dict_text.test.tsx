/*
 * Renders DictText over a NetUtil with an in-memory transport, and checks both the requests made
 * and the labels shown. The transport, connectivity and models are rebuilt for each test; Labels
 * puts one DictText per value under those models, flush lets a fetch land, and the assertions read
 * the transport's request list and the label texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { MemoryHttpTransport } from '../platform/http/memory';
import { ModelsProvider, type AppModels } from '../model/view_model/providers';
import { NetUtil } from '../util/net_util';
import { DictText, resetDictTextCacheForTest } from './dict_text';
import { deferred } from './widget_test_support';
import { testModels } from './widget_test_app';

let transport: MemoryHttpTransport;
let connectivity: MemoryConnectivity;
let models: AppModels;

const NOTICE_TYPES = [
  { id: 1, value: 'routine_notice', label: '线路通知', type: 'notice_type' },
  { id: 2, value: 'fee_notice', label: '缴费通知', type: 'notice_type' },
];

beforeEach(async () => {
  // The set of requested types lives at module level, so a type asked for in one test would
  // otherwise not be fetched in the next.
  resetDictTextCacheForTest();
  setCrashReporter(new MemoryCrashReporter());
  transport = new MemoryHttpTransport(() => ({ json: { code: 0, msg: 'ok', data: NOTICE_TYPES } }));
  connectivity = new MemoryConnectivity('wifi');
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport, connectivity }));
  models = await testModels();
});

afterEach(() => {
  cleanup();
  NetUtil.setInstanceForTest(undefined);
});

/**
 * An empty async act lets pending promise callbacks run and applies the renders they cause.
 */
const flush = () => act(async () => {});
const dictRequests = () => transport.requests.filter((r) => r.url.includes('/admin/dict/type/'));

function Labels({ values, type = 'notice_type' }: { values: (string | undefined)[]; type?: string }) {
  return (
    <ModelsProvider models={models}>
      {values.map((v, i) => (
        <DictText key={i} type={type} value={v} testId={`label-${i}`} style={{ fontSize: 16 }} />
      ))}
    </ModelsProvider>
  );
}

const label = (i: number) => screen.getByTestId(`label-${i}`).textContent;

describe('DictText', () => {
  it('fetches a type once for all its labels on screen, then shows each label', async () => {
    render(<Labels values={['fee_notice', 'routine_notice', 'customer_notice', undefined]} />);
    expect(label(0)).toBe('');
    await flush();
    expect(dictRequests().map((r) => r.url)).toEqual(['http://127.0.0.1:9/api/admin/dict/type/notice_type']);
    // "customer_notice" and undefined match no entry, so both fall back to an empty string.
    expect([label(0), label(1), label(2), label(3)]).toEqual(['缴费通知', '线路通知', '', '']);
    expect(screen.getByTestId('label-0')).toHaveStyle({ fontSize: '16px' });
    expect(models.globalData.dictMap.get('notice_type')).toHaveLength(2);
  });

  it('does not fetch the type again for a later screen', async () => {
    const first = render(<Labels values={['fee_notice']} />);
    await flush();
    first.unmount();
    // The models outlive the unmounted screen, so the new label finds its entries in dictMap
    // without a request.
    render(<Labels values={['routine_notice']} />);
    await flush();
    expect(dictRequests()).toHaveLength(1);
    expect(label(0)).toBe('线路通知');
  });

  it('keeps labels empty and asks no more after a failed fetch', async () => {
    connectivity.current = 'none';
    const first = render(<Labels values={['fee_notice']} />);
    await flush();
    first.unmount();
    connectivity.current = 'wifi';
    render(<Labels values={['fee_notice']} />);
    await flush();
    expect(label(0)).toBe('');
    // The count covers both renders: offline, nothing reached the transport, and the second render
    // does not ask because the type was marked as requested before its fetch began.
    expect(dictRequests()).toHaveLength(0);
  });

  it('files another type under its own name', async () => {
    // The transport holds its response until this resolves, so the entries arrive inside the act
    // below, after the first render.
    const answer = deferred<void>();
    transport.handler = async () => {
      await answer.promise;
      return { json: { code: 0, data: [{ value: '1', label: '一年级', type: 'grade' }] } };
    };
    render(<Labels type="grade" values={['1']} />);
    await act(async () => answer.resolve());
    expect(label(0)).toBe('一年级');
    expect(models.globalData.dictMap.has('notice_type')).toBe(false);
  });
});
