import { describe, expect, it } from 'vitest';
import { shareStandInAndPhone, type StandIn, waitFor } from './support';

interface GatewayRequest {
  path: string;
  body: { event_logs?: { event_name: string; properties: { key: string; value: Record<string, unknown> }[] }[] };
  status: number;
}

interface AnalyticsRecord {
  name: string;
  params: Record<string, unknown>;
}

/** The parts of window.__vorlix.ads these tests use. */
interface AdsHook {
  /**
   * Indexed by the number showAd returned; the test polls its slot until a string such as POP or
   * GIVE is there.
   */
  answers: (string | null)[];
  showAd(
    source: string,
    isRewarded: boolean,
    video: { id: string; name: string; isPremium: boolean } | null,
    category: string | null,
  ): number;
  service(): { interstitialAdIsReady: boolean; rewardedAdIsReady: boolean; currentMediation: string | null };
  consent(): { init(): Promise<void>; consentInfo: { consentStatus: string } };
  platforms(): {
    applovin: { queueDisplay(format: string, ...scripts: unknown[]): void };
    consent: { queueUpdate(...scripts: unknown[]): void };
  };
}

/**
 * Optional because the page sets the hook while it loads; after the wait for startup the test
 * reads it with a non-null assertion.
 */
type HookWindow = { __vorlix?: { ads: AdsHook; startup: Promise<boolean> } };

const VIDEO = { id: 'e2e-video-7', name: 'Robot Dance', isPremium: true };

async function gatewayEvents(standIn: StandIn) {
  // Flattens the log posts answered with 200 into one list and turns each property list into a
  // plain object. A property { key: 'ecpm', value: { int_value: 1234 } } becomes props.ecpm =
  // 1234. The ?? chain passes over null and undefined but keeps a 0, and a value with none of the
  // three fields becomes null.
  const { requests } = await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway');
  return requests
    .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      name: e.event_name,
      props: Object.fromEntries(
        e.properties.map((p) => [p.key, p.value.string_value ?? p.value.int_value ?? p.value.float_value ?? null]),
      ),
    }));
}

describe('ads and consent in the browser', () => {
  const shared = shareStandInAndPhone();

  it('consent form before the ad; a rewarded ad closed early answers POP, claimed answers GIVE; events and one impression reach the cloud', async () => {
    const { standIn, phone } = shared;
    const { page } = phone;
    await page.goto(standIn.url + '/?e2e=1');
    // The hook must exist before its startup promise can be awaited; evaluate on the next line
    // then waits for that promise to settle.
    await page.waitForFunction(() => (window as unknown as HookWindow).__vorlix?.startup !== undefined);
    await page.evaluate(() => (window as unknown as HookWindow).__vorlix!.startup);
    await waitFor('both ads loaded through AppLovin', () =>
      page.evaluate(() => {
        const s = (window as unknown as HookWindow).__vorlix!.ads.service();
        return s.currentMediation === 'applovin' && s.interstitialAdIsReady && s.rewardedAdIsReady;
      }),
    );

    // The consent platform says consent is required.
    await page.evaluate(async () => {
      const ads = (window as unknown as HookWindow).__vorlix!.ads;
      // Queued before init() runs, so that the consent update made there finds this answer
      // waiting.
      ads.platforms().consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' } });
      await ads.consent().init();
    });
    await waitFor('status required', () =>
      page.evaluate(
        () => (window as unknown as HookWindow).__vorlix!.ads.consent().consentInfo.consentStatus === 'required',
      ),
    );

    // A save asks for a rewarded ad, as the feature does: the consent form comes first.
    const first = await page.evaluate(
      (video) => (window as unknown as HookWindow).__vorlix!.ads.showAd('SAVE', true, video, 'Trending'),
      VIDEO,
    );
    await page.getByTestId('consent-form').waitFor();
    // count() looks once and does not wait, so this proves the overlay is absent while the form is
    // still open.
    expect(await page.getByTestId('ad-overlay').count()).toBe(0);
    await page.getByTestId('consent-form-consent').click();
    await page.getByTestId('consent-form').waitFor({ state: 'detached' });

    // A locator is looked up again at each use, so this one also serves the second ad's overlay.
    const overlay = page.getByTestId('ad-overlay');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-ad-format')).toBe('rewarded');
    expect(await page.getByTestId('ad-overlay-claim').getAttribute('data-disabled')).toBe('true');
    // Closed before the reward: POP.
    await page.getByTestId('ad-overlay-close').click();
    await overlay.waitFor({ state: 'detached' });
    await waitFor('the first answer', () =>
      page.evaluate((i) => (window as unknown as HookWindow).__vorlix!.ads.answers[i], first),
    );
    // Comparing the whole list also shows that closing the ad produced a single answer.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__vorlix!.ads.answers)).toEqual(['POP']);

    // The next rewarded ad: no form any more, and the reward claimed after a short countdown.
    await waitFor('the rewarded ad loaded again', () =>
      page.evaluate(() => (window as unknown as HookWindow).__vorlix!.ads.service().rewardedAdIsReady),
    );
    // The script has to be queued before showAd, because it shapes the next rewarded display: a
    // two-second countdown before the reward.
    await page.evaluate(() =>
      (window as unknown as HookWindow).__vorlix!.ads.platforms().applovin.queueDisplay('rewarded', {
        kind: 'user',
        countdownSeconds: 2,
      }),
    );
    const second = await page.evaluate(
      (video) => (window as unknown as HookWindow).__vorlix!.ads.showAd('SAVE', true, video, 'Trending'),
      VIDEO,
    );
    await overlay.waitFor();
    expect(await page.getByTestId('consent-form').count()).toBe(0);
    const claim = page.getByTestId('ad-overlay-claim');
    // The button marks itself disabled with a data attribute, which Playwright's click does not
    // wait for, so the test waits for the countdown to flip it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ad-overlay-claim"]')?.getAttribute('data-disabled') === 'false',
    );
    await claim.click();
    await overlay.waitFor({ state: 'detached' });
    await waitFor('the second answer', () =>
      page.evaluate((i) => (window as unknown as HookWindow).__vorlix!.ads.answers[i], second),
    );
    expect(await page.evaluate(() => (window as unknown as HookWindow).__vorlix!.ads.answers)).toEqual(['POP', 'GIVE']);

    // The gateway: each display event of the claimed ad with the display properties.
    const wanted = ['ad_will_shown', 'ad_did_shown', 'ad_revenue', 'ad_watched'];
    // Events arrive spread over several posts, so a partial set answers null and the poll goes on.
    // The full list is returned because the order checks below also need the consent events.
    const events = await waitFor('the display events at the gateway', async () => {
      const all = await gatewayEvents(standIn);
      return wanted.every((n) => all.some((e) => e.name === n)) && all.some((e) => e.name === 'ad_canceled')
        ? all
        : null;
    });
    // The showAd arguments as they come out in the events: 'SAVE' is reported as 'save', and
    // isPremium true as is_pro_content 1.
    const display = {
      network: 'AppLovin',
      ecpm: 1234,
      ad_source: 'save',
      mediation: 'applovin',
      type: 'rewarded',
      video_id: VIDEO.id,
      video_name: VIDEO.name,
      is_pro_content: 1,
      video_source: 'result',
      category_name: 'Trending',
    };
    for (const name of wanted) {
      // The closed ad may have logged the same names earlier; the last one belongs to the claimed
      // ad.
      const last = events.filter((e) => e.name === name).at(-1)!;
      expect(last.props).toMatchObject(display);
      expect(typeof last.props.adIdentifier).toBe('string');
    }
    // Eight digits allow a difference of 0.000000005, so the gateway must get 0.01234 exactly as
    // cut. The unrounded 0.0123456 that analytics gets below is 0.0000056 away and would fail.
    expect(events.filter((e) => e.name === 'ad_revenue').at(-1)!.props.revenue).toBeCloseTo(0.01234, 8);
    expect(events.filter((e) => e.name === 'ad_did_shown').at(-1)!.props).not.toHaveProperty('revenue');
    const names = events.map((e) => e.name);
    // indexOf finds the first event of a name, so the form's events are compared with the first
    // ad_will_shown of the run.
    expect(names.indexOf('consent_form_will_open')).toBeLessThan(names.indexOf('consent_form_result'));
    expect(names.indexOf('consent_form_result')).toBeLessThan(names.indexOf('ad_will_shown'));

    // The stand-in's analytics: one ad impression, for the claimed ad only.
    const impressions = await waitFor('the ad impression', async () => {
      const { events: all } = await standIn.api<{ events: AnalyticsRecord[] }>('GET', '/emulator/v1/analytics');
      const found = all.filter((e) => e.name === 'ad_impression');
      return found.length > 0 ? found : null;
    });
    // A second impression could still be on its way when the first is found; the pause gives it
    // time to arrive before the list is read again and counted.
    await new Promise((r) => setTimeout(r, 1500));
    const { events: finalAnalytics } = await standIn.api<{ events: AnalyticsRecord[] }>(
      'GET',
      '/emulator/v1/analytics',
    );
    expect(finalAnalytics.filter((e) => e.name === 'ad_impression')).toHaveLength(1);
    expect(impressions[0].params).toMatchObject({
      ad_platform: 'APPLOVIN',
      ad_source: 'AppLovin',
      ad_format: 'REWARDED',
      currency: 'USD',
      value: 0.0123456,
    });
  });
});
