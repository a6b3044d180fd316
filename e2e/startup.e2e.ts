import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { shareStandInAndPhone, waitForRoute } from './support';

const shared = shareStandInAndPhone();

interface Hook {
  startup: Promise<boolean>;
  startupSteps: string[];
  store: { UserInfoExtensions: { appOpenCount(): number } };
  hive: { eventBox: { values: { text?: string; item?: string }[] } };
  firebase: { auth: { currentUser(): { uid: string } | null } };
}

/** Waits for start-up to end and reads what it did. */
async function startupRun(page: Page) {
  await page.waitForFunction(() => Boolean((window as unknown as { __vorlix?: Hook }).__vorlix?.startup), null, {
    timeout: 20000,
  });
  return page.evaluate(async () => {
    const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
    const completed = await hook.startup;
    const events = hook.hive.eventBox.values.map((v) => {
      const text = Object.values(v).find((x) => typeof x === 'string') as string;
      return (JSON.parse(text) as { event_name: string }).event_name;
    });
    return {
      completed,
      steps: [...hook.startupSteps],
      appOpenCount: hook.store.UserInfoExtensions.appOpenCount(),
      uid: hook.firebase.auth.currentUser()?.uid ?? null,
      events,
      // A page on its way out (the splash under the first route) is no longer one of them.
      rootRoutes: [...document.querySelectorAll<HTMLElement>('#root [data-route]:not([data-leaving])')].map(
        (e) => e.dataset.route,
      ),
    };
  });
}

function expectOrder(steps: string[], ...names: string[]) {
  const at = names.map((n) => steps.indexOf(n));
  expect(
    at.every((i) => i >= 0),
    `all of ${names.join(', ')} ran`,
  ).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}

// The splash leads a first run on to the onboarding.
test('the app starts in order, shows its root view, and starts again the same way after a reload', async () => {
  const { page } = shared.phone;
  await page.goto(shared.standIn.url + '/?e2e=1');
  await waitForRoute(page, '/onboarding');
  const first = await startupRun(page);
  expect(first.completed).toBe(true);
  expect(first.rootRoutes).toEqual(['/onboarding']);
  expect(first.appOpenCount).toBe(1);
  expect(first.uid).toBeTruthy();
  expect(first.steps[0]).toBe('BuildEnvironment.init');
  expectOrder(first.steps, 'PackageInfoManager.init', 'HiveService.init', 'Firebase.init');
  expectOrder(first.steps, 'HiveService.init', 'DirectoryHelper.init', 'ImageService.init', 'AudioService.init');
  expectOrder(first.steps, 'FirebaseAuthService.signInAnonymously', 'LocalizationManager.init', 'NTPService.init');
  expect(first.steps.at(-1)).toBe('launchRootView');
  expect(first.events).toContain('app_init');

  await page.reload();
  await waitForRoute(page, '/onboarding');
  const second = await startupRun(page);
  expect(second.completed).toBe(true);
  expect(second.steps).toEqual(first.steps);
  expect(second.appOpenCount).toBe(2);
  // The same anonymous user: the sign-in was restored, not made again.
  expect(second.uid).toBe(first.uid);
  // Each run's root view logged its start (the events wait in the store until the gateway takes them).
  expect(second.events.filter((e) => e === 'app_init').length).toBeGreaterThanOrEqual(1);
  expect(second.rootRoutes).toEqual(['/onboarding']);
});
