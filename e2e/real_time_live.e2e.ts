import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  arrivalMinutes,
  liveEstimateText,
  stationBusDistance,
} from '../src/page/real_time_bus_page/arrival_estimate';
import {
  directionList,
  findStationIndex,
  groupBuses,
  nextBuses,
  planOf,
  stationAt,
} from '../src/page/real_time_bus_page/routine_positions';
import { eventually } from './support';
import { liveData, openRealTime, routesBecome, texts, type RealTimeApp } from './real_time_support';

// The live view of one routine and its vehicle list on each platform's build, against the stand-in's
// moving buses (frozen at one moment; the test moves the clock on itself).

const platforms = ['android', 'ios'] as const;

/** From the tab: the first routine of the first (nearest) station; answers its name and the station's. */
async function openLiveView(app: RealTimeApp): Promise<{ routine: string; station: string }> {
  const { page } = app;
  const card = page.getByTestId('rt-station-card').first();
  await card.waitFor();
  // Both names are read before the tap, while the card is still the page on show.
  const station = (await card.getByTestId('rt-station-name').textContent()) ?? '';
  const tile = card.getByTestId('rt-routine-tile').first();
  const routine = (await tile.getByTestId('rt-routine-name').textContent()) ?? '';
  await tile.click();
  await routesBecome(page, ['/home', '/realTimeBus']);
  await page.getByTestId('rt-next-card').waitFor();
  return { routine, station };
}

/**
 * Gives the position along the strip in the shown direction, or -1 when no column is selected.
 */
async function selectedPosition(page: Page): Promise<number> {
  return page
    .getByTestId('rt-strip-station')
    .evaluateAll((cols) => cols.findIndex((c) => c.getAttribute('data-selected') === 'true'));
}

/** The bus ids of the two halves once they show buses (or "等待发车"). */
async function halves(page: Page): Promise<[string | null, string | null]> {
  // A half without a bus has no id attribute, so it reads as null.
  return [
    await page.getByTestId('rt-nearest').getAttribute('data-bus-id'),
    await page.getByTestId('rt-second').getAttribute('data-bus-id'),
  ];
}

async function expectedHalves(app: RealTimeApp, routineName: string, up: boolean, selected: number) {
  const { routine, buses } = await liveData(app, routineName);
  const next = nextBuses(buses, planOf(routine), up, selected, routine.stationList?.length ?? 0);
  return [next.nearest?.id ?? null, next.second?.id ?? null];
}

/** The nearest half's line as the live view writes it, from the stand-in's answer now. */
async function expectedEstimate(app: RealTimeApp, routineName: string, station: string, up: boolean) {
  // The station is looked up by name in the direction's list, which gives its position there.
  // stationAt turns that position back into the station itself, from which the distance to the
  // nearest bus and then the minutes follow.
  const { routine, buses } = await liveData(app, routineName);
  const list = directionList(planOf(routine), up);
  const selected = findStationIndex(routine, station, list);
  const bus = nextBuses(buses, planOf(routine), up, selected, routine.stationList?.length ?? 0).nearest;
  const at = stationAt(routine, list, selected);
  const d = stationBusDistance(at, bus);
  return liveEstimateText(d, arrivalMinutes(d, bus?.speed));
}

describe.each(platforms)('the live view on %s', (platform) => {
  it('opens from a station card with the two buses that reach that station next', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    const { routine: name, station } = await openLiveView(app);
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(name);

    const { routine } = await liveData(app, name);
    const stations = routine.stationList ?? [];
    const up = directionList(planOf(routine), true);
    const position = findStationIndex(routine, station, up);
    expect(await selectedPosition(page)).toBe(position);
    // The direction list holds indexes into stationList, not stations, so its first and last
    // entries have to be looked up there to get the terminal names.
    expect(await page.getByTestId('rt-bus-terminals').textContent()).toBe(
      `${stations[up[0]!]?.name} - ${stations[up[up.length - 1]!]?.name}`,
    );
    expect(await page.getByTestId('rt-bus-hours').textContent()).toBe(
      `运行时间：${routine.upStartTime} - ${routine.upEndTime}`,
    );

    const expected = await expectedHalves(app, name, true, position);
    // Guards the comparison: if no bus were expected, a view that never showed one would still
    // match.
    expect(expected[0]).not.toBeNull();
    await eventually(
      () => halves(page),
      (h) => h[0] !== null,
    );
    expect(await halves(page)).toEqual(expected);
    expect(await page.getByTestId('rt-nearest-estimate').textContent()).toMatch(/^\d+\.\dkm \/ \d+分钟$/);
    // The half's text starts with the stations to go, or with the words for arrived or arriving.
    // The estimate follows without a gap, so 3 stations and 1.2km read as 3站后1.2km.
    expect(await page.getByTestId('rt-nearest').textContent()).toMatch(/^(\d+站后|已达|将至)\d/);
    expect(await page.getByTestId('rt-nearest-estimate').textContent()).toBe(
      await expectedEstimate(app, name, station, true),
    );

    // The strip scrolls the selected station into view once the buses are in.
    await eventually(
      () => page.getByTestId('rt-strip').evaluate((el) => el.scrollLeft),
      (left) => position * 116 - 62 <= 0 || left > 0,
    );
    expect(app.pageErrors).toEqual([]);
  });

  it('follows a tapped station, the other direction and a refresh', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    const { routine: name, station } = await openLiveView(app);
    await eventually(
      () => halves(page),
      (h) => h[0] !== null,
    );
    const { routine } = await liveData(app, name);
    const stations = routine.stationList ?? [];

    // The last station of the strip: every running bus of the direction is before it or at it.
    const labels = page.getByTestId('rt-strip-label');
    const last = (await labels.count()) - 1;
    await labels.nth(last).click();
    expect(await selectedPosition(page)).toBe(last);
    // Computed for the tapped station, not the opening one. A nearest bus must exist, or two empty
    // halves would count as a match.
    const atLast = await expectedHalves(app, name, true, last);
    expect(atLast[0]).not.toBeNull();
    await eventually(
      () => halves(page),
      (h) => JSON.stringify(h) === JSON.stringify(atLast),
    );

    // The other direction, from the opening station again.
    const before = app.standIn.requestsTo('GET', '/bus/realtime/routine/:name').length;
    // The swap also has to drop the tapped last station and return to the one the view was opened
    // with.
    await page.getByTestId('rt-action-swap').click();
    // The reversed direction has a list of its own, and its first and last entries name the
    // terminals to wait for.
    const down = directionList(planOf(routine), false);
    await eventually(
      () => page.getByTestId('rt-bus-terminals').textContent(),
      (t) => t === `${stations[down[0]!]?.name} - ${stations[down[down.length - 1]!]?.name}`,
    );
    expect(await page.getByTestId('rt-bus-hours').textContent()).toBe(
      `运行时间：${routine.downStartTime} - ${routine.downEndTime}`,
    );
    // The same station generally sits at another position in this direction, so the earlier one
    // cannot be reused.
    const position = findStationIndex(routine, station, down);
    expect(await selectedPosition(page)).toBe(position);
    expect(await halves(page)).toEqual(await expectedHalves(app, name, false, position));

    // Two minutes on, "刷新" shows where the buses are now.
    app.fixture.realtime.frozenAt = (app.fixture.realtime.frozenAt ?? 0) + 120_000;
    await page.getByTestId('rt-action-sync').click();
    await eventually(
      () => app.standIn.requestsTo('GET', '/bus/realtime/routine/:name').length,
      (n) => n >= before + 3,
    );
    // Worked out after the clock moved, so it holds the new positions. Waiting for this exact text
    // keeps the comparison of the halves below from reading the old buses.
    const moved = await expectedEstimate(app, name, station, false);
    await eventually(
      () => page.getByTestId('rt-nearest-estimate').textContent(),
      (t) => t === moved,
    );
    expect(await halves(page)).toEqual(await expectedHalves(app, name, false, position));
  });

  it('opens the vehicle list of the selected station and switches its tabs', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    const { routine: name, station } = await openLiveView(app);
    await eventually(
      () => halves(page),
      (h) => h[0] !== null,
    );
    await page.getByTestId('rt-action-bus').click();
    await routesBecome(page, ['/home', '/realTimeBus', '/realTimeBusList']);
    await page.getByText(`等车站：${station}`).waitFor();

    const { routine, buses } = await liveData(app, name);
    // The view was not swapped here, so the first direction applies to both the position and the
    // grouping.
    const selected = findStationIndex(routine, station, directionList(planOf(routine), true));
    const groups = groupBuses(buses, planOf(routine), true, selected);
    const ids = (list: { bus: { id?: string | undefined } }[]) => list.map((m) => m.bus.id);
    // Kept as a function so that it can be polled and read again after each change of tab.
    const shownIds = () =>
      page.getByTestId('rt-vehicle').evaluateAll((vs) => vs.map((v) => v.getAttribute('data-bus-id')));

    await eventually(shownIds, (v) => v.length > 0);
    // The list opens on the vehicles that have not yet passed the station, and their order is
    // checked along with their ids.
    expect(await shownIds()).toEqual(ids(groups.notPassed));
    for (const line of await texts(page, 'rt-vehicle-estimate')) {
      // Minutes come first here, the other way round from the live view: 3分钟 / 850 m for metres,
      // 3分钟 / 1.2 km for kilometres with one decimal.
      expect(line).toMatch(/^\d+分钟 \/ (\d+ m|\d+\.\d km)$/);
    }
    await page.getByRole('tab', { name: '已过站车辆' }).click();
    expect(await shownIds()).toEqual(ids(groups.passed));
    await page.getByRole('tab', { name: '全部车辆' }).click();
    expect(await shownIds()).toEqual(ids(groups.all));
    expect(await page.getByRole('tab', { name: '全部车辆' }).getAttribute('aria-selected')).toBe('true');

    // Back to the live view, which still shows its buses.
    await page.getByTestId('app-bar').last().locator('.adm-nav-bar-back').click();
    await routesBecome(page, ['/home', '/realTimeBus']);
    expect((await halves(page))[0]).not.toBeNull();
  });

  it('lists the routines of the selected station and opens one at that station', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    const { station } = await openLiveView(app);
    await page.getByTestId('rt-action-split').click();
    await routesBecome(page, ['/home', '/realTimeBus', '/realTimeSameRoutine']);
    await page.getByTestId('rt-routine-card').first().waitFor();
    // The expected count comes straight from the sample data: the routines that have a station of
    // this name anywhere in their list.
    const known = app.fixture.realtime.routines.filter((r) => r.stationList.some((s) => s.name === station));
    expect(await page.getByTestId('rt-routine-card').count()).toBe(known.length);
    await page.getByTestId('rt-routine-card').last().click();
    // The live view is now on the stack twice, so the lookups below stay inside the top page and
    // cannot read the one opened first.
    await routesBecome(page, ['/home', '/realTimeBus', '/realTimeSameRoutine', '/realTimeBus']);
    const top = page.locator('.nav-top');
    await top.getByTestId('rt-strip-station').first().waitFor();
    // Keeps the labels that sit inside a selected column. Comparing with a list of one proves that
    // exactly one station is selected and that its label contains the opening station's name.
    expect(
      await top
        .getByTestId('rt-strip-label')
        .evaluateAll((ls) => ls.filter((l) => l.closest('[data-selected="true"]')).map((l) => l.textContent)),
    ).toEqual([expect.stringContaining(station)]);
  });
});
