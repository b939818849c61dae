import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryHttpTransport } from '../../platform/http/memory';
import { NetUtil } from '../../util/net_util';
import { renderInApp, testModels } from '../../widget/widget_test_app';
import { useShippedTranslations } from '../../widget/widget_test_support';
import { CreateQrCodePage, drawQrCode } from '../create_qr_code_page/create_qr_code_page';
import { UserQrCodePage } from './user_qr_code_page';

let transport: MemoryHttpTransport;
let passengers: unknown;

beforeEach(() => {
  useShippedTranslations();
  setCrashReporter(new MemoryCrashReporter());
  passengers = [];
  transport = new MemoryHttpTransport(() => ({ json: { code: 0, data: passengers } }));
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport }));
});

afterEach(() => {
  cleanup();
  NetUtil.setInstanceForTest(undefined);
  vi.restoreAllMocks();
});

const profile = (id: string | null, dataJson: string | null) => ({
  id,
  type: '1',
  dataJson,
  org: null,
  remark: null,
});

describe('the ride code', () => {
  it('lists the profiles by rider name; a row opens the code of its id, a row without an id nothing', async () => {
    passengers = [
      profile('7003', '{"name":"王一诺"}'),
      profile('7011', '{"grade":"初一"}'),
      profile('7012', 'not json'),
      profile(null, '{"name":"无编号"}'),
    ];
    const view = renderInApp(<UserQrCodePage />, await testModels({ access_token: 't' }));
    await waitFor(() => expect(screen.getAllByTestId('passenger-card')).toHaveLength(4));
    expect(transport.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:9/api/bus/passenger/own']);
    expect(screen.getAllByTestId('passenger-card').map((e) => e.textContent)).toEqual([
      '王一诺',
      '',
      '',
      '无编号',
    ]);

    for (const card of screen.getAllByTestId('passenger-card')) fireEvent.click(card);
    await waitFor(() =>
      expect(view.pushed.map((p) => [p.name, p.arguments])).toEqual([
        ['/createQrCode', '7003'],
        ['/createQrCode', '7011'],
        ['/createQrCode', '7012'],
      ]),
    );
  });

  it('a user without profiles sees an empty page under the title', async () => {
    renderInApp(<UserQrCodePage />, await testModels({ access_token: 't' }));
    await screen.findByTestId('passenger-list');
    expect(screen.queryAllByTestId('passenger-card')).toHaveLength(0);
    expect(screen.getByTestId('app-bar-title').textContent).toBe('乘车码');
  });

  it.each([' 7003 ', 'https://例え.jp/?a=1&b=2', '0'])(
    'draws %j exactly, with the default settings',
    async (data) => {
      renderInApp(<CreateQrCodePage arguments={data} />, await testModels());
      const img = await screen.findByRole('img', { name: '乘车码' });
      const svg = decodeURIComponent(
        img.getAttribute('src')!.replace('data:image/svg+xml;charset=utf-8,', ''),
      );
      expect(svg).toBe(await QRCode.toString(data, { type: 'svg' }));
      expect(await drawQrCode(data)).toBe(img.getAttribute('src'));
    },
  );

  it('an empty text draws no code', async () => {
    await expect(drawQrCode('')).rejects.toThrow();
    renderInApp(<CreateQrCodePage arguments="" />, await testModels());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('img', { name: '乘车码' })).toBeNull();
  });
});
