/*
 * Runs the ad wiring end to end over simulators: installAds connects them, startAds brings up the
 * service, and the test reads the simulator's call log to see which ad units arrived. It then
 * calls the presenters that installAds set, to show that ads and the consent form end up in
 * AdScreens.
 */
import { describe, expect, test } from 'vitest';
import { AdService } from '../../../ads/AdService';
import { ConsentInfoService } from '../../../ads/ConsentInfoService';
import { AdScreens } from '../../../ads/ui/AdScreens';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { AppLovinMaxSimulator } from '../../../platform/ads';
import { ConsentPlatformSimulator } from '../../../platform/consent';
import { installAds, installedAdPlatforms, startAds } from './ads';

/**
 * An in-memory store for the consent simulator, so nothing carries over between runs; a missing
 * key gives null, as in Web Storage.
 */
function memory() {
  const kept = new Map<string, string>();
  return { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
}

describe('ads wiring', () => {
  test('the configured mediation and ad units reach the SDK, the consent platform is asked, and the simulators draw on the ad screens', async () => {
    // No stored configuration: the built-in one, whose mediation is "applovin".
    ConfigService.resetForTests({ storedConfig: () => null });
    const applovin = new AppLovinMaxSimulator();
    const consent = new ConsentPlatformSimulator(undefined, memory());
    // Queued before startAds, so the answer is ready when the consent platform is asked.
    consent.queueUpdate({ answer: { consentStatus: 'notRequired', formStatus: 'unavailable' } });
    const platforms = installAds({ applovin, consent });
    expect(installedAdPlatforms()).toBe(platforms);
    expect(platforms.applovin).toBe(applovin);

    await startAds();

    expect(AdService.instance.currentMediation).toBe('applovin');
    const args = (method: string) => applovin.log.calls.filter((c) => c.method === method).map((c) => c.args);
    expect(args('loadInterstitial')).toEqual([[ConfigService.instance.androidInterstitialId]]);
    expect(args('loadRewardedAd')).toEqual([[ConfigService.instance.androidRewardedId]]);
    // Without this, two equal ids would let swapped ad units pass the checks above.
    expect(ConfigService.instance.androidInterstitialId).not.toBe(ConfigService.instance.androidRewardedId);
    // Polled because the consent status may arrive after startAds has resolved.
    await expect.poll(() => ConsentInfoService.instance.consentInfo.consentStatus).toBe('notRequired');

    // The simulators' on-screen ad and form are the drawn screens.
    applovin.presenter?.(
      { format: 'rewarded', network: 'AppLovin', countdownSeconds: 3 },
      { clicked: () => {}, rewarded: () => {}, closed: () => {} },
    );
    expect(AdScreens.instance.ad?.ad.format).toBe('rewarded');
    // The promise stays pending until the form is answered, so it is kept here and awaited after
    // the answer.
    const choice = consent.presenter?.();
    expect(AdScreens.instance.consentForm).not.toBeNull();
    AdScreens.instance.consentForm?.answer('consent');
    await expect(choice).resolves.toBe('consent');
  });
});
