/*
 * Tests the order list and the order detail inside the navigator, with the service answered from
 * memory. openOrders opens the list with a chosen answer, while openDetail skips the list and
 * passes a parsed order as the route argument. Both wait for the page to settle before a test
 * queries the screen. The default order from orderJson feeds both groups, which shows how the two
 * pages write the same total differently.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderResp } from '../../model/domain/resp/order_resp';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { setUpCustomBus } from './custom_bus_test_support';

// Unmounts the pages of each test, so that queries on the shared screen do not find the cards of
// an earlier one.
afterEach(cleanup);

/**
 * The fields in more replace whole top-level blocks and are not merged: passing an order drops the
 * default id, station and times. By default there are two riders, one with stored values and one
 * without, and 2 × 600 gives the total of 1200 expected below.
 */
function orderJson(status: number, more: Record<string, unknown> = {}) {
  return {
    order: {
      id: `O${status}`,
      status,
      startStationName: '敔山湾',
      priceType: '一年级',
      passengerCount: 2,
      cardOff: 19.5,
      createTime: '2026-12-02 19:21:05',
    },
    passengerList: [
      { dataJson: '{"name":"张子涵","idNo":"320281201503011221","school":"jysyxx"}', cardNeed: 0 },
      { cardNeed: 1 },
    ],
    routine: {
      typeId: '1',
      lastStation: '江阴市实验小学',
      orgCode: 'jysyxx',
      recruitTimeStart: '2026-12-01',
      recruitTimeEnd: '2027-01-15',
    },
    priceInfo: { price: 600 },
    ...more,
  };
}

/**
 * Takes the data of the order answer, or the word "fail" for a status 500. Requests to other paths
 * get undefined and so fall through to the sample answers.
 */
async function openOrders(orders: unknown) {
  const bed = await setUpCustomBus({
    answer: (method, path) =>
      method === 'GET' && path === '/bus/order'
        ? orders === 'fail'
          ? { status: 500, json: {} }
          : envelope(orders)
        : undefined,
  });
  const opened = await openPage(bed, '/myOrder');
  await settle();
  return { bed, ...opened };
}

/**
 * A function, because the cards must be looked up anew after each tab change. The query variant
 * gives an empty array where the get variant would throw.
 */
const cards = () => screen.queryAllByTestId('order-card');

describe('the order list', () => {
  it('lists status 0 under "待支付", status 1 under "已支付" and other states nowhere', async () => {
    // Four entries go in and each tab shows one: status 2 and the entry without an order belong to
    // neither tab.
    await openOrders([orderJson(0), orderJson(1), orderJson(2), { routine: {} }]);
    expect(screen.getByText('我的订单')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]!).getByTestId('order-status')).toHaveTextContent('待支付');
    fireEvent.click(screen.getByRole('tab', { name: '已支付' }));
    expect(cards()).toHaveLength(1);
    const card = cards()[0]!;
    expect(within(card).getByTestId('order-title')).toHaveTextContent('敔山湾到江阴市实验小学');
    expect(card).toHaveTextContent('jysyxx');
    expect(within(card).getByTestId('order-count')).toHaveTextContent('乘客：2');
    expect(within(card).getByTestId('order-status')).toHaveTextContent('已支付');
    expect(card).toHaveTextContent('招募时间：2026-12-01 ~ 2027-01-15');
    // Compares textContent exactly, since toHaveTextContent would accept a mere part of the text
    // and collapse blanks.
    expect(within(card).getByTestId('order-total').textContent).toBe('合计：￥ 1200.0');
  });

  it('shows its placeholder for an empty tab and for a failed load', async () => {
    await openOrders([orderJson(1)]);
    expect(screen.getByTestId('empty-orders')).toHaveTextContent('暂无订单快去招募路线看看吧~');
    // This test opens two pages, and getByTestId fails on more than one match, so the first must
    // go before the second is rendered.
    cleanup();
    const { bed } = await openOrders('fail');
    expect(screen.getByTestId('empty-orders')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '已支付' }));
    expect(screen.getByTestId('empty-orders')).toBeInTheDocument();
    // A failed load stays silent: the placeholder appears, but no toast.
    expect(bed.platform.toasts.texts).toEqual([]);
  });

  it('opens the order as listed, by tap or by keyboard, without asking again', async () => {
    const { bed, navigator } = await openOrders([orderJson(0)]);
    await act(async () => {
      fireEvent.keyDown(cards()[0]!, { key: 'Enter' });
    });
    const top = navigator.routes.at(-1)!.settings;
    expect(top.name).toBe('/orderDetail');
    expect(top.arguments).toBeInstanceOf(OrderResp);
    // The only request is the one that filled the list; the detail works on the OrderResp it was
    // handed.
    expect(bed.calls().filter((c) => c === 'GET /bus/order')).toHaveLength(1);
  });
});

describe('the order detail', () => {
  // With metaFails set, only the form definitions answer status 500; everything else still comes
  // from the sample answers.
  async function openDetail(json: Record<string, unknown>, metaFails = false) {
    const bed = await setUpCustomBus({
      answer: (method, path) =>
        metaFails && path.startsWith('/bus/passenger/meta/') ? { status: 500, json: {} } : undefined,
    });
    await openPage(bed, '/orderDetail', OrderResp.fromJson(json));
    await settle();
    return bed;
  }

  const forms = () => screen.getAllByTestId('passenger-form');

  it('shows the facts, the whole-yuan total and each rider read-only', async () => {
    const bed = await openDetail(orderJson(1));
    expect(screen.getByText('订单信息', { selector: '.adm-nav-bar-title *' })).toBeInTheDocument();
    expect(screen.getByTestId('order-detail-status')).toHaveTextContent('已支付');
    // The values are compared in display order. The cardOff of 19.5 appears rounded, as "20元".
    expect(screen.getAllByTestId('order-info-value').map((v) => v.textContent)).toEqual([
      '2026-12-02 19:21:05',
      '一年级',
      '敔山湾',
      '600元 / 期',
      '2人',
      '20元',
    ]);
    expect(screen.getByTestId('order-detail-total').textContent).toBe('￥ 1200');
    // The form definitions are loaded separately, so the test waits for the five fields before it
    // reads any input.
    await waitFor(() => expect(within(forms()[0]!).getAllByTestId('passenger-field').length).toBe(5));
    const [first, second] = forms();
    const name = within(first!).getByTestId('passenger-input-name') as HTMLInputElement;
    expect(name.value).toBe('张子涵');
    expect(name).toHaveAttribute('readonly');
    expect(within(first!).getByTestId('passenger-choice-school')).toHaveTextContent('jysyxx');
    expect(within(first!).getByTestId('passenger-card-need')).toHaveTextContent('需要');
    expect(screen.queryByText('手动输入容易出错？试试身份证拍照识别')).toBeNull();
    // A rider without stored values: an empty form, and "不需要" for cardNeed 1.
    expect((within(second!).getByTestId('passenger-input-name') as HTMLInputElement).value).toBe('');
    expect(within(second!).getByTestId('passenger-choice-school').textContent).toBe('');
    expect(within(second!).getByTestId('passenger-card-need')).toHaveTextContent('不需要');
    // Choice rows of a read-only form open nothing.
    expect(within(first!).queryAllByRole('button')).toEqual([]);
    expect(bed.calls()).toContain('GET /bus/passenger/meta/1');
  });

  it('shows empty forms for riders the passenger list lacks', async () => {
    await openDetail(
      orderJson(0, {
        order: { status: 0, passengerCount: 3 },
        passengerList: [{ dataJson: '{"name":"甲"}' }],
      }),
    );
    expect(screen.getByTestId('order-detail-status')).toHaveTextContent('待支付');
    await waitFor(() => expect(forms()).toHaveLength(3));
    // The forms follow passengerCount and not the list: 3 riders against one entry give three
    // forms. The entry without cardNeed reads "不需要", while riders without an entry show no choice
    // at all.
    expect(forms().map((f) => within(f).getByTestId('passenger-card-need').textContent)).toEqual([
      '不需要',
      '',
      '',
    ]);
    await waitFor(() =>
      expect((within(forms()[0]!).getByTestId('passenger-input-name') as HTMLInputElement).value).toBe('甲'),
    );
  });

  it('shows only the bus-card rows when the form definitions fail', async () => {
    // The bus-card row does not come from the definitions, so both riders keep theirs while the
    // other fields are missing.
    await openDetail(orderJson(1), true);
    expect(forms()).toHaveLength(2);
    expect(screen.queryAllByTestId('passenger-field')).toEqual([]);
    expect(screen.getAllByTestId('passenger-card-row')).toHaveLength(2);
  });
});
