import { channelTransport, type ChannelTransport } from '../platform/native_channel';
import { describeValue, isJsonObject } from '../model/record';
import { reportError } from '../platform/crash';
import { devPrint } from './log';

// The app's bridge to its native host code: eight methods on the method channel, and events
// {"event", "data"} on the event channel, handed to listeners by event name.

export const METHOD_CHANNEL = 'com.quorvex.norvane/platform_method';
export const EVENT_CHANNEL = 'com.quorvex.norvane/platform_event';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type EventListener = (data: unknown) => void;

export class PlatformChannelError extends Error {
  override name = 'PlatformChannelError';
}

function show(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

export class PlatformUtil {
  private static _instance: PlatformUtil | undefined;
  private readonly _listenerMap = new Map<string, EventListener[]>();

  private constructor(private readonly transport: ChannelTransport) {
    // Never cancelled; errors on the stream go to crash reporting.
    transport.receiveBroadcastStream(EVENT_CHANNEL, (e) => this._onEvent(e), reportError);
  }

  static get instance(): PlatformUtil {
    PlatformUtil._instance ??= new PlatformUtil(channelTransport());
    return PlatformUtil._instance;
  }

  static resetForTest(): void {
    PlatformUtil._instance = undefined;
  }

  private _onEvent(event: unknown): void {
    // The device token travels in the event data: print it only in development builds.
    devPrint(`platform event: ${show(event)}`);
    try {
      if (!isJsonObject(event))
        throw new PlatformChannelError(`Platform event is not a map: ${describeValue(event)}`);
      this._dispatchEvent(event);
    } catch (e) {
      reportError(e);
    }
  }

  private _dispatchEvent(event: Record<string, unknown>): void {
    const raw = Object.hasOwn(event, 'event') ? event['event'] : undefined;
    const name = raw === undefined || raw === null ? 'null' : String(raw);
    const listeners = this._listenerMap.get(name);
    devPrint(
      `platform listener: ${listeners ? `[${listeners.map((l) => l.name || 'listener').join(', ')}]` : 'null'}`,
    );
    if (!listeners || listeners.length === 0) return;
    const data = Object.hasOwn(event, 'data') ? event['data'] : undefined;
    for (const listener of listeners) listener(data ?? undefined);
  }

  private invoke(method: string, argument?: unknown): Promise<unknown> {
    return this.transport.invokeMethod(METHOD_CHANNEL, method, argument);
  }

  private static expect<T>(value: unknown, ok: (v: unknown) => v is T, method: string, what: string): T {
    if (!ok(value)) {
      throw new PlatformChannelError(`"${method}" answered ${describeValue(value)}, expected ${what}`);
    }
    return value;
  }

  async getSystemLocale(): Promise<Locale> {
    const code = PlatformUtil.expect(await this.invoke('get_locale'), isText, 'get_locale', 'a text');
    return { languageCode: code };
  }

  async registerForNotifications(): Promise<boolean> {
    return PlatformUtil.expect(
      await this.invoke('register_for_notifications'),
      isBool,
      'register_for_notifications',
      'a boolean',
    );
  }

  async moveToBack(): Promise<boolean> {
    return PlatformUtil.expect(await this.invoke('move_to_back'), isBool, 'move_to_back', 'a boolean');
  }

  async getSupportAbi(): Promise<Record<string, unknown>> {
    return PlatformUtil.expect(
      await this.invoke('get_support_abi'),
      isJsonObject,
      'get_support_abi',
      'a map',
    );
  }

  async getDeviceId(): Promise<string> {
    return PlatformUtil.expect(await this.invoke('get_device_id'), isText, 'get_device_id', 'a text');
  }

  /** A map whose "versionName" is the installed version, or absent. */
  async getVersion(): Promise<Record<string, unknown> | undefined> {
    const answer = await this.invoke('get_version');
    if (answer === undefined || answer === null) return undefined;
    return PlatformUtil.expect(answer, isJsonObject, 'get_version', 'a map');
  }

  async installApk(path: string): Promise<void> {
    await this.invoke('install_apk', path);
  }

  /** Asks the platform to close the app (a declined forced update). */
  async exitApp(): Promise<void> {
    await this.invoke('exit_app');
  }

  /** Registers a listener of the event "device_token_success". */
  addLisenterForEvent(listener: EventListener): void {
    const name = 'device_token_success';
    let list = this._listenerMap.get(name);
    if (!list) {
      list = [];
      this._listenerMap.set(name, list);
    }
    list.push(listener);
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}
