/*
 * Checks how `AdjustService` starts the attribution SDK and what it keeps from it. The tests
 * arrange the fake kit first, because `init` reads ports and settings as it runs, and then look at
 * the SDK's call list, the service's fields and the event store. The fake clock lets the SDK
 * time-out pass without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { deploymentSettings } from './BuildEnvironment';
import { AdjustService, settingsFromBuild } from './AdjustService';
import { setHalvornPorts } from './halvornPorts';
import { freshKit, storedNames, useFakeClientClock } from './halvorn.testkit';

describe('attribution wrapper', () => {
  useFakeClientClock();

  it.each([
    [false, 'production'],
    [true, 'sandbox'],
  ] as const)('with the sandbox flag %s starts the SDK for %s', async (sandbox, environment) => {
    const kit = freshKit();
    setHalvornPorts({ isSandboxDeviceToken: () => sandbox });
    kit.sdk.googleAdId = 'gaid';
    const adjust = AdjustService.instance;
    adjust.settings = { appToken: 'apptoken1234' };
    await adjust.init();
    expect(kit.sdk.calls.map((c) => c.op)).toEqual([
      'resetSessionCallbackParameters',
      'resetSessionPartnerParameters',
      'start',
    ]);
    expect(kit.sdk.calls[2]).toEqual({ op: 'start', appToken: 'apptoken1234', environment });
    // A fresh install: no device id yet, so the record goes without "adjust_id".
    expect(adjust.adId).toBeNull();
    expect(adjust.advertisingId).toBe('gaid');
    expect(storedNames(kit.store)).toEqual(['manager_initialized']);
  });

  it('configures the SDK with the app token and the social network app id of the deployment settings', async () => {
    const kit = freshKit();
    const settings = { adjustAppToken: 'apptoken1234', adjustSocialAppId: '284719305612847' };
    AdjustService.instance.settings = settingsFromBuild(settings as unknown as ReturnType<typeof deploymentSettings>);
    await AdjustService.instance.init();
    expect(kit.sdk.config).toMatchObject({ appToken: 'apptoken1234', fbAppId: '284719305612847', logLevel: 'info' });
  });

  it('an SDK that never answers does not hold start-up, and manager_initialized is still logged', async () => {
    const kit = freshKit();
    // The 5000 ms bound is what ends this wait. Its rejection leaves the try block before the
    // config is built, so `start` is not reached, while the manager event after the catch is still
    // sent.
    kit.sdk.getAttribution = () => new Promise(() => {});
    const done = AdjustService.instance.init();
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(kit.sdk.calls.some((c) => c.op === 'start')).toBe(false);
    // The time is 5 although the clock moves 6000 ms: `init` ends at the bound and reports the
    // elapsed whole seconds.
    expect(JSON.parse(kit.store.texts()[0]).properties).toEqual([
      { key: 'time', value: { string_value: '5' } },
      { key: 'manager', value: { string_value: 'adjust' } },
    ]);
  });

  // With no `adid` and no `trackerName` both branches of the callback are skipped, so no event is
  // logged and no registration is asked for.
  it('an attribution with neither id nor tracker only replaces the stored one', () => {
    const kit = freshKit();
    AdjustService.instance.attributionCallback({ network: 'Organic' });
    expect(AdjustService.instance.attribution).toEqual({ network: 'Organic' });
    expect(kit.store.size()).toBe(0);
  });
});
