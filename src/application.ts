import { Api } from './api/api';
import { FeedbackDao } from './dao/feedback_dao';
import { MenuDao } from './dao/menu_dao';
import { buildSettings } from './config';
import { FormatError } from './errors/format_error';
import { StringExt } from './extension/string_extension';
import { isJsonObject } from './model/record';
import { assetBundle } from './platform/assets';
import { connectivity, prepareConnectivity } from './platform/connectivity';
import { prepareHttpTransport } from './platform/http';
import { reportError, unawaited } from './platform/crash';
import { Platform } from './platform/device';
import { kvStore } from './platform/kv_store';
import { getDatabasesPath } from './platform/paths';
import { FetchService } from './service/fetch_service';
import { NotificationService } from './service/notification_service';
import { PositionService } from './service/position_service';
import { TCosService } from './service/t_cos_service';
import { DbUtil } from './util/db_util';
import { DI } from './util/di';
import { debugPrint, devPrint } from './util/log';
import { NetUtil } from './util/net_util';
import { PlatformUtil } from './util/platform_util';
import { StringUtil } from './util/string_util';
import { showErrorToast } from './widget/toast';

export const SETTING_BOX = 'setting';

const LANGUAGES = ['zh', 'en', 'ja'] as const;

/** A performance mark at the end of a start-up step, read by the bench. */
function startupMark(step: number): void {
  performance.mark(`startup-step-${step}`);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface InitializeOptions {
  /** Called as the closing pause begins: the caller loads what the first page needs. */
  duringPause?: () => void;
}

/** Start-up and tear-down of every service the pages rely on. */
export class Application {
  /** The translation tables by language code, each a map from key to its JSON value. */
  private static _language = new Map<string, Map<string, unknown>>();
  private static _subscription: (() => void) | undefined;
  static initialized = false;
  static showSplash = false;
  private static _running: Promise<void> | undefined;

  static get language(): ReadonlyMap<string, ReadonlyMap<string, unknown>> {
    return Application._language;
  }

  /**
   * Runs the start-up sequence once. A second call while the first is still running joins that run;
   * a call after it has completed returns at once.
   */
  static initialize(options: InitializeOptions = {}): Promise<void> {
    if (Application.initialized) return Promise.resolve();
    Application._running ??= Application._initialize(options).finally(() => {
      Application._running = undefined;
    });
    return Application._running;
  }

  private static async _initialize(options: InitializeOptions): Promise<void> {
    // 2. The locale is asked for and waited on, but the app's locale is fixed to "zh". Meanwhile the
    // translation tables are fetched and the database opens: each is still awaited, and its failure
    // raised, at its own step below.
    const locale = PlatformUtil.instance.getSystemLocale();
    const tables = LANGUAGES.map((code) => {
      const name = `assets/locale/i18n_${code}.json`;
      const text = assetBundle().loadString(name);
      text.catch(() => {});
      return { code, name, text };
    });
    const database = DbUtil.init();
    database.catch(() => {});
    // The settings call of step 7 finds its code loaded.
    prepareConnectivity();
    prepareHttpTransport();
    await locale;
    startupMark(2);

    // 3–4. Translation tables, in this order; each must be a JSON object.
    Application._language = new Map();
    for (const { code, name, text } of tables) {
      const decoded: unknown = JSON.parse(await text);
      if (!isJsonObject(decoded)) throw new Error(`${name} is not a JSON object`);
      Application._language.set(code, new Map(Object.entries(decoded)));
    }
    startupMark(4);

    // 5. The key-value store in the databases directory, and the box "setting".
    const store = kvStore();
    await store.init(await getDatabasesPath());
    const box = await store.openBox(SETTING_BOX);
    startupMark(5);

    // 6. Defaults of absent keys; a key that is present keeps its value.
    if (!box.containsKey('feed_notice')) box.put('feed_notice', '1');
    if (!box.containsKey('login_time')) box.put('login_time', '7');
    if (!box.containsKey('login_client')) box.put('login_client', buildSettings.loginClient7);

    // 7. Settings from the server, the splash choice and the signed-in user's tokens.
    await Application.initFromNetwork();
    startupMark(7);

    // 8. Every change to a connected state runs the network start-up again, unawaited.
    Application._subscription = connectivity().onChange((result) => {
      if (result !== 'none') Application.initFromNetwork().catch(reportError);
    });

    // 9. Local notifications of the polled notices.
    await NotificationService.instance.init();
    startupMark(9);

    // 10. Device location: set up and waited for; the updates start without waiting.
    await PositionService.instance.init();
    unawaited(PositionService.instance.startLocation());
    startupMark(10);

    // 11. The local database "bus.db".
    await database;
    startupMark(11);

    // 12. Its two DAOs; the first registration of a type wins.
    DI.set(MenuDao, new MenuDao('sys_menu'));
    DI.set(FeedbackDao, new FeedbackDao('t_feedback'));

    // 13. iOS: the push device token arrives as a native event.
    if (Platform.isIOS) {
      PlatformUtil.instance.addLisenterForEvent(function storeDeviceToken(data: unknown) {
        devPrint(`iOS device token: ${String(data)}`);
        if (typeof data !== 'string') throw new TypeError('The device token is not a text');
        kvStore().box(SETTING_BOX).put('device_token', data);
      });
      await PlatformUtil.instance.registerForNotifications();
    }

    startupMark(13);

    // 14. A short pause, so the loading page does not flash; what the first page needs loads meanwhile.
    options.duringPause?.();
    await delay(500);
    startupMark(14);

    // 15.
    Application.initialized = true;
  }

  /**
   * The network part of start-up; it runs again on every reconnection. Offline: a toast and nothing
   * else. Online: the server's app settings into the box, the splash choice, and for a signed-in user
   * the bearer token, the token refresh and the signed-in services. A failing settings call, a setting
   * without key or value, or a "needSplash" that is not "true"/"false" fails the run.
   */
  static async initFromNetwork(): Promise<void> {
    const store = kvStore();
    if (!store.isBoxOpen(SETTING_BOX)) await store.openBox(SETTING_BOX);
    const box = store.box(SETTING_BOX);

    if ((await connectivity().check()) === 'none') {
      showErrorToast('网络连接不可用');
      return;
    }

    const settings = (await Api.instance.fetchAppSetting()).data ?? [];
    for (const setting of settings) {
      if (setting.itemKey === undefined || setting.itemValue === undefined) {
        throw new FormatError(`An app setting without key or value (id ${setting.id ?? 'absent'})`);
      }
      box.put(setting.itemKey, setting.itemValue);
    }

    const needSplash = box.get('needSplash');
    if (needSplash !== undefined) {
      try {
        Application.showSplash = StringExt.parseBool(needSplash);
      } catch {
        throw new FormatError(`"needSplash" is neither "true" nor "false": "${needSplash}"`);
      }
    }

    const accessToken = box.get('access_token');
    if (accessToken === undefined || accessToken === '') return;
    NetUtil.instance.setToken(accessToken);
    try {
      const outcome = await NetUtil.instance.refreshToken();
      // The signed-in services start only for the tokens this run put in use: a sign-out (or another
      // sign-in) during any of the waits ends the block there.
      const inUse = box.get('access_token');
      const stillSignedIn = () => !StringUtil.isEmpty(inUse) && box.get('access_token') === inUse;
      if (outcome !== 'refreshed' || !stillSignedIn()) {
        debugPrint(`network start-up: signed-in block ended: the stored tokens changed (refresh ${outcome})`);
        return;
      }
      await FetchService.instance.startFetchNotic();
      if (!stillSignedIn()) {
        debugPrint('network start-up: signed-in block ended: signed out');
        return;
      }
      await TCosService.init();
    } catch (e) {
      // An expired or refused refresh is normal here; the next reconnection tries again.
      debugPrint(
        `network start-up: signed-in block ended: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
      );
    }
  }

  static async dispose(): Promise<void> {
    Application._subscription?.();
    Application._subscription = undefined;
    FetchService.instance.dispose();
    // A database that never opened (start-up failed before it) has nothing to close.
    if (DbUtil.isOpen) await DbUtil.dispose();
    await kvStore().close();
  }

  /** Tests that render pages without running start-up install the tables start-up would have loaded. */
  static setLanguageForTest(tables: ReadonlyMap<string, Record<string, unknown>>): void {
    Application._language = new Map([...tables].map(([code, t]) => [code, new Map(Object.entries(t))]));
  }

  /** Tests start each run from a fresh process state. */
  static resetForTest(): void {
    Application._language = new Map();
    Application._subscription?.();
    Application._subscription = undefined;
    Application.initialized = false;
    Application.showSplash = false;
    Application._running = undefined;
  }
}
