/*
 * Renders the rides page against canned service answers and an in-memory map, then checks its
 * cards, its markers, its polling and the message dialog. The service route reads `rides` and
 * `messageAnswer` at the time of each request, so a test changes them before the request it wants
 * to affect. The map factory is installed before each page opens and removed after the test. Waits
 * between steps let requests and React updates finish before anything is checked.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config';
import { MemoryMapViewFactory, setMapViewFactory } from '../../platform/map_view';
import { closeOverlays } from '../../widget/widget_test_support';
import { ok, openPage, refused, settle, type ServiceRoute } from '../leave_page/leave_pages_test_support';
import { RoutineForUserPage } from './routine_for_user_page';

// The rides map's screen against an in-memory service and a map that records what the page did to it.

const RIDES = [
  {
    routineId: '2001',
    busId: 'B01',
    passengerId: '7001',
    passengerName: '张子涵',
    routineName: '校车1号线',
    busPlate: '苏B·D1234',
    startStationName: '敔山湾',
    status: 1,
    driverName: '王小澄',
  },
  {
    routineId: '2002',
    busId: 'B02',
    passengerId: '7011',
    passengerName: '周雨桐',
    routineName: '校车2号线',
    busPlate: '苏B·D5678',
    startStationName: '',
    status: 0,
    driverName: '李师傅',
  },
];
/**
 * Both buses have a position, so when one of them has no marker, the ride's state is the reason
 * and not a missing point.
 */
const POSITIONS: Record<string, unknown> = {
  B01: { longitude: 120.29, latitude: 31.91 },
  B02: { longitude: 120.3, latitude: 31.92 },
};

let rides: unknown[];
let messageAnswer: () => ReturnType<typeof ok>;
let maps: MemoryMapViewFactory;

/**
 * Answers the three paths the page uses and returns undefined for others. The bus id is cut out of
 * the position path, so `/bus/bus/position/B01` looks up `B01`.
 */
const service: ServiceRoute = (request) => {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  if (path === '/bus/passenger/history/user/routine') return ok(rides);
  const bus = /^\/bus\/bus\/position\/(.+)$/.exec(path);
  if (bus) return ok(POSITIONS[bus[1]!]);
  if (path === '/bus/passenger/history/message') return messageAnswer();
  return undefined;
};

beforeEach(() => {
  rides = RIDES;
  messageAnswer = () => ok();
  maps = new MemoryMapViewFactory();
  setMapViewFactory(maps);
});

afterEach(async () => {
  await closeOverlays();
  cleanup();
  setMapViewFactory(undefined);
});

async function openRides() {
  const page = await openPage(() => <RoutineForUserPage />, service);
  await settle(50);
  return page;
}

describe('the rides map', () => {
  it('reads the bus positions again every 10 s while open, and never after it has closed', async () => {
    // Only the interval functions are faked. The refresh timer moves under the test's control
    // while promises and setTimeout keep working in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const page = await openRides();
      const positions = () => page.calls().filter((c) => c.startsWith('GET /bus/bus/position/')).length;
      // Two calls for two rides: the bus that has not departed is asked for as well. One tick
      // later the total is 4.
      expect(positions()).toBe(2);
      await act(async () => vi.advanceTimersByTime(10_000));
      await settle(50);
      expect(positions()).toBe(4);
      // Unmounting runs the effect's cleanup, which closes the model. The 30 s that follow would
      // otherwise bring three more ticks.
      cleanup();
      await act(async () => vi.advanceTimersByTime(30_000));
      await settle(50);
      expect(positions()).toBe(4);
      // The count covers the faked timers, so 0 means that the refresh interval itself was cleared
      // and not merely ignored.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows "暂无行驶中的路线" and no bus at the default centre without rides', async () => {
    rides = [];
    await openRides();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('行驶中的路线');
    expect(screen.getByTestId('ride-card-empty')).toHaveTextContent('暂无行驶中的路线');
    const map = maps.last!;
    expect([map.markers, map.center, map.zoom]).toEqual([
      [],
      { latitude: buildSettings.defaultMapCenterLat, longitude: buildSettings.defaultMapCenterLng },
      18,
    ]);
  });

  it('shows a card per ride and a bus for the running one, centred on the selected ride', async () => {
    await openRides();
    const cards = screen.getAllByTestId('ride-card');
    // textContent joins the lines without separators. The second ride's empty station name leaves
    // out the 上车 line, and its state 0 adds 未发车.
    expect(cards.map((c) => c.textContent)).toEqual([
      '校车1号线司机：王小澄车牌号：苏B·D1234上车：敔山湾',
      '校车2号线司机：李师傅车牌号：苏B·D5678未发车',
    ]);
    const map = maps.last!;
    expect(map.markers.map((m) => [m.position, m.icon])).toEqual([
      [{ longitude: 120.29, latitude: 31.91 }, 'assets/image/bus.png'],
    ]);
    expect(map.center).toEqual({ longitude: 120.29, latitude: 31.91 });
    // Only the running ride's card is a button, pressed while its bus is followed.
    expect(within(cards[0]!).getByRole('button', { pressed: true })).toBeInTheDocument();
    expect(within(cards[1]!).queryByRole('button', { pressed: false })).toBeNull();
  });

  it('sends a typed message with the ride’s ids and says "留言成功"; cancelling sends nothing', async () => {
    const page = await openRides();
    // Index 1 is the ride that has not departed: its info is no button, but a message can still be
    // sent from its card.
    fireEvent.click(screen.getAllByRole('button', { name: '向司机留言' })[1]!);
    await settle();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(page.calls()).not.toContain('POST /bus/passenger/history/message');

    fireEvent.click(screen.getAllByRole('button', { name: '向司机留言' })[1]!);
    await settle();
    // The last match is the dialog just opened, even if the cancelled one should still be in the
    // document.
    const dialog = screen.getAllByTestId('text-dialog').at(-1)!;
    expect(dialog).toHaveTextContent('向司机留言');
    fireEvent.change(within(dialog).getByPlaceholderText('请输入'), { target: { value: '孩子今天不坐车' } });
    fireEvent.click(within(dialog).getByTestId('dialog-confirm'));
    await settle(50);
    // The ids are those of the second ride, which proves that the card's own ride is sent and not
    // the selected one, which is the first.
    expect(page.bodyOf('POST', '/bus/passenger/history/message')).toEqual({
      id: null,
      content: '孩子今天不坐车',
      routineId: '2002',
      busId: 'B02',
      passengerId: '7011',
    });
    expect(page.platform.toasts.entries).toEqual(['留言成功 (short)']);
  });

  it('shows the service’s reason for a refused message and offers the text again', async () => {
    // Replacing the function is enough, because the route calls it when the message arrives.
    messageAnswer = () => refused('只能给孩子所乘车辆的司机留言');
    const page = await openRides();
    fireEvent.click(screen.getAllByRole('button', { name: '向司机留言' })[0]!);
    await settle();
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '晚到五分钟' } });
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await settle(50);
    expect(page.platform.toasts.entries).toEqual(['只能给孩子所乘车辆的司机留言 (short)']);
    fireEvent.click(screen.getAllByRole('button', { name: '向司机留言' })[0]!);
    await settle();
    // The refused text was kept under the first card's index, so the newest dialog opens with it
    // filled in.
    expect(screen.getAllByPlaceholderText('请输入').at(-1)).toHaveValue('晚到五分钟');
  });
});
