/*
 * Drives the ad service against simulated AppLovin and AdMost SDKs on a fake clock, and checks
 * which SDK calls it makes, which events it logs and what it answers to a show. A test builds a
 * kit, queues scripted SDK answers, starts the service and advances the clock before it reads the
 * logs. Scripts must be queued before the load or display that is to use them; a load without a
 * script succeeds. The groups follow the life of an ad: set-up, loading with growing retry delays,
 * then display, where a show is expected to be answered exactly once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RatingManagerItem } from '../generation/RatingManager';
import type { DisplayScript } from '../platform/ads';
import { MAX_RETRY_DELAY_SECONDS, ZERO_ADVERTISING_ID } from './AdService';
import { AdResult, AdSource, AdType } from './adTypes';
import { type AdKit, adKit, endAdKit, UNITS, ZONES } from './ads.testkit';

afterEach(endAdKit);

/** A time to the nearest 100 ms: each SDK answer on a 0 ms timer takes the fake clock 1 ms. */
function near(ms: number): number {
  // A gap of 4001 ms becomes 4000, so expectations can be written in whole steps; a real drift of
  // 50 ms or more would still show.
  return Math.round(ms / 100) * 100;
}

/** The times between consecutive calls of one simulator method, to the nearest 100 ms. */
function gaps(kit: AdKit, sdk: 'applovin' | 'admost', method: string, filter?: (args: unknown[]) => boolean): number[] {
  // The filter is needed for AdMost, whose single load method serves both ad types and names the
  // type in its first argument.
  const at = kit[sdk].log.calls.filter((c) => c.method === method && (!filter || filter(c.args))).map((c) => c.at);
  // After slice(1), index i of the shortened list meets the call before it in the full one. Calls
  // at 0, 2001 and 6002 ms give gaps of 2000 and 4000; fewer than two calls give an empty list.
  return at.slice(1).map((t, i) => near(t - at[i]));
}

/**
 * Load events are left out, so a reload after a display does not disturb an expected sequence. The
 * crash event "noname" is in the set, so an unexpected error during a show makes an exact
 * comparison fail.
 */
const AD_EVENTS = new Set([
  'ad_will_shown',
  'ad_did_shown',
  'ad_revenue',
  'ad_watched',
  'ad_canceled',
  'ad_fail_to_show',
  'ad_not_ready_to_show',
  'ad_click',
  'noname',
]);

/** The display-related events logged from index `from` on. */
function displayEvents(kit: AdKit, from = 0): string[] {
  return kit
    .names()
    .slice(from)
    .filter((n) => AD_EVENTS.has(n));
}

describe('AdService.init', () => {
  // Of these values just "applovin" selects AppLovin; "unity" and an unset mediation both end up
  // on AdMost.
  it.each([
    { mediation: 'applovin', sdk: 'applovin' as const },
    { mediation: 'admost', sdk: 'admost' as const },
    { mediation: 'unity', sdk: 'admost' as const },
    { mediation: undefined, sdk: 'admost' as const },
  ])(
    'mediation $mediation sets $sdk up once; a second init makes no SDK call, no consent update and no load',
    async ({ mediation, sdk }) => {
      const kit = adKit({ mediation });
      await kit.initAndLoad();
      expect(kit.service.currentMediation).toBe(sdk);
      expect(kit.props('ad_framework_init_complete')).toEqual([['mediation', sdk]]);
      // Two entries are expected because set-up starts one load for each ad type, and both must
      // name the SDK actually chosen, not the configured text.
      expect(kit.all('ad_loading').map((e) => e.properties?.find((p) => p.key === 'mediation')?.stringValue)).toEqual([
        sdk,
        sdk,
      ]);
      expect(kit.service.interstitialAdIsReady && kit.service.rewardedAdIsReady).toBe(true);
      if (sdk === 'admost') {
        expect(kit.admost.log.argsOf('initialize')).toEqual([[ZONES.adAppId]]);
        expect(kit.admost.log.argsOf('createInterstitial')).toEqual([[ZONES.interstitialZoneId]]);
        expect(kit.admost.log.argsOf('createRewarded')).toEqual([[ZONES.rewardedZoneId]]);
        expect(kit.applovin.log.calls).toEqual([]);
      } else {
        expect(kit.applovin.log.argsOf('loadInterstitial')).toEqual([[UNITS.interstitial]]);
        expect(kit.applovin.log.argsOf('loadRewardedAd')).toEqual([[UNITS.rewarded]]);
        expect(kit.admost.log.calls).toEqual([]);
      }

      // Counts are taken after the first set-up has settled. The 5 s that follow the second init
      // give delayed work time to appear, so equal counts also rule out a late load or event.
      const before = { applovin: kit.applovin.log.calls.length, admost: kit.admost.log.calls.length };
      const eventsBefore = kit.events.length;
      await kit.service.init();
      await kit.advance(5000);
      expect(kit.applovin.log.calls.length).toBe(before.applovin);
      expect(kit.admost.log.calls.length).toBe(before.admost);
      expect(kit.consent.log.argsOf('requestConsentInfoUpdate')).toHaveLength(1);
      expect(kit.events.length).toBe(eventsBefore);
    },
  );

  // A repeated init is without effect just while the mediation stays the same. After a switch it
  // runs the set-up again, including a second consent update, which is why the count here is 2 and
  // not 1.
  it('a switch of the configured mediation sets the other SDK up and loads through it', async () => {
    const kit = adKit({ mediation: 'applovin' });
    await kit.initAndLoad();
    kit.setMediation('admost');
    await kit.service.init();
    await kit.advance(1500);
    expect(kit.service.currentMediation).toBe('admost');
    expect(kit.admost.log.argsOf('load')).toEqual([
      ['interstitial', ZONES.interstitialZoneId],
      ['rewarded', ZONES.rewardedZoneId],
    ]);
    expect(kit.consent.log.argsOf('requestConsentInfoUpdate')).toHaveLength(2);
  });
});

describe('AppLovin set-up', () => {
  // Consent follows from the advertising id and is true in the last row alone, while do-not-sell
  // is sent as true whatever the id is.
  it.each([
    { id: null, consent: false },
    { id: ZERO_ADVERTISING_ID, consent: false },
    { id: '', consent: false },
    { id: '6f9619ff-8b86-d011-b42d-00cf4fc964ff', consent: true },
  ])('advertising id $id gives user consent $consent and always do-not-sell', async ({ id, consent }) => {
    const kit = adKit();
    kit.setAdvertisingId(id);
    await kit.initAndLoad();
    expect(kit.applovin.log.argsOf('setHasUserConsent')).toEqual([[consent]]);
    expect(kit.applovin.log.argsOf('setDoNotSell')).toEqual([[true]]);
    expect(kit.applovin.log.argsOf('initialize')).toEqual([['K'.repeat(86)]]);
  });

  it('an SDK already started gets its listeners and no second initialise', async () => {
    const kit = adKit();
    kit.applovin.queueIsInitialized({ answer: true });
    await kit.initAndLoad();
    // The order matters here: the question comes first, then both listeners, with no initialise
    // between them. Without listeners the service would not hear of the loads that follow.
    expect(kit.applovin.log.calls.map((c) => c.method).slice(0, 3)).toEqual([
      'isInitialized',
      'setRewardedAdListener',
      'setInterstitialListener',
    ]);
    expect(kit.applovin.log.argsOf('initialize')).toEqual([]);
    expect(kit.service.applovinInitialized).toBe(true);
  });

  // In each row "at" is the time of the first interstitial load. It is 0 when the SDK answers
  // promptly, even with bad news, and 10,000 when a call hangs and the time limit has to end it.
  it.each([
    {
      name: 'not initialised twice',
      // Two false answers use up the limit of two checks, so there is no third question.
      script: (k: AdKit) => k.applovin.queueIsInitialized({ answer: false }, { answer: false }),
      error: 'not initialised after 2 checks',
      at: 0,
    },
    {
      name: 'no answer',
      script: (k: AdKit) => k.applovin.queueIsInitialized({ answer: null }),
      error: 'did not say',
      at: 0,
    },
    {
      name: 'an error',
      script: (k: AdKit) => k.applovin.queueIsInitialized({ error: 'bridge gone' }),
      error: 'bridge gone',
      at: 0,
    },
    {
      name: 'a question never answered',
      script: (k: AdKit) => k.applovin.queueIsInitialized({ never: true }),
      error: 'AppLovin is-initialised did not answer within 10000 ms',
      at: 10_000,
    },
    {
      name: 'an initialise never answered',
      script: (k: AdKit) => k.applovin.queueInitialize({ never: true }),
      error: 'AppLovin initialise did not answer within 10000 ms',
      at: 10_000,
    },
  ])(
    '$name: at most two questions, then ad_framework_init_failed; consent and loads go on',
    async ({ script, error, at }) => {
      const kit = adKit();
      script(kit);
      const t0 = Date.now();
      // The promise is not awaited, because a hanging SDK call is ended by a timer that fires when
      // the fake clock moves. The 25 s that follow leave room for the 10 s limit and the loads
      // after it.
      void kit.service.init();
      await kit.advance(25_000);
      const failed = kit.all('ad_framework_init_failed');
      expect(failed).toHaveLength(1);
      expect(kit.props('ad_framework_init_failed')[0]).toEqual(['mediation', 'applovin']);
      expect(String(kit.props('ad_framework_init_failed')[1][1])).toContain(error);
      expect(kit.names()).not.toContain('ad_framework_init_complete');
      expect(kit.applovin.log.argsOf('isInitialized').length).toBeLessThanOrEqual(2);
      // A failed set-up registers no listener, yet loading and the consent update still go ahead,
      // as the checks below show.
      expect(kit.applovin.log.argsOf('setInterstitialListener')).toEqual([]);
      const loading = kit.applovin.log.calls.find((c) => c.method === 'loadInterstitial');
      expect(near(loading!.at - t0)).toBe(at);
      expect(kit.consent.log.argsOf('requestConsentInfoUpdate')).toHaveLength(1);
    },
  );
});

describe('AdMost set-up', () => {
  it('reports the set-up complete at once, and a start that fails later as failed', async () => {
    const kit = adKit({ mediation: 'admost' });
    // The start fails 3 s after it was asked for. By then the set-up has been reported complete,
    // so one init can log both the complete and the failed event, in that order.
    kit.admost.queueInitialize({ error: 'no app', afterMs: 3000 });
    void kit.service.init();
    // Advancing by 0 ms lets work that is already due run without moving the time on.
    await kit.advance(0);
    expect(kit.names()).toContain('ad_framework_init_complete');
    expect(kit.names()).not.toContain('ad_framework_init_failed');
    await kit.advance(3000);
    expect(kit.props('ad_framework_init_failed')).toEqual([
      ['mediation', 'admost'],
      ['error', 'Error: no app'],
    ]);
  });

  it('without the build environment record: init failed, and each load a crash event with a capped retry', async () => {
    const kit = adKit({
      mediation: 'admost',
      changes: {
        // The ids are read through this function, so its error leaves both zone ids unset. Init
        // reports the error itself, while each load reports the unset zone id.
        admostIds: () => {
          throw new Error('BuildEnvironment read before init');
        },
      },
    });
    void kit.service.init();
    await kit.advance(0);
    expect(kit.props('ad_framework_init_failed')).toEqual([
      ['mediation', 'admost'],
      ['error', 'Error: BuildEnvironment read before init'],
    ]);
    expect(kit.props('noname', 0)).toEqual([
      ['source', 'load'],
      ['type', 'interstitial'],
      ['mediation', 'admost'],
      ['error', 'Error: AdMost interstitial zone id is not set'],
    ]);
    // Both types fail in step, and seven attempts of each make the 14 crash events. An eighth
    // attempt would wait another 64 s and falls outside this window.
    await kit.advance(130_000);
    // Retried at 2, 4, 8, 16, 32, 64 s: 127 s and seven attempts of each type.
    expect(kit.all('noname')).toHaveLength(14);
    // The delay is held at the cap instead of doubling to 128.
    expect(kit.service.retryDelaySeconds[AdType.REWARDED]).toBe(MAX_RETRY_DELAY_SECONDS);
  });
});

describe('loading', () => {
  // The delay starts at 1 and is doubled before each wait, which gives 2, 4 and 8 s. The three
  // scripts are then used up and the fourth load succeeds, 14 s after the first and well within
  // the 20 s advanced.
  it.each(['applovin', 'admost'])(
    '%s: failed loads of one type retry after 2, 4, 8 s; the other type is untouched',
    async (mediation) => {
      const kit = adKit({ mediation });
      const failed =
        mediation === 'applovin'
          ? { kind: 'failed' as const, code: 204, message: 'No Fill' }
          : { kind: 'failed' as const };
      if (mediation === 'applovin') kit.applovin.queueLoad('interstitial', failed, failed, failed);
      else kit.admost.queueLoad('interstitial', failed, failed, failed);
      void kit.service.init();
      await kit.advance(20_000);
      const interstitialGaps =
        mediation === 'applovin'
          ? gaps(kit, 'applovin', 'loadInterstitial')
          : gaps(kit, 'admost', 'load', (a) => a[0] === 'interstitial');
      expect(interstitialGaps).toEqual([2000, 4000, 8000]);
      expect(kit.all('ad_fail')).toHaveLength(3);
      // A successful load does not reset the delay: the ad is ready and the value still stands at
      // 8.
      expect(kit.service.retryDelaySeconds[AdType.INTERSTITIAL]).toBe(8);
      // Each type keeps its own delay, so the rewarded one remains at its starting value of 1.
      expect(kit.service.retryDelaySeconds[AdType.REWARDED]).toBe(1);
      expect(kit.service.interstitialAdIsReady).toBe(true);
      if (mediation === 'applovin') {
        expect(kit.props('ad_fail', 0)).toEqual([
          ['errorMessage', 'No Fill'],
          ['errorCode', '204'],
          ['ad_unit_id', UNITS.interstitial],
          ['mediation', 'applovin'],
          ['type', 'interstitial'],
        ]);
      }
    },
  );

  it('the delay stops growing at 64 s and returns to 1 when a shown ad is closed', async () => {
    const kit = adKit();
    const failed = { kind: 'failed' as const };
    // Eight failures and the ninth load, which succeeds, give eight gaps. They add up to 254 s, so
    // 300 s cover the whole run.
    kit.applovin.queueLoad('rewarded', ...Array(8).fill(failed));
    void kit.service.init();
    await kit.advance(300_000);
    expect(gaps(kit, 'applovin', 'loadRewardedAd')).toEqual([2, 4, 8, 16, 32, 64, 64, 64].map((s) => s * 1000));
    expect(kit.service.retryDelaySeconds[AdType.REWARDED]).toBe(64);
    expect(kit.service.rewardedAdIsReady).toBe(true);
    // The load after the display fails once more: that retry waits 2 s again, not 128.
    kit.applovin.queueLoad('rewarded', failed);
    // The failure was queued before the show, because closing the ad starts the next load at once
    // and that load has to find the script.
    kit.show(true);
    await kit.advance(100);
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    // The close sets the delay back to 1 and the failed reload doubles it to 2. Without the reset
    // it would remain at the cap of 64.
    expect(kit.service.retryDelaySeconds[AdType.REWARDED]).toBe(2);
    const before = kit.applovin.log.argsOf('loadRewardedAd').length;
    await kit.advance(2000);
    expect(kit.applovin.log.argsOf('loadRewardedAd').length).toBe(before + 1);
  });

  it('an error thrown by a load is a crash event and a failed load: retried after the doubled delay', async () => {
    const kit = adKit();
    // This load throws instead of reporting a failure through the listener. Both ways must lead to
    // the same retry, or an error in the bridge would end loading for that type.
    kit.applovin.queueLoad('interstitial', { kind: 'throws', message: 'bridge busy' });
    void kit.service.init();
    await kit.advance(4000);
    expect(kit.props('noname')).toEqual([
      ['source', 'load'],
      ['type', 'interstitial'],
      ['mediation', 'applovin'],
      ['error', 'Error: bridge busy'],
    ]);
    expect(gaps(kit, 'applovin', 'loadInterstitial')).toEqual([2000]);
    expect(kit.service.interstitialAdIsReady).toBe(true);
  });

  it('an AppLovin ad with revenue 0.0123456: ad_loaded in order, ecpm 1234, revenue 0.01234, impression 0.0123456 USD', async () => {
    const kit = adKit();
    kit.applovin.queueLoad('rewarded', { kind: 'loaded', network: 'Mintegral', revenue: 0.0123456 });
    await kit.initAndLoad();
    // The revenue times 100,000 is 1234.56, and the fraction is cut off, not rounded, which would
    // give 1235.
    expect(kit.service.adInfoMap[AdType.REWARDED]?.get('ecpm')).toBe(1234);
    const loaded = kit.all('ad_loaded').find((e) => e.properties?.some((p) => p.stringValue === 'rewarded'))!;
    expect(loaded.properties?.map((p) => p.key)).toEqual([
      'network',
      'ecpm',
      'ad_unit_id',
      'adIdentifier',
      'mediation',
      'type',
    ]);
    // The value is whole but must still go out in the float field, with the integer field null, so
    // the property keeps one type for whole and fractional values.
    expect(loaded.properties?.find((p) => p.key === 'ecpm')).toMatchObject({ floatValue: 1234, intValue: null });
    expect(kit.service.adIdentifier[AdType.REWARDED]).toBe(kit.service.adInfoMap[AdType.REWARDED]?.get('adIdentifier'));

    kit.show(true);
    await kit.advance(100);
    const revenue = kit.props('ad_revenue');
    // The event's revenue is worked back from the cut ecpm: 1234 / 100,000 = 0.01234. The
    // impression below carries the SDK's own 0.0123456.
    expect(revenue.at(-1)).toEqual(['revenue', 0.01234]);
    // Apart from the revenue added at the end, the event repeats the properties of the shown event
    // in the same order.
    expect(revenue.slice(0, -1)).toEqual(kit.props('ad_did_shown'));
    expect(kit.impressions).toEqual([
      {
        adPlatform: 'APPLOVIN',
        adSource: 'Mintegral',
        adFormat: 'REWARDED',
        adUnitName: UNITS.rewarded,
        value: 0.0123456,
        currency: 'USD',
      },
    ]);
  });

  // AdMost's map may hold the ecpm as a number or as text. Text that is no number and an absent
  // value both count as 0, and an absent network becomes empty text, so the properties are present
  // in every row.
  it.each([
    { info: { network: 'Meta', ecpm: '250.5' }, ecpm: 250.5, network: 'Meta' },
    { info: { network: 'Meta', ecpm: 'n/a' }, ecpm: 0, network: 'Meta' },
    { info: { ecpm: 900 }, ecpm: 900, network: '' },
    { info: { network: 'Meta' }, ecpm: 0, network: 'Meta' },
  ])(
    'AdMost map $info: ecpm $ecpm and network "$network" in properties, revenue and impression',
    async ({ info, ecpm, network }) => {
      const kit = adKit({ mediation: 'admost' });
      kit.admost.queueLoad('interstitial', { kind: 'loaded', info });
      await kit.initAndLoad();
      const loaded = Object.fromEntries(kit.props('ad_loaded', 0));
      expect(loaded).toMatchObject({
        ecpm,
        network,
        adIdentifier: 'ad-id-1',
        mediation: 'admost',
        type: 'interstitial',
      });
      kit.show(false);
      await kit.advance(100);
      // AdMost's ecpm keeps its fraction: 250.5 / 100,000 = 0.002505. The impression value comes
      // from the same division, unlike AppLovin's, which passes the reported revenue through.
      expect(kit.props('ad_revenue').at(-1)).toEqual(['revenue', ecpm / 100000]);
      expect(kit.impressions).toEqual([
        {
          adPlatform: 'ADMOST',
          adSource: network,
          adFormat: 'INTERSTITIAL',
          adUnitName: 'ad-id-1',
          value: ecpm / 100000,
          currency: 'USD',
        },
      ]);
    },
  );
});

/**
 * One display scenario: what is loaded, what the SDK does when asked to show, and the answer, time
 * and events that must follow.
 */
interface ShowRow {
  name: string;
  mediation: 'applovin' | 'admost';
  /** Which ads are loaded before the show. */
  ready: { interstitial: boolean; rewarded: boolean };
  /**
   * Left out where the simulator's default display will do or where no display is expected.
   */
  display?: { format: 'interstitial' | 'rewarded'; script: DisplayScript };
  rewarded: boolean;
  answer: AdResult;
  /** ms after the call when the answer comes (the display runs on 0 ms timers). */
  answeredAfter: number;
  /**
   * The complete sequence of display events in order, so an extra or repeated one fails the row.
   */
  events: string[];
  /**
   * The type the events must name. It can differ from the wanted one: a rewarded request served by
   * an interstitial is logged as interstitial.
   */
  type: 'interstitial' | 'rewarded';
  /**
   * Unset means that reloads are not checked, not that none may happen.
   */
  reloads?: boolean;
}

/**
 * The common start of each display that really opens; what follows depends on how it closes.
 */
const SHOWN = ['ad_will_shown', 'ad_did_shown', 'ad_revenue'];

/**
 * GIVE is the answer for a finished ad and also when nothing is ready or the display fails, so a
 * user is not held up by a lack of ads. POP is left for a rewarded ad closed before its reward
 * arrived. The fallback runs one way: an interstitial may stand in for a rewarded ad, but not the
 * reverse. A reward after the close cannot change the POP; AppLovin still logs ad_watched for it,
 * AdMost does not.
 */
const showRows: ShowRow[] = [
  {
    name: 'rewarded wanted, only an interstitial ready: the interstitial, GIVE when it closes',
    mediation: 'applovin',
    ready: { interstitial: true, rewarded: false },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_watched'],
    type: 'interstitial',
  },
  {
    name: 'interstitial wanted, only a rewarded ad ready: GIVE at once, not ready',
    mediation: 'applovin',
    ready: { interstitial: false, rewarded: true },
    rewarded: false,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: ['ad_not_ready_to_show'],
    type: 'interstitial',
  },
  {
    name: 'neither ready: one 2 s wait, then GIVE and not ready',
    mediation: 'applovin',
    ready: { interstitial: false, rewarded: false },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 2000,
    events: ['ad_not_ready_to_show'],
    type: 'rewarded',
  },
  {
    name: 'AdMost rewarded, completed then dismissed: GIVE',
    mediation: 'admost',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'beforeHidden' } },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_watched'],
    type: 'rewarded',
  },
  {
    name: 'AdMost rewarded, dismissed alone: POP',
    mediation: 'admost',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'none' } },
    rewarded: true,
    answer: AdResult.POP,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_canceled'],
    type: 'rewarded',
  },
  {
    name: 'AdMost rewarded, completed only after dismissed: POP',
    mediation: 'admost',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'afterHidden' } },
    rewarded: true,
    answer: AdResult.POP,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_canceled'],
    type: 'rewarded',
  },
  {
    name: 'AppLovin rewarded, reward then hidden: GIVE, no POP',
    mediation: 'applovin',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'beforeHidden', click: true } },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_click', 'ad_watched'],
    type: 'rewarded',
  },
  {
    name: 'AppLovin rewarded, hidden alone: POP',
    mediation: 'applovin',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'none' } },
    rewarded: true,
    answer: AdResult.POP,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_canceled'],
    type: 'rewarded',
  },
  {
    name: 'AppLovin rewarded, reward after hidden: POP once',
    mediation: 'applovin',
    ready: { interstitial: true, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'display', reward: 'afterHidden' } },
    rewarded: true,
    answer: AdResult.POP,
    answeredAfter: 0,
    events: [...SHOWN, 'ad_canceled', 'ad_watched'],
    type: 'rewarded',
  },
  {
    name: 'AppLovin interstitial, display failed: GIVE and a reload',
    mediation: 'applovin',
    ready: { interstitial: true, rewarded: false },
    display: { format: 'interstitial', script: { kind: 'displayFailed' } },
    rewarded: false,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: ['ad_will_shown', 'ad_fail_to_show'],
    type: 'interstitial',
    reloads: true,
  },
  {
    name: 'AdMost rewarded, failed to show: GIVE and a reload',
    mediation: 'admost',
    ready: { interstitial: false, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'displayFailed' } },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 0,
    events: ['ad_will_shown', 'ad_fail_to_show'],
    type: 'rewarded',
    reloads: true,
  },
  {
    name: 'AppLovin rewarded, no event at all: GIVE after 10 s, a failed show and a reload',
    mediation: 'applovin',
    ready: { interstitial: false, rewarded: true },
    display: { format: 'rewarded', script: { kind: 'silent' } },
    rewarded: true,
    answer: AdResult.GIVE,
    answeredAfter: 10_000,
    events: ['ad_will_shown', 'ad_fail_to_show'],
    type: 'rewarded',
    reloads: true,
  },
];

describe('showAd', () => {
  it.each(showRows)('$name', async (row) => {
    const kit = adKit({ mediation: row.mediation });
    const sdk = row.mediation === 'applovin' ? kit.applovin : kit.admost;
    // A silent load reports neither success nor failure, so that type remains not ready and no
    // retry is scheduled that could make it ready later.
    if (!row.ready.interstitial) sdk.queueLoad('interstitial', { kind: 'silent' });
    if (!row.ready.rewarded) sdk.queueLoad('rewarded', { kind: 'silent' });
    if (row.display) sdk.queueDisplay(row.display.format, row.display.script);
    await kit.initAndLoad();
    // Later loads stay silent, so a reload is seen as a call and nothing more.
    sdk.queueLoad('interstitial', { kind: 'silent' });
    sdk.queueLoad('rewarded', { kind: 'silent' });
    // Taken after set-up, so the comparison below sees just the events of this show.
    const from = kit.events.length;
    // The prefix matches AppLovin's two load methods as well as AdMost's single one.
    const loadsBefore = sdk.log.calls.filter((c) => c.method.startsWith('load')).length;
    const t0 = Date.now();
    kit.show(row.rewarded, AdSource.SHARE, { id: 'v-42', name: 'Robot Dance', isPremium: true });
    // Longer than both the 10 s limit for a display that sends no event and the 180 s limit for
    // one that does not end, so a second, late answer would be caught.
    await kit.advance(200_000);

    // Comparing the whole list proves both the result and that the callback ran once.
    expect(kit.answers[0].map((a) => a.result)).toEqual([row.answer]);
    expect(near(kit.answers[0][0].at - t0)).toBe(row.answeredAfter);
    expect(displayEvents(kit, from)).toEqual(row.events);
    for (const name of row.events) {
      const props = Object.fromEntries(kit.props(name));
      expect(props.type).toBe(row.type);
      expect(props.ad_source).toBe('share');
      expect(props.mediation).toBe(row.mediation);
      // The video's properties are checked for displays alone; for the not-ready event the row
      // checks type, source and mediation.
      if (name !== 'ad_not_ready_to_show') {
        expect(props).toMatchObject({
          video_id: 'v-42',
          video_name: 'Robot Dance',
          is_pro_content: 1,
          video_source: 'result',
          category_name: 'Trending',
        });
      }
    }
    const loadsAfter = sdk.log.calls.filter((c) => c.method.startsWith('load')).length;
    if (row.reloads) expect(loadsAfter).toBeGreaterThan(loadsBefore);
    if (row.events.includes('ad_will_shown')) {
      // One moment is expected for each show that reached the SDK, named after the ad really shown
      // and not the one wanted.
      expect(kit.moments).toEqual([
        row.type === 'rewarded' ? RatingManagerItem.REWARDED_AD_SHOW : RatingManagerItem.INTERSTITIAL_AD_SHOW,
      ]);
    }
  });

  it('the display properties keep the map order, then ad_source, mediation, type and the video', async () => {
    const kit = adKit();
    await kit.initAndLoad();
    kit.show(false, AdSource.ANIMATE, { id: 'v1', name: 'Salsa', isPremium: false });
    await kit.advance(100);
    expect(kit.props('ad_will_shown').map(([k]) => k)).toEqual([
      'network',
      'ecpm',
      'ad_unit_id',
      'adIdentifier',
      'ad_source',
      'mediation',
      'type',
      'video_id',
      'video_name',
      'is_pro_content',
      'video_source',
      'category_name',
    ]);
    // The premium flag is logged as a number: 0 here, and 1 for the premium video in the rows
    // above.
    expect(Object.fromEntries(kit.props('ad_watched'))).toMatchObject({ ad_source: 'animate', is_pro_content: 0 });
  });

  it('a rewarded display that starts and never ends answers GIVE after 180 s and loads again', async () => {
    const kit = adKit();
    // The display would close after 400 s, far beyond the 180 s limit, so the limit has to give
    // the answer.
    kit.applovin.queueDisplay('rewarded', { kind: 'display', reward: 'none', durationMs: 400_000 });
    await kit.initAndLoad();
    const loads = kit.applovin.log.argsOf('loadRewardedAd').length;
    const t0 = Date.now();
    kit.show(true);
    await kit.advance(181_000);
    // The time is compared exactly: the limit counts from the show call at t0, and no rounding is
    // applied.
    expect(kit.answers[0]).toEqual([{ result: AdResult.GIVE, at: t0 + 180_000 }]);
    expect(kit.applovin.log.argsOf('loadRewardedAd').length).toBe(loads + 1);
    // The late close answers no one a second time.
    await kit.advance(300_000);
    // The clock now stands 481 s after the show, past the close at 400 s, so the late event has
    // arrived and been ignored.
    expect(kit.answers[0]).toHaveLength(1);
  });

  it('an AdMost ad object without a loaded ad shows nothing: GIVE after 10 s', async () => {
    const kit = adKit({ mediation: 'admost' });
    await kit.initAndLoad();
    // A second load makes a new object that has loaded nothing yet.
    kit.admost.queueLoad('rewarded', { kind: 'silent' });
    kit.service.loadRewarded(0);
    await kit.advance(0);
    // Readiness comes from the first load and is not withdrawn when a new one starts. The show
    // therefore goes ahead with an object that holds no ad, and just the 10 s limit can end it.
    expect(kit.service.rewardedAdIsReady).toBe(true);
    const t0 = Date.now();
    kit.show(true);
    await kit.advance(11_000);
    expect(kit.admost.log.calls.filter((c) => c.method === 'show').at(-1)?.args[0]).toBe('rewarded');
    expect(kit.answers[0]).toEqual([{ result: AdResult.GIVE, at: t0 + 10_000 }]);
    expect(kit.names()).toContain('ad_fail_to_show');
  });

  it('a showAd replaced by a later one is answered GIVE at once; the display answers the later one', async () => {
    const kit = adKit();
    // A display without events keeps the first show unanswered long enough for a second one to
    // replace it; its own limit would end it after 10 s.
    kit.applovin.queueDisplay('rewarded', { kind: 'silent' });
    await kit.initAndLoad();
    kit.show(true);
    await kit.advance(1000);
    expect(kit.answers[0]).toEqual([]);
    const t1 = Date.now();
    kit.show(false);
    await kit.advance(0);
    // The replaced caller is answered at the very moment of the second call and does not wait for
    // any display, so no caller is left hanging.
    expect(kit.answers[0]).toEqual([{ result: AdResult.GIVE, at: t1 }]);
    // The 20 s cover the 10 s limit, after which the first caller must still have exactly one
    // answer.
    await kit.advance(20_000);
    expect(kit.answers[1].map((a) => a.result)).toEqual([AdResult.GIVE]);
    expect(kit.answers[0]).toHaveLength(1);
  });

  it('the AdMost earned flag does not carry over to the next display', async () => {
    const kit = adKit({ mediation: 'admost' });
    // The first display reports completion after its close, when POP has already been given. If
    // that late flag survived, the second display, which earns nothing, would wrongly answer GIVE.
    kit.admost.queueDisplay(
      'rewarded',
      { kind: 'display', reward: 'afterHidden' },
      { kind: 'display', reward: 'none' },
    );
    await kit.initAndLoad();
    kit.show(true);
    await kit.advance(1500);
    kit.show(true);
    await kit.advance(1500);
    expect(kit.answers.map((a) => a.map((x) => x.result))).toEqual([[AdResult.POP], [AdResult.POP]]);
  });

  it('AppLovin still starting: at most five waits of 200 ms, then the show goes on', async () => {
    const kit = adKit();
    // The start takes 8 s, longer than the show is willing to wait for it, so the show has to go
    // on without a started SDK.
    kit.applovin.queueInitialize({ answer: undefined, afterMs: 8000 });
    void kit.service.init();
    await kit.advance(0);
    const t0 = Date.now();
    kit.show(true);
    // Five rounds of init (returning at once) and 200 ms, then the 2 s wait: nothing is loaded yet.
    await kit.advance(3000);
    // Five waits of 200 ms make 1000 ms, and the single wait for an ad to become ready adds 2000,
    // so the answer falls 3 s after the call.
    expect(kit.answers[0]).toEqual([{ result: AdResult.GIVE, at: t0 + 1000 + 2000 }]);
    // The init calls made while waiting must not question the SDK again while the first set-up is
    // still running.
    expect(kit.applovin.log.argsOf('isInitialized')).toHaveLength(1);
    expect(kit.names()).toContain('ad_not_ready_to_show');
  });

  it('an error while starting the show: GIVE, the crash event with source show, and a new load of that type', async () => {
    const kit = adKit({
      changes: {
        // This runs before the SDK is asked to show, so its error stops the display itself; the
        // last check confirms that no show call was made.
        happinessMoment: () => {
          throw new Error('store closed');
        },
      },
    });
    await kit.initAndLoad();
    const loads = kit.applovin.log.argsOf('loadRewardedAd').length;
    kit.show(true);
    await kit.advance(0);
    // The error is not passed on to the caller, who gets GIVE as with any failed display.
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    expect(kit.props('noname')).toEqual([
      ['source', 'show'],
      ['type', 'rewarded'],
      ['mediation', 'applovin'],
      ['error', 'Error: store closed'],
    ]);
    expect(kit.applovin.log.argsOf('loadRewardedAd').length).toBe(loads + 1);
    expect(kit.applovin.log.argsOf('showRewardedAd')).toEqual([]);
  });

  it('a callback that throws does not break the service', async () => {
    const kit = adKit();
    await kit.initAndLoad();
    // Called directly, because kit.show brings its own recording callback and this one has to
    // throw.
    void kit.service.showAd(
      () => {
        throw new Error('caller broke');
      },
      null,
      null,
      AdSource.SAVE,
      false,
    );
    await kit.advance(1500);
    // The second show proves that the thrown error left no state behind that blocks later
    // displays: a new ad was loaded and its caller is answered as usual.
    kit.show(false);
    await kit.advance(1500);
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
  });
});
