/*
 * Checks route names from the table to a notification tap. The first group asks getRouter and
 * isOpenRoute directly; the second runs _generateRoute, which puts the sign-in gate in front of
 * the table, with the token held in an in-memory setting box; the third takes the onAction handler
 * off a built page and watches what it pushes on a fake navigator. Pages are built as React
 * elements but not rendered, so their type and props can be inspected without running a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { getRouter, invoiceTypes, isOpenRoute, openRoutes, routeNames } from './router';
import { _generateRoute } from './app_shell';
import { installMemoryPlatform } from './test/memory_platform';
import { kvStore } from './platform/kv_store';
import { WebPageArg } from './page/web_page/web_page_arg';
import { RoutineStation } from './model/domain/routine_station';
import { ErrorPage } from './page/error_page/error_page';
import { PageCommon } from './widget/page_common';
import { setRootNavigator } from './widget/navigator/root_navigator';
import type { NavigatorState } from './widget/navigator/types';

describe('the route table', () => {
  // Adding or removing a route means changing these counts. A name given twice in the table would
  // shrink the first one, as the later row replaces the earlier.
  it('holds the 60 names in order and the 19 open ones', () => {
    const names = routeNames();
    expect(names).toHaveLength(60);
    expect(names.slice(0, 4)).toEqual(['/', '/home', '/searchResult', '/login']);
    expect(names.at(-1)).toBe('/requestDetail');
    expect(openRoutes).toHaveLength(19);
    for (const open of openRoutes) expect(names).toContain(open);
  });

  it('compares names exactly and finds nothing for names that look like object keys', () => {
    for (const name of ['/Home', '/home/', ' /home', 'toString', '__proto__', '/invoice']) {
      expect(getRouter(name)).toBeUndefined();
    }
    expect(isOpenRoute('toString')).toBe(false);
  });

  it.each(['/newsDetail', '/searchResult', '/feedbackDetail', '/realTimeSameRoutine', '/createQrCode'])(
    '%s requires a text',
    (name) => {
      const build = getRouter(name)!;
      // The check runs when the builder is called, so a wrong argument throws before an element
      // exists.
      expect(() => build(undefined)).toThrow(TypeError);
      expect(() => build(3)).toThrow(TypeError);
      expect(isValidElement(build('x'))).toBe(true);
    },
  );

  it('checks record and list arguments by their class', () => {
    expect(() => getRouter('/web')!({ loadUrl: true })).toThrow(TypeError);
    expect(isValidElement(getRouter('/web')!(new WebPageArg(true, 'https://example.com')))).toBe(true);
    expect(() => getRouter('/stationSelector')!([{}])).toThrow(TypeError);
    expect(isValidElement(getRouter('/stationSelector')!([new RoutineStation()]))).toBe(true);
  });

  it('lets "/realTimeResult" go without a keyword and pages without an argument ignore one', () => {
    expect(isValidElement(getRouter('/realTimeResult')!(undefined))).toBe(true);
    expect(() => getRouter('/realTimeResult')!(5)).toThrow(TypeError);
    expect(isValidElement(getRouter('/myOrder')!('ignored'))).toBe(true);
  });

  it('lists the two invoice kinds', () => {
    expect(invoiceTypes.map((t) => [t.title, t.route])).toEqual([
      ['电子发票', '/eInvoice'],
      ['纸质发票', '/invoice'],
    ]);
  });
});

describe('the route generator and its gate', () => {
  beforeEach(async () => {
    installMemoryPlatform();
    await kvStore().openBox('setting');
  });

  // The put is not awaited, so the tests rely on the box showing the new token in the same turn.
  const signIn = (token: string) => kvStore().box('setting').put('access_token', token);

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s a gated name shows the sign-in selector and drops the request', (_case, token) => {
    if (token !== undefined) signIn(token);
    const route = _generateRoute({ name: '/myOrder', arguments: 'dropped' });
    // The settings name the page shown, not the one asked for, and the pushed argument is not
    // carried along.
    expect(route.settings).toEqual({ name: '/loginSelector' });
    const page = route.build() as ReactElement<{ onAction: (p: string) => void }>;
    expect(page.type).toBe(PageCommon);
  });

  it('sends an unknown name to the sign-in selector while signed out and to the bare error page while signed in', () => {
    expect(_generateRoute({ name: '/nowhere' }).settings.name).toBe('/loginSelector');
    // A single space counts as a token: the gate is passed and the lack of a table row then
    // decides, whereas signed out the gate answers first.
    signIn(' ');
    const route = _generateRoute({ name: '/nowhere', arguments: 1 });
    expect(route.settings).toEqual({ name: '/nowhere', arguments: 1 });
    expect((route.build() as ReactElement).type).toBe(ErrorPage);
  });

  it('opens open routes without a token and keeps the pushed settings', () => {
    const route = _generateRoute({ name: '/newsDetail', arguments: '42' });
    expect(route.settings).toEqual({ name: '/newsDetail', arguments: '42' });
    expect((route.build() as ReactElement).type).toBe(PageCommon);
  });

  it('reads the box at every push', () => {
    expect(_generateRoute({ name: '/moreMenu' }).settings.name).toBe('/loginSelector');
    signIn('token');
    expect(_generateRoute({ name: '/moreMenu' }).settings.name).toBe('/moreMenu');
    signIn('');
    expect(_generateRoute({ name: '/moreMenu' }).settings.name).toBe('/loginSelector');
  });

  it('fails the build of a page pushed with the wrong argument', () => {
    // Making the route does not fail, as this name needs no token and the argument is not looked
    // at yet; the TypeError comes from build().
    const route = _generateRoute({ name: '/newsDetail', arguments: 7 });
    expect(() => route.build()).toThrow(TypeError);
  });
});

describe('the notification-tap handler of a routed page', () => {
  let pushed: [string, unknown][];
  beforeEach(async () => {
    installMemoryPlatform();
    await kvStore().openBox('setting');
    pushed = [];
    // An async function runs up to its first await at once, so the push is recorded by the time
    // the call returns.
    const pushNamed = vi.fn(async (name: string, args?: unknown) => {
      pushed.push([name, args]);
      return undefined;
    });
    setRootNavigator({ pushNamed } as unknown as NavigatorState);
  });
  afterEach(() => setRootNavigator(null));

  // Builds the page the gate settles on: signed out, /myOrder gives the handler of the sign-in
  // selector shown in its place, not that of the order page.
  const handlerOf = (name: string, args?: unknown) =>
    (_generateRoute({ name, arguments: args }).build() as ReactElement<{ onAction: (p: string) => void }>)
      .props.onAction;

  // A tap pushes only if router and payload both fit: a number as payload stops the push even with
  // a good route, while null counts as no payload and arrives as undefined.
  it.each<[string, string, [string, unknown][]]>([
    ['a route with its text', '{"router":"/newsDetail","payload":"42"}', [['/newsDetail', '42']]],
    ['a route without a payload', '{"router":"/myNotice"}', [['/myNotice', undefined]]],
    ['a route with a null payload', '{"router":"/myNotice","payload":null}', [['/myNotice', undefined]]],
    ['no route', '{"payload":"42"}', []],
    ['a route that is not a text', '{"router":5,"payload":"42"}', []],
    ['a payload that is not a text', '{"router":"/newsDetail","payload":42}', []],
    ['an array', '["/newsDetail"]', []],
    ['a text that is not JSON', 'not json', []],
    ['the empty text', '', []],
  ])('pushes %s', (_case, payload, expected) => {
    handlerOf('/newsDetail', '1')(payload);
    expect(pushed).toEqual(expected);
  });

  it('does nothing on the sign-in selector shown in place of a gated page; the selector itself routes taps', () => {
    // Both steps show the sign-in selector; what differs is whether the gate put it in or it was
    // asked for by name.
    handlerOf('/myOrder')('{"router":"/newsDetail","payload":"42"}');
    expect(pushed).toEqual([]);
    handlerOf('/loginSelector')('{"router":"/newsDetail","payload":"42"}');
    expect(pushed).toEqual([['/newsDetail', '42']]);
  });
});
