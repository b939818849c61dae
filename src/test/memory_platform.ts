/*
 * Puts in-memory fakes behind the platform facilities, so that app code can run in a test without
 * a device or a server. installMemoryPlatform builds the fakes, hands them to the setters of their
 * modules, resets the static state of the app and its services, and returns the fakes so that a
 * test can steer and inspect them. The translation tables are the exception: they are the real
 * files, read from disk. What it installs is shared by the whole process, so a later call replaces
 * the fakes of an earlier one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryAssetBundle, setAssetBundle } from '../platform/assets';
import { MemoryConnectivity, setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { Platform } from '../platform/device';
import { MemoryKvBackend, MirroredKvStore, setKvStore } from '../platform/kv_store';
import { MemoryChannelTransport, setChannelTransport } from '../platform/native_channel';
import { MemoryHttpTransport, type MemoryHandler } from '../platform/http/memory';
import { NetUtil } from '../util/net_util';
import { PlatformUtil } from '../util/platform_util';
import { RecordingToastService, setToastService } from '../widget/toast';
import { Application } from '../application';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { setLocalNotifications } from '../platform/notifications';
import { MemoryLocation } from '../platform/location/memory';
import { setLocationClient } from '../platform/location';
import { MemoryBackButton, setBackButton } from '../platform/back_button';
import { NotificationService } from '../service/notification_service';
import { PositionService } from '../service/position_service';
import { FetchService } from '../service/fetch_service';
import { TCosService } from '../service/t_cos_service';
import { DI } from '../util/di';
import type { PlatformName } from '../config';

/** The shipped translation tables, read from public/. */
export function shippedAssets(): Map<string, string> {
  const assets = new Map<string, string>();
  for (const code of ['zh', 'en', 'ja']) {
    // The name is both the key in the map and the path below public/. It is resolved against the
    // working directory, so tests have to run from the project root; a missing file throws here.
    const name = `assets/locale/i18n_${code}.json`;
    assets.set(name, readFileSync(resolve(process.cwd(), 'public', name), 'utf8'));
  }
  return assets;
}

/**
 * The installed instances themselves, not copies: what the app does through a facility shows up
 * here.
 */
export interface MemoryPlatform {
  assets: MemoryAssetBundle;
  connectivity: MemoryConnectivity;
  crash: MemoryCrashReporter;
  kvBackend: MemoryKvBackend;
  kv: MirroredKvStore;
  channel: MemoryChannelTransport;
  /** The service as start-up sees it: by default app settings with no entries, 404 for anything else. */
  http: MemoryHttpTransport;
  toasts: RecordingToastService;
  notifications: MemoryLocalNotifications;
  location: MemoryLocation;
  backButton: MemoryBackButton;
}

/** A service that has no app settings and knows no other path. */
export const emptyService: MemoryHandler = (request) =>
  request.method === 'GET' && request.url.endsWith('/api/bus/app/setting')
    ? { json: { code: 0, msg: 'success', data: [] } }
    : { status: 404, json: { code: 404, msg: 'not found', data: null } };

/** Installs in-memory facilities for everything start-up touches, as a fresh process would see them. */
export function installMemoryPlatform(
  options: {
    platform?: PlatformName;
    connection?: ConnectivityResult;
    /**
     * Entries the "setting" box holds before the app first opens it.
     */
    box?: Record<string, string>;
    http?: MemoryHandler;
  } = {},
): MemoryPlatform {
  Platform.setForTest(options.platform ?? 'android');
  const assets = new MemoryAssetBundle(shippedAssets());
  const connectivity = new MemoryConnectivity(options.connection ?? 'wifi');
  const crash = new MemoryCrashReporter();
  const kvBackend = new MemoryKvBackend();
  // Seeded in the backend before the store is built on it, so the entries look like data left by
  // an earlier run. An empty object still creates an empty box; leaving the option out creates
  // none.
  if (options.box) kvBackend.persisted.set('setting', new Map(Object.entries(options.box)));
  const kv = new MirroredKvStore(kvBackend);
  // Fixed replies by method name, standing in for the native side.
  const channel = new MemoryChannelTransport()
    .handle('get_locale', () => 'zh')
    .handle('register_for_notifications', () => true)
    .handle('get_device_id', () => 'test-device')
    .handle('get_version', () => ({ versionName: '1.0.0' }))
    .handle('move_to_back', () => true);
  setAssetBundle(assets);
  setConnectivity(connectivity);
  setCrashReporter(crash);
  setKvStore(kv);
  setChannelTransport(channel);
  PlatformUtil.resetForTest();
  // Comes before the language tables are set below, so the reset cannot undo them.
  Application.resetForTest();
  // Pages render with the shipped tables, as after start-up; start-up itself loads them again.
  Application.setLanguageForTest(
    new Map(
      [...assets.assets].map(([name, text]) => [
        /i18n_(\w+)\.json$/.exec(name)?.[1] ?? name,
        JSON.parse(text),
      ]),
    ),
  );
  // A given handler replaces emptyService as a whole. It has to answer the app settings request
  // itself if the test goes through start-up.
  const http = new MemoryHttpTransport(options.http ?? emptyService);
  // The base URL only gives request URLs their shape, ending in "/api"; the memory transport
  // answers them, so nothing has to listen on that port.
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport: http }));
  const toasts = new RecordingToastService();
  setToastService(toasts);
  const notifications = new MemoryLocalNotifications();
  setLocalNotifications(notifications);
  const location = new MemoryLocation();
  setLocationClient(location);
  const backButton = new MemoryBackButton();
  setBackButton(backButton);
  FetchService.resetForTest();
  NotificationService.resetForTest();
  PositionService.resetForTest();
  TCosService.resetForTest();
  DI.resetForTest();
  return {
    assets,
    connectivity,
    crash,
    kvBackend,
    kv,
    channel,
    http,
    toasts,
    notifications,
    location,
    backButton,
  };
}
