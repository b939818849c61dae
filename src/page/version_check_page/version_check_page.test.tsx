import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import type { PlatformName } from '../../config';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { MemoryFiles, setFiles } from '../../platform/files';
import type { TransportRequest } from '../../platform/http';
import { kvStore } from '../../platform/kv_store';
import {
  MemoryStoragePermission,
  setStoragePermission,
  type StoragePermissionAnswer,
} from '../../platform/storage_permission';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels } from '../../test/page_harness';
import { Navigator, rootNavigator, type RouteFactory } from '../../widget/navigator/navigator';
import { closeOverlays } from '../../widget/widget_test_support';
import { VersionCheckPage } from './version_check_page';

// The version page through the real client to an in-memory service, with a scripted native side.

const PACKAGE = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9]);

let platform: MemoryPlatform;
let models: AppModels;
let files: MemoryFiles;
let permission: MemoryStoragePermission;
let latest: Record<string, unknown> | null;

function path(request: TransportRequest): string {
  return new URL(request.url).pathname;
}

async function setUp(
  options: {
    platform?: PlatformName;
    installed?: unknown;
    abis?: unknown;
    permission?: StoragePermissionAnswer;
  } = {},
) {
  platform = installMemoryPlatform({
    platform: options.platform ?? 'android',
    http: (r) => {
      if (path(r).startsWith('/api/bus/app/version/last/')) return { json: { code: 0, data: latest } };
      if (path(r) === '/dev-vendor/packages/a.apk')
        return { body: PACKAGE, contentType: 'application/octet-stream' };
      return { json: { code: 0, data: null } };
    },
  });
  platform.channel
    .handle('get_version', () => ('installed' in options ? options.installed : { versionName: '1.0.0' }))
    .handle(
      'get_support_abi',
      () => options.abis ?? { '64BitAbis': ['arm64-v8a'], '32BitAbis': ['armeabi-v7a'] },
    )
    .handle('install_apk', () => null)
    .handle('exit_app', () => null);
  Api.resetForTest();
  files = new MemoryFiles();
  setFiles(files);
  permission = new MemoryStoragePermission(options.permission ?? 'granted');
  setStoragePermission(permission);
  await kvStore().openBox('setting');
  models = memoryModels();
}

const pages: RouteFactory = (settings) => ({
  settings,
  build: () => (settings.name === '/versionCheck' ? <VersionCheckPage /> : <div data-testid="home" />),
});

async function open(): Promise<void> {
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/home" onGenerateRoute={pages} />
    </ModelsProvider>,
  );
  act(() => void rootNavigator()!.pushNamed('/versionCheck'));
  await screen.findByTestId('version-check-page');
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const methods = () =>
  platform.channel.methodsCalled().filter((m) => !['get_device_id', 'get_locale'].includes(m));
const versionRequests = () => platform.http.requests.map(path).filter((p) => p.includes('/version/last/'));

async function check(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('version-check-button')));
}

async function answerDialog(testId: 'dialog-confirm' | 'dialog-cancel'): Promise<void> {
  const button = await screen.findByTestId(testId);
  await settle();
  await act(async () => fireEvent.click(button));
}

beforeEach(() => {
  latest = {
    version: '1.0.1',
    buildNumber: 2,
    downloadUrl: 'http://127.0.0.1:9/dev-vendor/packages/a.apk',
    forceUpdate: false,
  };
});

afterEach(async () => {
  await closeOverlays();
  cleanup();
  setStoragePermission(undefined);
  vi.restoreAllMocks();
});

describe('the version page', () => {
  it.each([
    ['the installed version', { versionName: '2.4.1' }, '版本号：2.4.1'],
    ['nothing', null, '版本号：'],
    ['a map without a name', {}, '版本号：'],
  ])('shows %s from the native side', async (_case, installed, text) => {
    await setUp({ installed });
    await open();
    await waitFor(() => expect(screen.getByTestId('version-check-version').textContent).toBe(text));
    expect(screen.getByText('澄屿通')).toBeInTheDocument();
  });

  it('has no "检查更新" on iOS', async () => {
    await setUp({ platform: 'ios' });
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('version-check-version').textContent).toBe('版本号：1.0.0'),
    );
    expect(screen.queryByText('检查更新')).toBeNull();
  });

  it('toasts "当前已是最新版本" for the installed version and offers nothing', async () => {
    latest = { ...latest, version: '1.0.0' };
    await setUp();
    await open();
    await settle();
    await check();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['当前已是最新版本']));
    expect(versionRequests()).toEqual(['/api/bus/app/version/last/arm64-v8a']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('offers an older version too, and asks for the first 32-bit architecture without a 64-bit one', async () => {
    latest = { ...latest, version: '0.9.0' };
    await setUp({ abis: { '64BitAbis': [], '32BitAbis': ['armeabi-v7a', 'armeabi'] } });
    await open();
    await settle();
    await check();
    expect(await screen.findByText('有最新版本，是否更新？')).toBeInTheDocument();
    expect(versionRequests()).toEqual(['/api/bus/app/version/last/armeabi-v7a']);
  });

  it('downloads a confirmed update into the download folder and hands it to the installer', async () => {
    await setUp();
    await open();
    await settle();
    await check();
    await answerDialog('dialog-confirm');
    await waitFor(() => expect(methods()).toContain('install_apk'));
    const install = platform.channel.calls.find((c) => c.method === 'install_apk')!;
    expect(install.argument).toBe('/browser-external/download/1.0.1.apk');
    expect(files.entries.get('/browser-external/download/1.0.1.apk')).toEqual(PACKAGE);
    expect(permission.requests).toBe(1);
  });

  it('installs nothing when the storage permission is denied', async () => {
    await setUp({ permission: 'denied' });
    await open();
    await settle();
    await check();
    await answerDialog('dialog-confirm');
    await waitFor(() => expect(permission.requests).toBe(1));
    await settle();
    expect(methods()).not.toContain('install_apk');
  });

  it.each(['permanentlyDenied', 'restricted', 'limited'] as const)(
    'installs all the same when the permission answers %s',
    async (answer) => {
      await setUp({ permission: answer });
      await open();
      await settle();
      await check();
      await answerDialog('dialog-confirm');
      await waitFor(() => expect(methods()).toContain('install_apk'));
    },
  );

  it.each([
    ['a forced update closes the app', true, ['exit_app']],
    ['an optional one leaves the page open', false, []],
  ])('declining %s', async (_case, forced, after) => {
    latest = { ...latest, forceUpdate: forced };
    await setUp();
    await open();
    await settle();
    await check();
    expect(
      await screen.findByText(
        forced ? '有最新版本，需更新后才能继续使用，是否更新？' : '有最新版本，是否更新？',
      ),
    ).toBeInTheDocument();
    await answerDialog('dialog-cancel');
    await settle();
    expect(methods().filter((m) => m === 'exit_app' || m === 'install_apk')).toEqual(after);
    expect(screen.getByTestId('version-check-page')).toBeInTheDocument();
  });

  it.each([
    ['a plain-http address off loopback', 'http://downloads.example.com/a.apk'],
    ['a file address', 'file:///sdcard/a.apk'],
    ['no address', undefined],
  ])('downloads and installs nothing from %s, and says so', async (_case, url) => {
    latest = { ...latest, downloadUrl: url };
    await setUp();
    await open();
    await settle();
    await check();
    await answerDialog('dialog-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['更新包地址无效，无法下载']));
    expect(platform.http.requests.map(path).filter((p) => p.endsWith('.apk'))).toEqual([]);
    expect(methods()).not.toContain('install_apk');
  });

  it('names the file "update.apk" when the served version is not a plain name', async () => {
    latest = { ...latest, version: '../../data/evil' };
    await setUp();
    await open();
    await settle();
    await check();
    await answerDialog('dialog-confirm');
    await waitFor(() => expect(methods()).toContain('install_apk'));
    expect([...files.entries.keys()]).toEqual(['/browser-external/download/update.apk']);
  });

  it('shows no dialog and closes nothing when the page closed while the service answered', async () => {
    latest = { ...latest, forceUpdate: true };
    await setUp();
    let answer!: () => void;
    const answered = platform.http.handler;
    platform.http.handler = async (r) => {
      if (path(r).includes('/version/last/')) await new Promise<void>((go) => (answer = go));
      return answered(r);
    };
    await open();
    await settle();
    await check();
    await waitFor(() => expect(versionRequests()).toHaveLength(1));
    act(() => rootNavigator()!.pop());
    await waitFor(() => expect(screen.queryByTestId('version-check-page')).toBeNull());
    await act(async () => answer());
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(methods()).not.toContain('exit_app');
  });

  it.each([
    ['both architecture lists are empty', { '64BitAbis': [], '32BitAbis': [] }],
    ['no list at all', {}],
  ])('ends without a request or a toast when %s', async (_case, abis) => {
    await setUp({ abis });
    await open();
    await settle();
    await check();
    await settle();
    expect(versionRequests()).toEqual([]);
    expect(platform.toasts.texts).toEqual([]);
  });
});
