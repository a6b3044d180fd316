/*
 * Runs the real `AdLayer` and `AdScreens` against the ad and consent simulators, and checks both
 * what is drawn and what the simulators report back. A test scripts a simulator, asks it to show
 * something, moves the fake clock on and clicks the drawn buttons. `AdScreens.instance` is shared
 * by the tests, so each one closes or answers what it put on screen before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withComponentTestDefaults } from '../../app/widgets/widgets.testkit';
import { AppLovinMaxSimulator, type MaxRewardedAdListener } from '../../platform/ads';
import { ConsentPlatformSimulator } from '../../platform/consent';
import { AdLayer, AdScreens } from './AdScreens';

withComponentTestDefaults();

// The simulators' load delay, the countdown and the bound of a hold all run on timers, so the
// tests step through them without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A MAX simulator whose ads are drawn by the layer, with every listener call recorded. */
function drawnSimulator() {
  const sim = new AppLovinMaxSimulator();
  // The same connection `installAds` makes; it sends the simulator's displays to the shared
  // `AdScreens`.
  sim.presenter = AdScreens.instance.presentAd;
  const calls: string[] = [];
  // One listener serves both formats and writes to one list, so a test can check the order of
  // different callbacks, such as the reward before the hidden report.
  const listener: MaxRewardedAdListener = {
    onAdLoaded: () => calls.push('loaded'),
    onAdLoadFailed: () => calls.push('loadFailed'),
    onAdDisplayed: () => calls.push('displayed'),
    onAdDisplayFailed: () => calls.push('displayFailed'),
    onAdClicked: () => calls.push('clicked'),
    onAdHidden: () => calls.push('hidden'),
    onAdReceivedReward: () => calls.push('reward'),
  };
  sim.setInterstitialListener(listener);
  sim.setRewardedAdListener(listener);
  return { sim, calls };
}

/** Runs the clock on in steps of at most a second, letting each countdown step render. */
async function tick(ms: number) {
  let left = ms;
  // The body runs at least once, so `tick(0)` still lets pending promises settle and React render.
  // Longer times are split: 2500 becomes 1000, 1000 and 500. The split matters because the
  // countdown sets its next timer only after the previous step has rendered, which a single jump
  // of 3000 inside one `act` would not allow for.
  do {
    const step = Math.min(left, 1000);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

/** The close button of the ad on screen, once its countdown has run out. */
async function tickUntilClose(): Promise<HTMLElement> {
  // Gives up after 30 steps of a second; `getByTestId` then throws, so a button that never appears
  // fails the test instead of looping forever.
  for (let i = 0; i < 30 && !screen.queryByTestId('ad-overlay-close'); i++) await tick(1000);
  return screen.getByTestId('ad-overlay-close');
}

describe('the drawn ad', () => {
  it('rewarded: close at once; claim unlocked by the countdown gives the reward, then hidden', async () => {
    const { sim, calls } = drawnSimulator();
    // The layer is mounted before anything is shown, so `ensureLayer` finds it counted and puts no
    // second root on the page.
    render(<AdLayer />);
    sim.queueLoad('rewarded', { kind: 'loaded', network: 'Vungle' });
    sim.queueDisplay('rewarded', { kind: 'user', countdownSeconds: 3 });
    sim.loadRewardedAd('unit-r');
    await tick(0);
    sim.showRewardedAd('unit-r');
    await tick(0);
    expect(screen.getByTestId('ad-overlay').dataset.adFormat).toBe('rewarded');
    expect(AdScreens.instance.ad?.ad).toEqual({ format: 'rewarded', network: 'Vungle', countdownSeconds: 3 });
    expect(screen.getByTestId('ad-overlay-network')).toBeTruthy();
    expect(screen.getByTestId('ad-overlay-close')).toBeTruthy();
    const claim = screen.getByTestId('ad-overlay-claim');
    // Clicked with the countdown still at 3: the disabled button must report neither a reward nor
    // a close.
    fireEvent.click(claim);
    expect(calls).toEqual(['loaded', 'displayed']);
    fireEvent.click(screen.getByTestId('ad-overlay-visit'));
    // Three steps of a second take the countdown from 3 to 0, which unlocks the claim button.
    await tick(3000);
    expect(claim.dataset.disabled).toBe('false');
    fireEvent.click(claim);
    expect(calls).toEqual(['loaded', 'displayed', 'clicked', 'reward', 'hidden']);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    // Showing uses up the loaded ad; another show needs a new load.
    expect(sim.isLoaded('unit-r')).toBe(false);
  });

  it('interstitial: no close button until the countdown ends; closing reports hidden once', async () => {
    const { sim, calls } = drawnSimulator();
    render(<AdLayer />);
    sim.queueDisplay('interstitial', { kind: 'user', countdownSeconds: 2 });
    sim.loadInterstitial('unit-i');
    // No load is queued here, so the simulator's default applies and the ad is ready after a
    // second.
    await tick(1000);
    sim.showInterstitial('unit-i');
    await tick(0);
    expect(screen.queryByTestId('ad-overlay-close')).toBeNull();
    expect(screen.queryByTestId('ad-overlay-claim')).toBeNull();
    await tick(2000);
    const close = screen.getByTestId('ad-overlay-close');
    fireEvent.click(close);
    // The first click has already removed the overlay, so this one lands on a detached button and
    // must not add a second "hidden".
    fireEvent.click(close);
    expect(calls).toEqual(['loaded', 'displayed', 'hidden']);
  });

  it('an ad presented while held is drawn once the hold ends, or at its bound; its display is reported at once', async () => {
    const { sim, calls } = drawnSimulator();
    render(<AdLayer />);
    sim.loadInterstitial('unit-h');
    await tick(1000);
    // Replaced at once, since a promise runs its executor synchronously; calling `release` later
    // ends the hold well before its 5000 ms bound.
    let release = () => {};
    AdScreens.instance.holdAds(
      new Promise<void>((r) => {
        release = r;
      }),
      5000,
    );
    sim.showInterstitial('unit-h');
    await tick(0);
    expect(calls).toEqual(['loaded', 'displayed']);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    // The async `act` lets the settled promise reach `AdScreens` and the layer draw the ad before
    // the next check.
    await act(async () => release());
    expect(screen.getByTestId('ad-overlay')).toBeTruthy();
    fireEvent.click(await tickUntilClose());

    // A hold nobody ends lets the ad be drawn at its bound.
    sim.loadInterstitial('unit-h');
    await tick(1000);
    // This promise never settles, so only the 300 ms bound can end the hold.
    AdScreens.instance.holdAds(new Promise<void>(() => {}), 300);
    sim.showInterstitial('unit-h');
    await tick(0);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    await tick(300);
    expect(screen.getByTestId('ad-overlay')).toBeTruthy();
    fireEvent.click(await tickUntilClose());
    expect(calls.filter((c) => c === 'hidden')).toHaveLength(2);
  });

  it('a show with nothing loaded is a display failure and draws nothing', async () => {
    const { sim, calls } = drawnSimulator();
    render(<AdLayer />);
    sim.showInterstitial('unit-none');
    await tick(0);
    expect(calls).toEqual(['displayFailed']);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
  });
});

describe('the drawn consent form', () => {
  it.each([
    ['consent-form-consent', 'consent'],
    ['consent-form-do-not-consent', 'doNotConsent'],
  ])('%s answers "obtained" and is remembered as %s', async (button, choice) => {
    // Gives the simulator a store of its own, so a remembered choice cannot carry over from one
    // case to the next.
    const memory = new Map<string, string>();
    const sim = new ConsentPlatformSimulator(undefined, {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
    });
    sim.presenter = AdScreens.instance.presentConsentForm;
    render(<AdLayer />);
    // Not awaited yet: the promise resolves only when a button is clicked further down.
    const answer = sim.showConsentForm();
    await tick(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    // Both buttons lead to the same status, "obtained", meaning that an answer was given. Which
    // answer it was shows only in `sim.choices`.
    await expect(answer).resolves.toEqual({ consentStatus: 'obtained', formStatus: 'available' });
    await tick(0);
    expect(screen.queryByTestId('consent-form')).toBeNull();
    expect(sim.choices).toEqual([choice]);
    expect(sim.log.calls.map((c) => c.method)).toEqual(['showConsentForm']);
  });
});
