/*
 * Checks the home page's notices and menu entries inside a test app whose models are real objects
 * and whose page pushes are recorded. The notice tests change the shared global data and read the
 * rendered rows. The menu tests first check the decision for a code, path and sign-in state as a
 * plain function, then tap a rendered entry to see that decision carried out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Notice } from '../model/domain/resp/notice';
import { Menu } from '../model/entity/menu';
import type { AppModels } from '../model/view_model/providers';
import { WebPageArg } from '../page/web_page/web_page_arg';
import { MemoryUrlOpener, setUrlOpener } from '../platform/url_opener';
import { DateTime } from '../util/date_time';
import { HomeNotice } from './home_notice';
import { HtmlWrapper } from './html_wrapper';
import { isOpenableLink, MenuItem, menuItemAction, withAccessToken } from './menu_item';
import { renderInApp, testModels } from './widget_test_app';

let models: AppModels;
// Tests change the notices, the sign-in flag and the stored token, so each one gets its own
// models, starting with "tok-1".
beforeEach(async () => {
  models = await testModels({ access_token: 'tok-1' });
});
afterEach(() => {
  cleanup();
  // Done after every test, so the fixed date of the age cases cannot leak into later ones.
  vi.useRealTimers();
});

const notice = (i: number, updateTime?: DateTime) =>
  new Notice({ id: `n${i}`, title: `通知${i}`, content: `<p>内容${i}</p>`, updateTime });

describe('HomeNotice', () => {
  it('shows the first two notices in list order, or "暂无消息"', async () => {
    renderInApp(<HomeNotice />, models);
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
    // The notices arrive after the first render, so this also covers the widget following a change
    // in the global data.
    act(() => {
      models.globalData.homeNotice = [1, 2, 3, 4, 5].map((i) => notice(i));
    });
    expect(screen.getAllByTestId('home-notice-row').map((r) => r.textContent)).toEqual(['通知1', '通知2']);
    expect(screen.queryByText('暂无消息')).toBeNull();
  });

  // Measured from noon on 15 June 2026. 12 June is three days back. 20 May is only 26 days back
  // yet reads as one month, so the month step goes by the calendar. A time on the same day is
  // written out in full, and a missing time gives an empty text.
  it.each([
    [DateTime.local(2026, 6, 12, 9, 30), '3天前'],
    [DateTime.local(2026, 5, 20, 9, 30), '1月前'],
    [DateTime.local(2026, 6, 15, 8, 5), '2026-06-15 08:05'],
    [undefined, ''],
  ])('writes the age of a notice updated %s as %j', (updateTime, age) => {
    // Only Date is faked; timers keep running, so rendering is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // JavaScript's Date counts months from 0, so 5 is June here, while the DateTime values in the
    // table write June as 6.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
    models.globalData.homeNotice = [notice(1, updateTime)];
    renderInApp(<HomeNotice />, models);
    expect(screen.getByTestId('home-notice-age').textContent).toBe(age);
  });

  it('a row opens its HTML under its title; the arrow opens the inbox', async () => {
    models.globalData.homeNotice = [notice(7)];
    const app = renderInApp(<HomeNotice />, models);
    fireEvent.click(screen.getByTestId('home-notice-row'));
    fireEvent.click(screen.getByTestId('home-notice-more'));
    await act(async () => {});
    expect(app.pushed.map((p) => p.name)).toEqual(['/web', '/myNotice']);
    // The address slot stays undefined because the page receives the wrapped HTML itself, with the
    // notice's title as the page title.
    expect(app.pushed[0]!.arguments).toEqual(
      new WebPageArg(false, undefined, HtmlWrapper.narrow('<p>内容7</p>'), true, '通知7'),
    );
  });
});

describe('MenuItem', () => {
  const menu = (component: string | undefined, path: string) =>
    new Menu({ id: 1, name: '定制公交', component, path, icon: 'assets/image/menu/cus_bus.png' });

  // An absent or empty code opens the path as an app route, signed in or not. Code "1" needs a
  // sign-in and otherwise leads to the login page; its https address gains the token, its http
  // address does not. Code "2" goes to the system whatever the sign-in state, but javascript, data
  // and file links give no action. Code "3" opens the web page without a sign-in or a token.
  it.each([
    [undefined, '/customBus', false, { kind: 'route', name: '/customBus' }],
    ['', '/customBus', true, { kind: 'route', name: '/customBus' }],
    ['1', 'https://web.example/bus?noNaviBar=true', false, { kind: 'route', name: '/loginSelector' }],
    [
      '1',
      'https://web.example/bus?noNaviBar=true',
      true,
      {
        kind: 'web',
        arg: new WebPageArg(
          true,
          'https://web.example/bus?noNaviBar=true&token=tok-1',
          undefined,
          true,
          '定制公交',
        ),
      },
    ],
    [
      '1',
      'http://web.example/bus?x=1',
      true,
      { kind: 'web', arg: new WebPageArg(true, 'http://web.example/bus?x=1', undefined, true, '定制公交') },
    ],
    ['2', 'https://web.example/news', true, { kind: 'external', url: 'https://web.example/news' }],
    ['2', 'tel:0510-1234567', false, { kind: 'external', url: 'tel:0510-1234567' }],
    ['2', 'javascript:alert(1)', true, { kind: 'none' }],
    ['2', 'data:text/html,x', true, { kind: 'none' }],
    ['2', 'file:///sdcard/a.html', true, { kind: 'none' }],
    [
      '3',
      'https://web.example/plain',
      false,
      { kind: 'web', arg: new WebPageArg(true, 'https://web.example/plain', undefined, true, '定制公交') },
    ],
  ])('code %j with path %s (signed in: %s)', (component, path, isLogin, expected) => {
    // The token is passed even in the signed-out cases, so the login redirect depends on the flag
    // and not on a missing token.
    expect(menuItemAction(menu(component, path), isLogin, 'tok-1')).toEqual(expected);
  });

  it('a tap reads the stored token and the signed-in flag at the time of the tap', async () => {
    const app = renderInApp(<MenuItem menu={menu('1', 'https://web.example/bus?a=1')} />, models);
    fireEvent.click(screen.getByTestId('menu-item'));
    act(() => {
      models.globalData.isLogin = true;
    });
    // Changed after rendering and without a remount. An address ending in "tok-2" shows that the
    // tap does not use a value kept from the first render.
    models.setting.setSetting('access_token', 'tok-2');
    fireEvent.click(screen.getByTestId('menu-item'));
    await act(async () => {});
    expect(app.pushed.map((p) => p.name)).toEqual(['/loginSelector', '/web']);
    expect((app.pushed[1]!.arguments as WebPageArg).url).toBe('https://web.example/bus?a=1&token=tok-2');
  });

  it('code "2" hands the link to the system and pushes no page', async () => {
    const opener = new MemoryUrlOpener();
    // The opener is set for the whole module, not passed as a prop, so the test takes it back at
    // its end.
    setUrlOpener(opener);
    const app = renderInApp(<MenuItem menu={menu('2', 'https://web.example/news')} />, models);
    fireEvent.click(screen.getByTestId('menu-item'));
    await act(async () => {});
    expect(opener.opened).toEqual(['https://web.example/news']);
    expect(app.pushed).toEqual([]);
    setUrlOpener(undefined);
  });

  it('shows its icon over its name', () => {
    renderInApp(<MenuItem menu={menu('', '/x')} />, models);
    expect(screen.getByText('定制公交')).toHaveStyle({ fontSize: '11px' });
    expect(screen.getByTestId('menu-item').querySelector('img')).toHaveAttribute(
      'src',
      'assets/image/menu/cus_bus.png',
    );
  });

  // Only the absolute https address gets the token, joined with "&" to its existing query. The
  // http address and the relative path come back unchanged.
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1&token=t'],
    ['http://a.example/x?y=1', 'http://a.example/x?y=1'],
    ['/relative?y=1', '/relative?y=1'],
  ])('withAccessToken(%s)', (path, expected) => {
    expect(withAccessToken(path, 't')).toBe(expected);
  });

  // The scheme is matched without regard to case, so "JavaScript:" is refused as well. Another
  // app's own scheme is accepted, while an empty text or one without a scheme is not a link.
  it.each([
    ['JavaScript:void(0)', false],
    ['baidumap://map/direction?x=1', true],
    ['', false],
    ['not a url', false],
  ])('isOpenableLink(%j) is %s', (path, expected) => {
    expect(isOpenableLink(path)).toBe(expected);
  });
});
