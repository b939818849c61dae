/*
 * Drives the rides map model through loading, refreshing, selecting and closing, with fake timers
 * and a service that leaves each position request open until the test settles it. Each test opens
 * a model, lets pending promises run by advancing the clock by 0 ms, then answers or fails
 * requests in the order they were asked. The order of requests, the stored points, and the centre
 * and markers of an in-memory map show what the model did. The service, map, error list and change
 * counter are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusPositionResp } from '../../model/domain/resp/bus_position';
import { RoutineForUser } from '../../model/domain/resp/routine_for_user';
import { MemoryMapController } from '../../platform/map_view';
import { BUS_MARKER_ICON, REFRESH_INTERVAL_MS, RidesMapModel, type RidesMapService } from './rides_map_model';

// The rides map's load and refresh rules on a fake clock, with a service whose answers the test hands
// out one by one.

interface Pending {
  busId: string;
  answer: (position: BusPositionResp | undefined) => void;
  fail: (error: unknown) => void;
}

/**
 * Requests are held in a queue, so a test decides when each one settles. Because the model asks
 * for one bus at a time, a new entry in `asked` shows that the previous answer has been processed.
 */
class ScriptedService implements RidesMapService {
  rides: RoutineForUser[] = [];
  readonly pending: Pending[] = [];
  readonly asked: string[] = [];

  fetchRides = vi.fn(async () => this.rides);

  fetchPosition(busId: string): Promise<BusPositionResp | undefined> {
    this.asked.push(busId);
    // The promise's own resolve and reject are stored, which lets answer() and fail() settle it
    // long after this call has returned.
    return new Promise((resolve, reject) => this.pending.push({ busId, answer: resolve, fail: reject }));
  }

  /** Answers the oldest open position request. */
  async answer(latitude?: number, longitude?: number): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no position request is open');
    next.answer(new BusPositionResp({ latitude, longitude }));
    // Advancing by 0 ms fires no refresh tick but lets promise callbacks run, so the model has
    // stored the point and asked for the next bus before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(error: unknown = new Error('offline')): Promise<void> {
    this.pending.shift()!.fail(error);
    await vi.advanceTimersByTimeAsync(0);
  }
}

const ride = (busId: string, status: number | undefined) => new RoutineForUser({ busId, status });

let service: ScriptedService;
let reported: unknown[];
let changes: number;
let map: MemoryMapController;

/**
 * The map is attached before start(), so it is already there when the first positions arrive; the
 * last test covers the opposite order.
 */
function open(rides: RoutineForUser[]): RidesMapModel {
  service.rides = rides;
  const model = new RidesMapModel({ service, onChange: () => changes++, report: (e) => reported.push(e) });
  model.attachMap(map);
  model.start();
  return model;
}

const markerPoints = () => map.markers.map((m) => [m.position.latitude, m.position.longitude]);
const CENTRE = { latitude: 31.9, longitude: 120.3 };

beforeEach(() => {
  vi.useFakeTimers();
  service = new ScriptedService();
  reported = [];
  changes = 0;
  map = new MemoryMapController(undefined, { center: CENTRE, zoom: 18 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the rides map', () => {
  it('reads the positions one after the other, then centres on the selected bus and marks running rides', async () => {
    const model = open([ride('B01', 1), ride('B02', 0), ride('B03', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    // Just B01 has been asked for although three rides are loaded: the loop awaits each position
    // before it requests the next.
    expect(service.asked).toEqual(['B01']);
    await service.answer(31.91, 120.29);
    expect(service.asked).toEqual(['B01', 'B02']);
    await service.answer(31.92, 120.3);
    await service.answer(31.93, 120.31);
    expect(model.points).toHaveLength(3);
    expect(map.center).toEqual({ latitude: 31.91, longitude: 120.29 });
    // B02 was asked for and has a point, but its state is 0, so two markers come from three
    // points.
    expect(markerPoints()).toEqual([
      [31.91, 120.29],
      [31.93, 120.31],
    ]);
    expect(map.markers.every((m) => m.icon === BUS_MARKER_ICON)).toBe(true);
  });

  it('leaves the map at its centre and draws nothing without rides', async () => {
    const model = open([]);
    // Both ticks do start a refresh, but the loop has no ride to ask about, and without a known
    // point the map is neither recentred nor redrawn.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect([model.rides, service.asked, map.markers, map.center]).toEqual([[], [], [], CENTRE]);
  });

  it.each([
    ['no longitude', 31.95, undefined],
    ['no latitude', undefined, 120.35],
    ['neither', undefined, undefined],
  ])(
    'keeps a bus where it was when an answer has %s, and draws none that was never known',
    async (_n, lat, lng) => {
      const model = open([ride('B01', 1), ride('B02', 1)]);
      await vi.advanceTimersByTimeAsync(0);
      await service.answer(31.91, 120.29);
      await service.answer(lat, lng);
      expect(model.points).toEqual([{ latitude: 31.91, longitude: 120.29 }, undefined]);
      expect(markerPoints()).toEqual([[31.91, 120.29]]);

      // The second round swaps the roles: B01 now gets the incomplete answer and keeps 31.91,
      // 120.29, while B02 gets its first point.
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      await service.answer(lat, lng);
      await service.answer(31.96, 120.36);
      expect(model.points).toEqual([
        { latitude: 31.91, longitude: 120.29 },
        { latitude: 31.96, longitude: 120.36 },
      ]);
      expect(map.center).toEqual({ latitude: 31.91, longitude: 120.29 });
    },
  );

  it('waits for the first load before the first refresh, and never starts a refresh while one runs', async () => {
    open([ride('B01', 1), ride('B02', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    // The first load is still waiting for B01 when two ticks come due.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(service.asked).toEqual(['B01']);
    await service.answer(31.91, 120.29);
    await service.answer(31.92, 120.3);
    expect(service.asked).toEqual(['B01', 'B02']);

    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(service.asked).toEqual(['B01', 'B02', 'B01']);
    // This refresh hangs on B01 through three more ticks: none of them asks again.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(service.asked).toEqual(['B01', 'B02', 'B01']);
    await service.answer(31.93, 120.31);
    await service.answer(31.94, 120.32);
    // Ticks skipped during the slow refresh are not made up for. Both buses have answered, yet B01
    // is asked for again only when the next 10 s tick comes.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(service.asked).toEqual(['B01', 'B02', 'B01', 'B02', 'B01']);
  });

  it('follows a tapped running ride from the next refresh, and ignores a tap on one not departed', async () => {
    const model = open([ride('B01', 1), ride('B02', 0), ride('B03', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    for (const [lat, lng] of [
      [31.91, 120.29],
      [31.92, 120.3],
      [31.93, 120.31],
    ] as const) {
      await service.answer(lat, lng);
    }
    model.select(1);
    expect(model.selected).toBe(0);
    model.select(2);
    expect(model.selected).toBe(2);
    // Selecting changes the index alone. The map still stands on B01, since it is recentred when a
    // refresh ends.
    expect(map.center).toEqual({ latitude: 31.91, longitude: 120.29 });
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await service.answer(31.91, 120.29);
    await service.answer(31.92, 120.3);
    // The third answer is the one that matters: the map moves after the whole round is read, and
    // then to the point of index 2.
    await service.answer(31.99, 120.39);
    expect(map.center).toEqual({ latitude: 31.99, longitude: 120.39 });
  });

  it('reports a failed position and still moves the other buses', async () => {
    const model = open([ride('B01', 1), ride('B02', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    await service.fail();
    // B01 is the selected bus and has no point, so the map is not recentred, but the marker of B02
    // is still drawn.
    await service.answer(31.92, 120.3);
    expect(reported).toHaveLength(1);
    expect(model.points).toEqual([undefined, { latitude: 31.92, longitude: 120.3 }]);
    expect(markerPoints()).toEqual([[31.92, 120.3]]);
  });

  it('shows no rides when the ride list fails, and reports it', async () => {
    service.fetchRides.mockRejectedValueOnce(new Error('500'));
    const model = open([ride('B01', 1)]);
    // The failed load still counts as finished, so the tick at 10 s runs a refresh over an empty
    // list. It asks for nothing and adds no second report.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect([model.rides, service.asked, reported.length]).toEqual([[], [], 1]);
  });

  it('stops its timer when the page closes, and an answer arriving later changes nothing', async () => {
    const model = open([ride('B01', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    await service.answer(31.91, 120.29);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The second B01 is the refresh's request, still open when the model is closed below.
    expect(service.asked).toEqual(['B01', 'B01']);
    model.close();
    // The count is taken after close() so that a notification caused by the late answer would show
    // up as a difference.
    const before = changes;
    await service.answer(31.99, 120.39);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 5);
    expect(service.asked).toEqual(['B01', 'B01']);
    expect(model.points).toEqual([{ latitude: 31.91, longitude: 120.29 }]);
    expect(changes).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts the buses on a map that becomes ready after the first load', async () => {
    service.rides = [ride('B01', 1)];
    const model = new RidesMapModel({ service, onChange: () => {}, report: () => {} });
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    await service.answer(31.91, 120.29);
    // The load ended without a map, so nothing was drawn then; attaching has to centre on the
    // first known point and draw the markers itself.
    model.attachMap(map);
    expect([map.center, markerPoints()]).toEqual([{ latitude: 31.91, longitude: 120.29 }, [[31.91, 120.29]]]);
    model.close();
  });
});
