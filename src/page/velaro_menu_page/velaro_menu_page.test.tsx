import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Menu } from '../../model/entity/menu';
import { Notice } from '../../model/domain/resp/notice';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { setUpCustomBus } from '../custom_bus_page/custom_bus_test_support';
import { WebPageArg } from '../web_page/web_page_arg';
import { noticeDetailHtml } from './notice_text';

afterEach(cleanup);

const menu = (id: number, parentId: number, name: string, path: string) =>
  Menu.fromJson({ id, parentId, name, path, component: '', icon: 'assets/image/menu/pro.png' });

describe('the custom-bus menu', () => {
  it.each<[string, Record<string, string>, number]>([
    ['absent', {}, 4],
    ['"3"', { oneRowMenu: '3' }, 3],
  ])('lays out the group 11069 with "oneRowMenu" %s', async (_case, box, columns) => {
    const bed = await setUpCustomBus({ box });
    bed.models.globalData.menuList = [
      menu(1, 10210, '首页菜单', '/myOrder'),
      menu(2, 11069, '定制线路', '/customBus'),
      menu(3, 11069, '联系我们', '/concatUs'),
    ];
    const { navigator } = await openPage(bed, '/customBusMenu');
    await settle();
    expect(screen.getByText('定制公交')).toBeInTheDocument();
    const grid = screen.getByTestId('velaro-menu-grid');
    expect(screen.getAllByTestId('velaro-menu-cell').map((c) => c.textContent)).toEqual([
      '定制线路',
      '联系我们',
    ]);
    expect(grid.style.getPropertyValue('--columns')).toBe(String(columns));
    await act(async () => {
      fireEvent.click(screen.getByText('联系我们'));
    });
    expect(navigator.routes.at(-1)!.settings.name).toBe('/concatUs');
  });

  it('shows the banner over an empty grid without menus of the group, and redraws when they come', async () => {
    const bed = await setUpCustomBus();
    await openPage(bed, '/customBusMenu');
    await settle();
    expect(document.querySelector('img[src="assets/image/custom_banner.png"]')).not.toBeNull();
    expect(screen.queryAllByTestId('velaro-menu-cell')).toEqual([]);
    act(() => {
      bed.models.globalData.menuList = [menu(2, 11069, '乘客须知', '/passengerNotice')];
    });
    expect(screen.getAllByTestId('velaro-menu-cell').map((c) => c.textContent)).toEqual(['乘客须知']);
  });
});

describe('the notice pages', () => {
  it.each<[string, string, string, string]>([
    ['/customProtocal', '乘车协议', 'service', '定制公交乘车协议'],
    ['/passengerNotice', '乘客须知', 'passenger', '请假与停乘说明'],
  ])('%s lists the notices of its type under "%s"', async (route, title, type, second) => {
    const bed = await setUpCustomBus();
    const { navigator } = await openPage(bed, route);
    await waitFor(() => expect(screen.getAllByTestId('notice-card')).toHaveLength(2));
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(bed.calls()).toContain(`GET /bus/notice/type/${type}`);
    const titles = screen.getAllByTestId('notice-title').map((t) => t.textContent);
    expect(titles).toContain(second);
    expect(screen.getAllByTestId('notice-day')[0]!.textContent).toMatch(/^2026-0\d-\d\d$/);
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('notice-card')[0]!);
    });
    const top = navigator.routes.at(-1)!.settings;
    expect(top.name).toBe('/web');
    const arg = top.arguments as WebPageArg;
    expect([arg.loadUrl, arg.showAppBar, arg.title]).toEqual([false, true, titles[0]]);
    expect(arg.html).toContain(`<div class="title margin-b">${titles[0]}</div>`);
  });

  it('previews a short content whole, cleaned', async () => {
    const notice = {
      id: 'n',
      title: '短',
      content: '<p>短内容&amp;说明</p>',
      updateTime: '2026-09-01T09:00:00',
    };
    const bed = await setUpCustomBus({
      answer: (method, path) => (path === '/bus/notice/type/service' ? envelope([notice]) : undefined),
    });
    const { navigator } = await openPage(bed, '/customProtocal');
    await waitFor(() => expect(screen.getByTestId('notice-preview')).toHaveTextContent('短内容说明'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('notice-card'));
    });
    expect((navigator.routes.at(-1)!.settings.arguments as WebPageArg).html).toBe(
      noticeDetailHtml(Notice.fromJson(notice)),
    );
  });
});

describe('the contact page', () => {
  it('shows each entry with its content cleaned of tags and "&nbsp;" only', async () => {
    const bed = await setUpCustomBus({
      answer: (method, path) =>
        path === '/bus/notice/type/concat'
          ? envelope([
              { title: '客服热线', content: '<p>0510-86000000&nbsp;</p>' },
              { title: '合作', content: '<p>A&amp;B</p>' },
            ])
          : undefined,
    });
    await openPage(bed, '/concatUs');
    await settle();
    expect(screen.getByText('联系我们')).toBeInTheDocument();
    expect(screen.getAllByTestId('contact-text').map((t) => t.textContent)).toEqual([
      '0510-86000000',
      'A&amp;B',
    ]);
    expect(bed.calls().filter((c) => c === 'GET /bus/notice/type/concat')).toHaveLength(1);
  });
});
