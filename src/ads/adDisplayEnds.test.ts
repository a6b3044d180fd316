import { afterEach, describe, expect, it } from 'vitest';
import type { DisplayScript } from '../platform/ads';
import { AdResult } from './adTypes';
import { type AdKit, adKit, endAdKit, propertyValue } from './ads.testkit';

afterEach(endAdKit);

const BOUND_MS = 180_000;
/** The first display outlives the bound by this much before its SDK reports its end. */
const LATE_MS = 20_000;
/** The second show starts this long after the bound answered the first. */
const SECOND_AFTER_MS = 5_000;
/** The second display's own length. */
const SECOND_MS = 60_000;

type Format = 'interstitial' | 'rewarded';

interface Row {
  name: string;
  first: { format: Format; reward: 'beforeHidden' | 'none' };
  second: { format: Format; reward: 'beforeHidden' | 'none' };
  /** The second caller's one answer, at its own display's end. */
  secondAnswer: AdResult;
  /** How the first display's late end counts. */
  late: 'ad_watched' | 'ad_canceled';
}

const ROWS: Row[] = [
  {
    name: 'late close of an interstitial, while a rewarded ad of the next show plays',
    first: { format: 'interstitial', reward: 'none' },
    second: { format: 'rewarded', reward: 'beforeHidden' },
    secondAnswer: AdResult.GIVE,
    late: 'ad_watched',
  },
  {
    name: 'late hide of a rewarded ad without its reward, while the next rewarded ad plays',
    first: { format: 'rewarded', reward: 'none' },
    second: { format: 'rewarded', reward: 'beforeHidden' },
    secondAnswer: AdResult.GIVE,
    late: 'ad_canceled',
  },
  {
    name: 'late reward of a rewarded ad, while the next rewarded ad plays without one',
    first: { format: 'rewarded', reward: 'beforeHidden' },
    second: { format: 'rewarded', reward: 'none' },
    secondAnswer: AdResult.POP,
    late: 'ad_watched',
  },
];

const SDKS = ['applovin', 'admost'] as const;

function queue(kit: AdKit, sdk: (typeof SDKS)[number], format: Format, script: DisplayScript): void {
  if (sdk === 'applovin') kit.applovin.queueDisplay(format, script);
  else kit.admost.queueDisplay(format, script);
}

/** Each answer with its time after `from`, in whole seconds (a display comes on screen a moment after its show). */
function answered(answers: { result: AdResult; at: number }[], from: number): [AdResult, number][] {
  return answers.map((a) => [a.result, Math.floor((a.at - from) / 1000) * 1000]);
}

/** The ad identifier each event of that name carried, in order. */
function identifiers(kit: AdKit, name: string): (string | number | null)[] {
  return kit.all(name).map((e) => {
    const p = (e.properties ?? []).find((x) => x.key === 'adIdentifier');
    return p ? propertyValue(p) : null;
  });
}

describe('an ad’s end answers only its own display', () => {
  const table = SDKS.flatMap((sdk) => ROWS.map((row) => ({ sdk, ...row })));

  it.each(table)('$sdk: $name', async (row) => {
    const kit = adKit({ mediation: row.sdk });
    queue(kit, row.sdk, row.first.format, {
      kind: 'display',
      reward: row.first.reward,
      durationMs: BOUND_MS + LATE_MS,
    });
    queue(kit, row.sdk, row.second.format, { kind: 'display', reward: row.second.reward, durationMs: SECOND_MS });
    await kit.initAndLoad();
    const t0 = Date.now();

    const first = kit.show(row.first.format === 'rewarded');
    await kit.advance(BOUND_MS + SECOND_AFTER_MS);
    // The bound has answered the first caller; the SDK has not ended its display yet.
    expect(answered(kit.answers[first], t0)).toEqual([[AdResult.GIVE, BOUND_MS]]);
    const firstAd = identifiers(kit, 'ad_did_shown')[0];
    const secondStart = Date.now();
    const second = kit.show(row.second.format === 'rewarded');
    await kit.advance(SECOND_MS + 5_000);

    expect(kit.answers[first]).toHaveLength(1);
    // The first display's late end answered no one: the second caller hears only its own display's end.
    expect(answered(kit.answers[second], secondStart)).toEqual([[row.secondAnswer, SECOND_MS]]);
    // The late end still counts for its own display (its ad, not the one shown since).
    expect(identifiers(kit, row.late)[0]).toBe(firstAd);
    const secondAd = identifiers(kit, 'ad_did_shown')[1];
    expect(secondAd).not.toBe(firstAd);
    const secondEnd = row.secondAnswer === AdResult.GIVE ? 'ad_watched' : 'ad_canceled';
    expect(identifiers(kit, secondEnd).at(-1)).toBe(secondAd);
    // A watched display is one impression each; a display without its reward none.
    const watched = identifiers(kit, 'ad_watched').length;
    expect(kit.impressions).toHaveLength(watched);
    expect(watched).toBe([row.late, secondEnd].filter((e) => e === 'ad_watched').length);
  });

  it.each(SDKS)('%s: a late close leaves the ad loaded since ready and loads nothing more', async (sdk) => {
    const kit = adKit({ mediation: sdk });
    queue(kit, sdk, 'interstitial', { kind: 'display', durationMs: BOUND_MS + LATE_MS });
    await kit.initAndLoad();
    kit.show(false);
    // The bound answers and loads the next interstitial, which is ready a second later.
    await kit.advance(BOUND_MS + 2_000);
    expect(kit.service.interstitialAdIsReady).toBe(true);
    const loads = kit.names().filter((n) => n === 'ad_loading').length;
    // Just after the late close: the ad loaded since is still ready, and no second load was started for it.
    await kit.advance(LATE_MS - 2_000 + 200);
    expect(kit.names().filter((n) => n === 'ad_watched')).toHaveLength(1);
    expect(kit.service.interstitialAdIsReady).toBe(true);
    expect(kit.names().filter((n) => n === 'ad_loading')).toHaveLength(loads);
  });
});
