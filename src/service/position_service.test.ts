/*
 * Checks how PositionService deals with the location permission, starts its single watcher and
 * stores fixes, over an in-memory location client and a recording toast service. The client logs
 * the calls it receives, which lets tests tell a permission that was merely checked from one that
 * was asked for. init settles the permission first and startLocation acts on it; tests that skip
 * init rely on the service assuming the permission is granted until it has seen a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/device';
import { MemoryLocation, setLocationClient, type LocationPermission } from '../platform/location';
import { captureLog } from '../util/log';
import { RecordingToastService, setToastService } from '../widget/toast';
import { LOCATION_REFUSED_TOAST, PositionService } from './position_service';

let location: MemoryLocation;
let toasts: RecordingToastService;

/**
 * The script lists the fixes that emitNext hands out one by one. The client is installed before
 * the instance is read, because the service keeps the client it was constructed with.
 */
function fresh(script: ConstructorParameters<typeof MemoryLocation>[0] = []): PositionService {
  location = new MemoryLocation(script);
  setLocationClient(location);
  PositionService.resetForTest();
  return PositionService.instance;
}

beforeEach(() => {
  Platform.setForTest('android');
  toasts = new RecordingToastService();
  setToastService(toasts);
});

afterEach(() => {
  setLocationClient(undefined);
  PositionService.resetForTest();
});

describe('PositionService.init', () => {
  it('with the location service off asks nothing and keeps the permission', async () => {
    const service = fresh();
    location.serviceEnabled = false;
    // This refusal goes unnoticed: init returns once it learns that the location service is off,
    // before it checks the permission, so hasPermission keeps its initial true.
    location.permission = 'deniedForever';
    await service.init();
    expect(location.calls).toEqual(['setAgreePrivacy(true)', 'isLocationServiceEnabled']);
    expect(service.hasPermission).toBe(true);
    expect(toasts.texts).toEqual([]);
  });

  // Only a plain "denied" leads to a question. "deniedForever" counts as refused without one, and
  // "undetermined" passes as not refused.
  it.each<[LocationPermission, LocationPermission | undefined, boolean, boolean]>([
    // checked, answered when asked, asked?, refused?
    ['whileInUse', undefined, false, false],
    ['always', undefined, false, false],
    ['undetermined', undefined, false, false],
    ['denied', 'whileInUse', true, false],
    ['denied', 'denied', true, true],
    ['denied', 'deniedForever', true, true],
    ['deniedForever', undefined, false, true],
  ])('checked %s, answered %s', async (checked, answer, asked, refused) => {
    const service = fresh();
    location.permission = checked;
    location.requestAnswer = answer;
    await service.init();
    expect(location.calls.includes('requestPermission')).toBe(asked);
    expect(service.hasPermission).toBe(!refused);
    expect(toasts.texts).toEqual(refused ? [LOCATION_REFUSED_TOAST] : []);
  });

  it('sends the location key on iOS only', async () => {
    Platform.setForTest('ios');
    const service = fresh();
    await service.init();
    // Entries are matched by their prefix, so the key itself need not be spelled out here.
    expect(location.calls.filter((c) => c.startsWith('authorization'))).toHaveLength(1);
    Platform.setForTest('android');
    const other = fresh();
    await other.init();
    expect(location.calls.filter((c) => c.startsWith('authorization'))).toHaveLength(0);
  });

  it('lets a failing permission check reach start-up', async () => {
    const service = fresh();
    // init does not catch this error, unlike the second look in startLocation, which reports it
    // and carries on as refused.
    location.checkPermission = async () => {
      throw new Error('bridge down');
    };
    await expect(service.init()).rejects.toThrow('bridge down');
  });
});

describe('PositionService.startLocation', () => {
  it('starts once with both option sets and then only logs', async () => {
    const service = fresh();
    await service.init();
    await service.startLocation();
    expect(service.isRunning).toBe(true);
    expect(location.starts).toBe(1);
    expect(location.options?.android).toMatchObject({
      scanspan: 10_000,
      coordinateType: 'BD09LL',
      locationPurpose: 'transport',
    });
    expect(location.options?.ios).toMatchObject({
      distanceFilter: 10,
      allowsBackgroundLocationUpdates: true,
    });
    const log = captureLog();
    // A repeated start returns at the running check, before it touches the client, so the log line
    // is its whole effect.
    await service.startLocation();
    log.stop();
    expect(log.lines).toEqual(['Position service is running.']);
    expect(location.starts).toBe(1);
  });

  it('runs one watcher for two overlapping starts', async () => {
    const service = fresh();
    await service.init();
    // The second call arrives while the first is still awaiting the client and isRunning is false.
    // It gets the promise of the start in progress, so the client is prepared once.
    await Promise.all([service.startLocation(), service.startLocation()]);
    expect(location.starts).toBe(1);
    expect(location.calls.filter((c) => c === 'prepareLoc')).toHaveLength(1);
  });

  it('counts a start the facility refused as started', async () => {
    const service = fresh();
    // The service does not read the result of the start, so isRunning turns true and later calls
    // will not try again.
    location.startResult = false;
    await service.startLocation();
    expect(service.isRunning).toBe(true);
  });

  it('with the permission refused shows the toast at every start and starts nothing', async () => {
    const service = fresh();
    location.permission = 'deniedForever';
    await service.init();
    await service.startLocation();
    await service.startLocation();
    // One toast comes from init and one from each of the two starts.
    expect(toasts.texts).toEqual([LOCATION_REFUSED_TOAST, LOCATION_REFUSED_TOAST, LOCATION_REFUSED_TOAST]);
    expect(service.isRunning).toBe(false);
    expect(location.starts).toBe(0);
  });

  it('looks at a refused permission again, without asking, and starts once it is granted in the settings', async () => {
    const service = fresh();
    location.permission = 'denied';
    location.requestAnswer = 'denied';
    await service.init();
    await service.startLocation();
    // The single request was made by init. The start only checks the permission, so the driver is
    // not prompted again.
    expect(location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(location.starts).toBe(0);

    // Stands for a grant made in the system settings. The next start finds it through its own
    // check, without another init.
    location.permission = 'whileInUse';
    await service.startLocation();
    expect(location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(service.isRunning).toBe(true);
    expect(service.hasPermission).toBe(true);
    expect(location.starts).toBe(1);
    // The toasts belong to init and to the first start; the successful start adds none.
    expect(toasts.texts).toEqual([LOCATION_REFUSED_TOAST, LOCATION_REFUSED_TOAST]);
  });

  it('treats a failing second look as still refused', async () => {
    const service = fresh();
    location.permission = 'deniedForever';
    await service.init();
    // Replaced after init, so that the failure hits the second look. startLocation still resolves,
    // and the toast is the visible sign of the refusal.
    location.checkPermission = async () => {
      throw new Error('bridge down');
    };
    await service.startLocation();
    expect(service.isRunning).toBe(false);
    expect(toasts.texts.at(-1)).toBe(LOCATION_REFUSED_TOAST);
  });
});

describe('the last fix', () => {
  it('is absent before the first fix, then always the latest, also one without coordinates', async () => {
    const service = fresh([{ latitude: 31.9, longitude: 120.3, city: '澄屿市' }, {}]);
    await service.startLocation();
    expect(service.lastFix).toBeUndefined();
    location.emitNext();
    expect(service.lastFix).toEqual({ latitude: 31.9, longitude: 120.3, city: '澄屿市' });
    location.emitNext();
    // The empty fix replaces the whole previous one: neither the old coordinates nor the city are
    // kept.
    expect(service.lastFix).toEqual({});
  });
});
