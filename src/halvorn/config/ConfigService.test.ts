/*
 * These tests run ConfigService against fake ports that read from and write to one shared `rig`,
 * so no network, store or ad service is touched. A fetch test prepares the rig, calls `setup`,
 * awaits `fetchConfig`, then checks the current record, the stored copy and the logged events.
 * Getter tests skip the fetch and assign `currentConfig` directly to show which source answers.
 * The rig is rebuilt before each test, and anything the service must read while it is being built
 * has to be in place before `setup`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HalvornEvent } from '../HalvornEvent';
import { ConfigResponse } from './ConfigResponse';
import { CONFIG_REQUEST_TIMEOUT_MS, type ConfigServicePorts, ConfigService } from './ConfigService';

/**
 * Spread into payloads so that a test's outcome depends on the keys it adds. Values are texts even
 * for lists and numbers, which is the form the other keys in these payloads follow.
 */
const REQUIRED = {
  tab_bar_order: '["home","search","settings"]',
  background_colors: '[]',
  active_ai_tools: '[]',
  active_tutorials: '[]',
  ai_tools_gender_index_values: '[-4,-2,2,4]',
  ai_tools_ageing_index_values: '[-4,-2,2,4]',
};

/**
 * The fake ports look at the rig on each call, so a test may still change it after `setup`.
 */
interface Rig {
  events: HalvornEvent[];
  requests: string[];
  /**
   * Both input and output: `storedConfig` reads it and `storeConfig` overwrites it.
   */
  stored: ConfigResponse | null;
  /**
   * An Error rejects the request, 'hang' never settles, and an object is returned as the HTTP
   * answer.
   */
  answer: { status: number; body: string } | Error | 'hang';
  islCalls: number;
  adStarts: number;
}

let rig: Rig;

/**
 * The service's constructor takes `rig.stored` as its first record, so a test that wants to start
 * from a stored copy must fill it before this call. Entries in `extra` are spread last and win
 * over the fakes.
 */
function setup(extra: Partial<ConfigServicePorts> = {}): ConfigService {
  ConfigService.resetForTests({
    configBaseUrl: () => 'http://127.0.0.1:9/config',
    localeName: () => 'tr_TR',
    appVersion: async () => '1.2.3',
    // Holds `&`, `=` and a space: pasted into the query unescaped, it would end `uid` at "u" and
    // add a key named "1".
    userId: () => 'u&1=2 x',
    // Date is looked up on each call, so the fetch deadline follows the fake clock in the time-out
    // tests.
    now: () => Date.now(),
    log: (e) => rig.events.push(e),
    httpGet: (url) => {
      rig.requests.push(url);
      const a = rig.answer;
      if (a === 'hang') return new Promise(() => {});
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
    storedConfig: () => rig.stored,
    storeConfig: async (r) => {
      rig.stored = r;
    },
    setIslData: async () => {
      rig.islCalls++;
    },
    startAds: async () => {
      rig.adStarts++;
    },
    ...extra,
  });
  return ConfigService.instance;
}

const body = (payload: unknown) => ({ status: 200, body: JSON.stringify({ payload }) });

/**
 * Absent properties become null, so one `toEqual` on the list checks the number of result events
 * as well as their content.
 */
function results(): { result: number | null; error: string | null; duration: number | null }[] {
  return rig.events
    .filter((e) => e.eventName === 'config_result')
    .map((e) => ({
      result: e.properties?.find((p) => p.key === 'result')?.intValue ?? null,
      error: e.properties?.find((p) => p.key === 'error')?.stringValue ?? null,
      duration: e.duration,
    }));
}

// The starting answer is status 500, so a test that needs a successful fetch has to set its own.
beforeEach(() => {
  rig = { events: [], requests: [], stored: null, answer: { status: 500, body: '' }, islCalls: 0, adStarts: 0 };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Done here rather than at the end of a test, so a failed expectation cannot leave the fake clock
// on for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ConfigService.fetchConfig', () => {
  test('escapes the four query keys and stores a decoded answer', async () => {
    rig.answer = body({ ...REQUIRED, _country: 'TR', feed_home_location: '6' });
    const s = setup();
    await s.fetchConfig();
    const url = new URL(rig.requests[0]);
    expect(url.pathname).toBe('/config/android');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      aid: 'com.brellinstudios.vorlix',
      uid: 'u&1=2 x',
      language: 'tr',
      version: '1.2.3',
    });
    expect(s.currentConfig.feed_home_location).toBe(6);
    // Identity, not equality: the very record in use is handed to the store. The fake assigns it
    // synchronously, so it is visible although the service does not await the write.
    expect(rig.stored).toBe(s.currentConfig);
    expect(s.configCountry).toBe('TR');
    expect(rig.islCalls).toBe(1);
    expect(results()).toEqual([{ result: 1, error: null, duration: expect.any(Number) }]);
    expect(rig.events[0].eventName).toBe('config_request');
    // Ads start in a promise callback that `fetchConfig` does not await, hence the polling.
    await vi.waitFor(() => expect(rig.adStarts).toBe(1));
  });

  test('status 500 keeps the current record, the stored copy and the ads as they are', async () => {
    rig.stored = ConfigResponse.fromJson({ ...REQUIRED, _country: 'DE' });
    const s = setup();
    const before = s.currentConfig;
    expect(before._country).toBe('DE');
    await s.fetchConfig();
    // A status other than 200 returns early instead of throwing, so the record object is not even
    // reloaded from the store.
    expect(s.currentConfig).toBe(before);
    expect(results()).toEqual([{ result: 0, error: 'status code is 500', duration: expect.any(Number) }]);
    expect(rig.islCalls).toBe(0);
    // Gives a queued ad start a turn to run, so that the zero below means something.
    await Promise.resolve();
    expect(rig.adStarts).toBe(0);
  });

  // Each answer takes the failure path once: the stored copy (here none: the defaults) and one result-0 event.
  const failing: [string, Rig['answer']][] = [
    ['a payload that is a text', { status: 200, body: '{"payload":"x"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a network failure', new Error('offline')],
  ];
  test.each(failing)('%s logs one failure and uses the stored copy or defaults', async (_n, answer) => {
    rig.answer = answer;
    const s = setup();
    await s.fetchConfig();
    const r = results();
    expect(r).toHaveLength(1);
    // The duration is null even where an answer arrived, because the catch in `fetchConfig` has no
    // measured time to pass on.
    expect(r[0]).toMatchObject({ result: 0, duration: null });
    expect(s.currentConfig.tab_bar_order).toEqual(['home', 'search', 'settings']);
    expect(rig.stored).toBeNull();
    await vi.waitFor(() => expect(rig.adStarts).toBe(1));
  });

  test('one bad key falls back to the stored value, is named in one failure event, and the rest is used', async () => {
    rig.stored = ConfigResponse.fromJson({ ...REQUIRED, feed_pagination: '40' });
    // The replacement slips in `feed_pagination` as the bare number 25, while the stored record
    // was read from the text "40". The number is refused, so 40 stays in use.
    rig.answer = {
      status: 200,
      body: JSON.stringify({ payload: { ...REQUIRED, under_maintenance: 'true' } }).replace(
        '"under',
        '"feed_pagination":25,"under',
      ),
    };
    const s = setup();
    await s.fetchConfig();
    expect(s.currentConfig.feed_pagination).toBe(40);
    expect(s.currentConfig.under_maintenance).toBe(true);
    expect(results()).toEqual([
      { result: 0, error: 'invalid config keys: feed_pagination', duration: expect.any(Number) },
    ]);
  });

  test('overrides that cannot be read keep the new record and are reported by key', async () => {
    rig.answer = body({ ...REQUIRED, isl_keys: 'garbage', feed_home_location: '2' });
    const s = setup({
      // Runs after the new record is already current; the error joins the decode errors instead of
      // reaching the failure path, which is why a duration is still logged.
      setIslData: async () => {
        throw new Error('bad overrides');
      },
    });
    await s.fetchConfig();
    expect(s.currentConfig.feed_home_location).toBe(2);
    expect(results()).toEqual([{ result: 0, error: 'invalid config keys: isl_keys', duration: expect.any(Number) }]);
  });

  test('a single-character locale takes the failure path without a request', async () => {
    const s = setup({ localeName: () => 'e' });
    await s.fetchConfig();
    expect(rig.requests).toEqual([]);
    expect(results()[0].result).toBe(0);
  });

  test('an answer that never comes ends in the failure path after the bound', async () => {
    vi.useFakeTimers();
    rig.answer = 'hang';
    const s = setup();
    // Not awaited yet: the fetch can only end once the fake clock is moved below.
    const done = s.fetchConfig();
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT_MS + 1000);
    await done;
    expect(results()).toEqual([{ result: 0, error: expect.stringMatching(/timed out/), duration: null }]);
  });

  test('a slow package lookup shortens the wait for the answer: one bound covers the whole fetch', async () => {
    vi.useFakeTimers();
    rig.answer = 'hang';
    const timeouts: number[] = [];
    const s = setup({
      appVersion: () => new Promise((r) => setTimeout(() => r('1.2.3'), 10_000)),
      httpGet: (_url, _headers, timeoutMs) => {
        timeouts.push(timeoutMs);
        return new Promise(() => {});
      },
    });
    const done = s.fetchConfig();
    await vi.advanceTimersByTimeAsync(10_000);
    // The lookup used 10,000 of the 15,000 ms, so the transport is given the remaining 5,000.
    expect(timeouts).toEqual([CONFIG_REQUEST_TIMEOUT_MS - 10_000]);
    // Past the deadline plus the guard's margin, even though the transport ignored its time-out.
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT_MS - 10_000 + 1000);
    await done;
    expect(results()).toEqual([{ result: 0, error: expect.stringMatching(/timed out/), duration: null }]);
  });
});

describe('ConfigService getters', () => {
  test('fall back from the current record to the stored copy to the defaults', () => {
    const s = setup();
    // A record with empty fields: only the stored copy or the defaults can answer.
    s.currentConfig = new ConfigResponse({ feed_home_location: 9 });
    rig.stored = new ConfigResponse({ _country: 'JP' });
    // The three sources in turn: 9 is in the current record, "JP" only in the stored copy, and the
    // tab order in neither, so the default answers.
    expect(s.feedHomeLocation).toBe(9);
    expect(s.configCountry).toBe('JP');
    expect(s.tabBarOrder).toEqual(['home', 'search', 'settings']);
    expect(s.vozorivHomeLocation).toBe(3);
    expect(s.historyLimit).toBe(50);
    expect(s.androidRewardedId).toMatch(/\w+/);
    // Shorter chains: the stored copy is not asked.
    rig.stored = new ConfigResponse({ active_tutorials: ['X'], onboarding_skip_active: false });
    expect(s.activeTutorialTypes).toEqual([]);
    expect(s.isOnboardingSkipActive).toBe(true);
    expect(s.onboardingVideos).toBeUndefined();
  });

  test('tab order and feature tests', () => {
    const s = setup();
    s.currentConfig = ConfigResponse.fromJson({ ...REQUIRED, tab_bar_order: '["home","feed","settings"]' });
    expect([s.isFeedActive, s.isVozaruzMenuActive]).toEqual([true, false]);
    s.currentConfig = ConfigResponse.defaults();
    expect(s.isFeedActive).toBe(false);
    // The tab order in REQUIRED offers no other way to switch Vozaruz on, so the location alone
    // decides: 0 is the lowest active value.
    for (const [loc, active] of [
      [0, true],
      [-1, false],
    ] as const) {
      s.currentConfig = ConfigResponse.fromJson({
        ...REQUIRED,
        vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: loc }),
      });
      expect(s.isVozaruzActive).toBe(active);
    }
    // With no parameters in the current record the location counts as -1; the stored copy is not
    // consulted for it.
    s.currentConfig = new ConfigResponse({});
    expect(s.isVozaruzActive).toBe(false);
  });

  test.each([
    // The AI tools tab's own text switches Vozaruz on when its card is configured.
    ['["home","ai_features"]', '["AVATAR","VOZARUZ"]', true],
    ['["home","aiFeatures"]', '["VOZARUZ"]', true],
    ['["home","ai_features"]', '["AVATAR","VARIRID"]', false],
    ['["home","search"]', '["VOZARUZ"]', false],
  ])('Vozaruz on the AI tools tab: order %s, features %s → %s', (order, features, active) => {
    const s = setup();
    // Location -1 rules out the home placement, leaving the AI tools tab as the only route to
    // true.
    s.currentConfig = ConfigResponse.fromJson({
      ...REQUIRED,
      tab_bar_order: order,
      ai_feature_params: JSON.stringify({ active_features: JSON.parse(features) }),
      vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: -1 }),
    });
    expect([s.isVozaruzInAITools, s.isVozaruzActive]).toEqual([active, active]);
  });

  // The larger of the two counts is subtracted and at least 1 must remain: 3 - 2 = 1 passes, 3 - 3
  // = 0 does not, and a false flag refuses even 3 - 0 = 3.
  test.each([
    [true, 3, 1, 2, true],
    [true, 3, 1, 3, false],
    [false, 3, 0, 0, false],
  ])('ad credit flag %s, credit %i, cloud %i, stored %i: %s', (flag, credit, cloud, local, expected) => {
    const s = setup({ hasAdCredit: () => flag, cloudAnimateCount: () => cloud, storedAnimateCount: () => local });
    s.currentConfig = ConfigResponse.fromJson({ ...REQUIRED, initial_ad_credit: String(credit) });
    expect(s.isThereAdCredit).toBe(expected);
  });

  test('templates are active only with a loaded template list', () => {
    // The port closes over this variable, so raising it changes the getter's answer without a new
    // service.
    let count = 0;
    const s = setup({ templateCount: () => count });
    s.currentConfig = ConfigResponse.fromJson({ ...REQUIRED, video_template_params: '{"is_active":"true"}' });
    expect(s.isTemplateActive).toBe(false);
    count = 2;
    expect(s.isTemplateActive).toBe(true);
  });

  test('links must be https or on the configuration service itself', () => {
    const s = setup();
    const withTerms = (terms: string) => ConfigResponse.fromJson({ ...REQUIRED, terms });
    s.currentConfig = withTerms('https://legal.example/terms');
    expect(s.terms).toBe('https://legal.example/terms');
    s.currentConfig = withTerms('http://127.0.0.1:9/static/legal/vorlix-terms.html');
    // Plain http passes here because scheme, host and port all match the configuration base
    // address.
    expect(s.terms).toBe('http://127.0.0.1:9/static/legal/vorlix-terms.html');
    for (const bad of ['http://evil.example/x', 'javascript:alert(1)', 'not a url']) {
      s.currentConfig = withTerms(bad);
      expect(s.terms).toBe(ConfigResponse.decodeDefault('terms'));
    }
  });

  test('the onboarding layout maps its text', () => {
    const s = setup();
    // Only "default" gives the still layout; an unknown text such as "other" counts as animated.
    for (const [text, animated] of [
      ['default', false],
      ['revive', true],
      ['other', true],
    ] as const) {
      s.currentConfig = ConfigResponse.fromJson({ ...REQUIRED, onboarding_structure: text });
      expect(s.isAnimatedOnboardingActive).toBe(animated);
    }
  });
});
