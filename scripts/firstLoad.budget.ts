// The first-load budget of the built app (run by npm test after the build): what the first route loads
// is at most 200 KiB as the stand-in sends it, and none of it is a subsystem's screen, sheet or widget.
// What a start loads until the first screen after the splash shows is held under a ceiling per screen,
// today's figure and a little: the 200 KiB that target is not met yet for every screen, and the
// ceiling keeps the figure from growing unnoticed on the way there.
import { describe, expect, it } from 'vitest';
import { describeFirstLoad, firstLoad, loadUntilScreen, SCREENS_AFTER_SPLASH } from './firstLoad';

const BUDGET_KIB = 200;

/** KiB as sent until each screen after the splash shows, at most. */
const UNTIL_SCREEN_CEILING_KIB: Record<(typeof SCREENS_AFTER_SPLASH)[number], number> = {
  'src/onboarding/AnimatedOnboardingScreen.tsx': 216,
  'src/home/HomeScreen.tsx': 256,
  'src/onboarding/KVKKScreen.tsx': BUDGET_KIB,
};

describe('first-load budget of the build in dist/', () => {
  const load = firstLoad('dist');
  console.log(describeFirstLoad(load));

  it(`the first route loads at most ${BUDGET_KIB} KiB (entry, its static imports, style sheets, the splash)`, () => {
    expect(load.files.some((f) => f.role === 'entry')).toBe(true);
    expect(load.total / 1024).toBeLessThanOrEqual(BUDGET_KIB);
  });

  it("the entry and its static imports hold no subsystem's views", () => {
    expect(load.subsystemViews).toEqual([]);
  });

  it.each(SCREENS_AFTER_SPLASH)(
    'a start loads no more than its ceiling until %s shows (with the wiring the splash waits for)',
    (screen) => {
      const until = loadUntilScreen('dist', screen);
      console.log(`until ${screen}: ${describeFirstLoad(until)}`);
      expect(until.files.some((f) => f.role === 'wiring')).toBe(true);
      expect(until.files.some((f) => f.role === 'screen')).toBe(true);
      expect(until.total / 1024).toBeLessThanOrEqual(UNTIL_SCREEN_CEILING_KIB[screen]);
    },
  );
});
