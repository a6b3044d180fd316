/*
 * Exercises the start-up services: build environment, package info, device info, session ids and
 * the time offset. The services hold their state in shared instances or statics, so the tests
 * depend on resets, on fake timers and on replacing the platform calls with stubs. Most cases read
 * a service before and after its init, or move the clock to just before and exactly onto a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildEnvironment, BuildFlavor, productionRecord } from './BuildEnvironment';
import { DeviceInfoService } from './DeviceInfoService';
import { Halvorn } from './Halvorn';
import { NTP_TIMEOUT_MS, NTPService } from './NTPService';
import { PackageInfoManager } from './PackageInfoManager';
import { SessionManager } from './SessionManager';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the shared state, the fake clock and the spies, so that no session id, offset or frozen
// time reaches the next test. BuildEnvironment is not reset here.
afterEach(() => {
  NTPService.resetForTests();
  SessionManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BuildEnvironment', () => {
  it('holds the production record of this origin; a second init leaves it as it was', () => {
    // Holds only while nothing has called init yet, so no earlier test in this file may initialise
    // the environment.
    expect(() => BuildEnvironment.instance).toThrow();
    BuildEnvironment.init();
    const first = BuildEnvironment.instance;
    expect(first).toMatchObject({
      configBaseUrl: location.origin + '/config',
      gatewayBaseUrl: location.origin + '/gateway',
      isSandboxDeviceToken: false,
      flavor: BuildFlavor.production,
      analyticsCollectionEnabled: true,
      envName: 'PRODUCTION',
    });
    // The second init offers a record with another name; the same object must still be returned,
    // not merely an equal one.
    BuildEnvironment.init(() => ({ ...productionRecord(), envName: 'OTHER' }));
    expect(BuildEnvironment.instance).toBe(first);
    expect(BuildEnvironment.instance.envName).toBe('PRODUCTION');
  });
});

describe('PackageInfoManager', () => {
  it('fails when read before init and carries the build version after it', async () => {
    expect(() => PackageInfoManager.instance.packageInfo).toThrow();
    await PackageInfoManager.instance.init();
    expect(PackageInfoManager.instance.packageInfo.version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('DeviceInfoService', () => {
  it('keeps canonical language codes in device order and builds the OS version name', async () => {
    vi.spyOn(Halvorn, 'log').mockImplementation(() => {});
    const { readPreferredLanguages } = await import('../platform/device');
    // "iw" is the old code for Hebrew, whose canonical form is "he". The list ['iw-IL', 'en'] must
    // therefore come out as ['he', 'en'], with the region dropped and the order kept.
    const langs = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['iw-IL', 'en']);
    DeviceInfoService.resetForTests({
      buildInfo: async () => ({ brand: 'Pixel', manufacturer: 'Google', model: 'Pixel 7', release: '14', sdkInt: 34 }),
      vendorId: async () => '0123456789abcdef',
      languages: readPreferredLanguages,
    });
    const svc = DeviceInfoService.instance;
    expect(() => svc.languages).toThrow();
    await svc.init();
    expect(svc.languages).toEqual(['he', 'en']);
    expect(svc.getOsVersionName()).toBe('Android 14 (SDK 34), Google Pixel 7');
    expect(svc.brandName()).toBe('Pixel');
    expect(svc.hardwareOsInfo()).toBe('Pixel 7');
    expect(svc.vendorId).toBe('0123456789abcdef');
    // Takes the first argument of the first logged call, which works because Halvorn.log was
    // stubbed before init ran.
    const event = vi.mocked(Halvorn.log).mock.calls[0][0];
    expect(event.eventName).toBe('manager_initialized');
    langs.mockRestore();
  });

  it('lets a platform error reach the caller and leaves the facts unset', async () => {
    DeviceInfoService.resetForTests({
      buildInfo: async () => {
        throw new Error('no build info');
      },
    });
    await expect(DeviceInfoService.instance.init()).rejects.toThrow('no build info');
    expect(() => DeviceInfoService.instance.getOsVersionName()).toThrow();
  });
});

describe('SessionManager', () => {
  it('makes version-1 UUIDs and measures from the last pause', () => {
    // The fake clock has to be in place before the id is made and the pause is saved, so that both
    // use the time set here.
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    SessionManager.createNewSessionId();
    const first = SessionManager.sessionId!;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const m = SessionManager.instance;
    m.saveBackgroundTime();
    vi.advanceTimersByTime(50_000);
    m.checkForNewSession();
    // The first pause is at 10,000,000 and this one at 10,050,000. The next check comes at
    // 10,109,999, which is 59,999 ms after this pause but 109,999 ms after the first, and the id
    // must not change.
    m.saveBackgroundTime(); // a later pause restarts the measurement
    vi.advanceTimersByTime(59_999);
    m.checkForNewSession();
    expect(SessionManager.sessionId).toBe(first);
    // One more millisecond makes exactly 60,000 since the last pause, so the limit itself already
    // counts as a new session.
    vi.advanceTimersByTime(1);
    m.checkForNewSession();
    expect(SessionManager.sessionId).not.toBe(first);
  });
});

describe('NTPService', () => {
  it('leaves the offset at 0 when the time server does not answer within 2 seconds', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can let init finish.
    NTPService.resetForTests(() => new Promise<number>(() => {}));
    let finished = false;
    const p = NTPService.init().then(() => {
      finished = true;
    });
    // The async form also lets promise callbacks run between timers; without that, the finished
    // flag could lag behind the clock.
    await vi.advanceTimersByTimeAsync(NTP_TIMEOUT_MS - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(NTPService.offset).toBe(0);
    expect(NTPService.now().getTime()).toBe(Date.now());
    expect(console.log).toHaveBeenCalledWith('NTP init complete: 0 ms difference');
  });

  // A failed measurement and a NaN both have to end as offset 0, and updateOffset must resolve
  // even when the measurement rejects.
  it.each([
    ['an answer', async () => 1234, 1234],
    ['an error', async () => Promise.reject(new Error('offline')), 0],
    ['a non-number', async () => Number.NaN, 0],
  ])('takes %s', async (_, measure, expected) => {
    NTPService.resetForTests(measure);
    await NTPService.updateOffset();
    expect(NTPService.offset).toBe(expected);
  });
});
