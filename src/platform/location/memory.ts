import type {
  AndroidLocationOptions,
  IOSLocationOptions,
  LocationClient,
  LocationFix,
  LocationPermission,
} from './types';

/** Scripted location for tests: the permission answers are fields, fixes (already BD09LL) are emitted on demand. */
export class MemoryLocation implements LocationClient {
  readonly calls: string[] = [];
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; the permission keeps its value when absent. */
  requestAnswer: LocationPermission | undefined;
  startResult = true;
  /** Continuous locations started (each start is a watcher of its own). */
  starts = 0;
  options: { android: AndroidLocationOptions; ios: IOSLocationOptions } | undefined;
  private callback: ((fix: LocationFix) => void) | undefined;
  private next = 0;

  constructor(private readonly script: readonly LocationFix[] = []) {}

  async setAgreePrivacy(agree: boolean): Promise<boolean> {
    this.calls.push(`setAgreePrivacy(${agree})`);
    return true;
  }

  async authorization(key: string): Promise<boolean> {
    this.calls.push(`authorization(${key})`);
    return true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.requestAnswer !== undefined) this.permission = this.requestAnswer;
    return this.permission;
  }

  onLocation(callback: (fix: LocationFix) => void): void {
    this.calls.push('onLocation');
    this.callback = callback;
  }

  async prepareLoc(android: AndroidLocationOptions, ios: IOSLocationOptions): Promise<boolean> {
    this.calls.push('prepareLoc');
    this.options = { android, ios };
    return true;
  }

  async startLocation(): Promise<boolean> {
    this.calls.push('startLocation');
    this.starts++;
    return this.startResult;
  }

  /** Delivers a fix, as a running location would. */
  emit(fix: LocationFix): void {
    this.callback?.(fix);
  }

  /** Delivers the next scripted fix; false when the script is used up. */
  emitNext(): boolean {
    const fix = this.script[this.next];
    if (!fix) return false;
    this.next++;
    this.emit(fix);
    return true;
  }
}
