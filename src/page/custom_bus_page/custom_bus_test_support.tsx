/*
 * Sets up and drives the custom-bus screens for tests. setUpCustomBus extends the bed of
 * setUpRealTime with sample answers, a dictionary model and an in-memory image picker. Tests then
 * act through pullUp and choose, which fire events and wait for the rendering that follows, and
 * inspect the sent requests through bodies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { defaultAccountFixture } from '../../../dev/service/fixtures/account';
import { defaultCustomBusFixture, type CustomBusFixture } from '../../../dev/service/fixtures/custom_bus';
import { defaultNoticeFixture } from '../../../dev/service/fixtures/notice';
import { defaultOrdersFixture } from '../../../dev/service/fixtures/orders';
import { Api } from '../../api/api';
import { DictCacheModel } from '../../model/view_model/dict_cache_model';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { MemoryImagePicker, setImagePicker } from '../../platform/image_picker';
import {
  envelope,
  setUpRealTime,
  type RealTimeTestBed,
  type ServiceAnswer,
} from '../real_time_bus_page/real_time_test_support';

// The custom-bus screens inside the real navigator and route table over in-memory facilities; the
// service answers from the stand-in's sample data (or a test's own answers first).

export interface CustomBusTestBed extends RealTimeTestBed {
  /**
   * The same object the sample answers read at each request, so changing it in place changes later
   * answers.
   */
  data: CustomBusFixture;
  picker: MemoryImagePicker;
  /** JSON bodies of the requests to a path, in order. */
  bodies(method: string, path: string): unknown[];
}

export function bodyOf(request: TransportRequest): unknown {
  return request.body === undefined ? undefined : JSON.parse(request.body);
}

/**
 * Builds a responder that tries the routes in turn and returns undefined where none fits. The
 * account, notice and order fixtures are created once per call, so all requests of one bed see the
 * same objects.
 */
function sampleAnswer(data: CustomBusFixture): ServiceAnswer {
  const account = defaultAccountFixture();
  const notices = defaultNoticeFixture();
  const orders = defaultOrdersFixture();
  return (method, path, request) => {
    let m: RegExpExecArray | null;
    if (method === 'POST' && path === '/bus/app/list/routine') {
      const body = bodyOf(request) as { page: number; pageSize: number; orgCode: string };
      // An empty orgCode switches the filter off; otherwise the code must match exactly.
      const rows = data.routines.filter((r) => body.orgCode === '' || r.orgCode === body.orgCode);
      // Pages count from 1: page 2 of size 10 starts at row 10. A page past the end has no
      // records, while total still counts all matching rows.
      const start = (body.page - 1) * body.pageSize;
      return envelope({
        total: rows.length,
        current: body.page,
        size: body.pageSize,
        records: rows.slice(start, start + body.pageSize),
      });
    }
    // The assignment inside the condition keeps the match for the next line. A type without an
    // entry answers an empty list.
    if (method === 'GET' && (m = /^\/admin\/dict\/type\/(.+)$/.exec(path))) {
      return envelope(account.dicts[m[1]!] ?? []);
    }
    if (method === 'GET' && (m = /^\/bus\/app\/detail\/routine\/(.+)$/.exec(path))) {
      const id = m[1]!;
      // An unknown id is not an error here: routine is then undefined and both lists fall back to
      // empty.
      const routine = data.routines.find((r) => r.id === id);
      return envelope({ routine, stations: data.stations[id] ?? [], price: data.prices[id] ?? [] });
    }
    if (method === 'GET' && (m = /^\/bus\/passenger\/meta\/(.+)$/.exec(path))) {
      return envelope(data.passengerMeta[m[1]!] ?? []);
    }
    if (method === 'POST' && path === '/bus/sys/idcard') return envelope({ ...data.idCard });
    if (method === 'GET' && path === '/bus/order') {
      return envelope(orders.orders.filter((o) => o.userId === 1).map(({ userId: _u, ...rest }) => rest));
    }
    if (method === 'GET' && (m = /^\/bus\/notice\/type\/(.+)$/.exec(path))) {
      // TypeScript does not carry the narrowing of a reassigned variable into a callback, hence
      // the "!" on m.
      return envelope(notices.notices.filter((n) => n.type === m![1]));
    }
    return undefined;
  };
}

export async function setUpCustomBus(
  options: { answer?: ServiceAnswer; data?: CustomBusFixture; box?: Record<string, string> } = {},
): Promise<CustomBusTestBed> {
  const data = options.data ?? defaultCustomBusFixture();
  const sample = sampleAnswer(data);
  const bed = await setUpRealTime({
    box: { access_token: 'test-token', ...options.box },
    // The test's own answer is asked first, and only undefined or null falls through to the
    // sample, so a test states just the requests it cares about.
    answer: async (method, path, request): Promise<MemoryReply | undefined> =>
      (await options.answer?.(method, path, request)) ?? sample(method, path, request),
  });
  bed.models.dictCache = new DictCacheModel(async (type) => (await Api.instance.fetchDictByType(type)).data);
  const picker = new MemoryImagePicker();
  setImagePicker(picker);
  return {
    ...bed,
    data,
    picker,
    // Recorded URLs carry the "/api" prefix that callers leave out, and a query string plays no
    // part in the comparison.
    bodies: (method, path) =>
      bed.platform.http.requests
        .filter((r) => r.method === method && new URL(r.url).pathname === `/api${path}`)
        .map(bodyOf),
  };
}

/** A finger pulling the list up past its end (jsdom lays nothing out, so the list is always at its end). */
export async function pullUp(list: HTMLElement): Promise<void> {
  // One event at a time: the release reads what the move has rendered.
  fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(list);
  // Only the status "loading" makes waitFor try again; a list without a footer counts as finished.
  await waitFor(() => {
    const status = list.querySelector('[data-testid="list-footer"]')?.getAttribute('data-status');
    if (status === 'loading') throw new Error('still loading');
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The bottom sheet opened last (an earlier one may still be sliding out). */
export function lastSheet(): HTMLElement {
  // getAllByTestId throws when no sheet is open, so the index below cannot become -1.
  const sheets = screen.getAllByTestId('bottom-selector');
  return sheets[sheets.length - 1]!;
}

/** Opens a sheet by tapping `opener` and taps the option with `label`. */
export async function choose(opener: HTMLElement, label: string): Promise<void> {
  // Both waits of 50 ms run on real timers: the first lets the sheet appear before lastSheet looks
  // for it, the second lets the choice take effect.
  fireEvent.click(opener);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  fireEvent.click(within(lastSheet()).getByText(label));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}
