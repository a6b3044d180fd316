/*
 * Exercises the splash from its route decision up to the whole start, with recording fakes in
 * place of the real services. The fakes push their names to a shared order list and the replaced
 * Halvorn.log fills an events list, so a test can check what ran, in which order and what was
 * logged. The first groups call firstRoute, the service blocks and the connectivity query
 * directly. The last one drives SplashController through offline, failed, timed-out and repeated
 * starts, pressing the retry button in a rendered NavigatorView. Shared state is set anew before
 * each test, and timers and spies are restored after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../../../halvorn/Halvorn';
import type { HalvornEvent } from '../../../halvorn/HalvornEvent';
import { setConnectivityForTests } from '../../../platform/connectivity';
import { installGuardedZone, resetErrorsForTests } from '../../../platform/errors';
import { getFirebase } from '../../../platform/firebase';
import { Navigator, NavigatorView } from '../../../platform/navigation';
import { freshHive } from '../../../store/hive.testkit';
import { HiveService } from '../../../store/HiveService';
import { generateRoute } from '../routes/routeTable';
import { onZoneError } from '../uncaughtErrors';
import { TimeoutError } from '../../../platform/toolkit';
import { ConnectivityService } from './ConnectivityService';
import { SplashController } from './SplashController';
import {
  firstRoute,
  initializeManagers,
  initializeSplashServices,
  SPLASH_BOUNDS,
  type SplashServices,
} from './splashService';

let order: string[];
let events: HalvornEvent[];
/**
 * What the faked connectivity query answers: a boolean is returned as it is, an Error is thrown,
 * which stands for a query that fails rather than one that says offline.
 */
let online: boolean | Error;

/**
 * Overrides are spread last, so a replaced step leaves no entry in the order list unless the
 * replacement pushes one itself.
 */
function services(over: Partial<SplashServices> = {}): SplashServices {
  const step = (name: string) => async () => void order.push(name);
  return {
    prepare: step('prepare'),
    deviceInfo: step('deviceInfo'),
    attribution: step('attribution'),
    halvorn: step('halvorn'),
    notifications: step('notifications'),
    localNotifications: step('localNotifications'),
    isFeedActive: () => {
      order.push('feedTest');
      return true;
    },
    feed: step('feed'),
    avatarDocuments: step('avatar'),
    vozaruzCatalogue: step('vozaruz'),
    ads: step('ads'),
    homepageHelper: () => void order.push('homepageHelper'),
    homeContent: step('home'),
    celebritySearch: step('celebrity'),
    logInitialNotificationData: () => void order.push('notificationData'),
    firstScreen: async (route) => void order.push(`load ${route}`),
    ...over,
  };
}

const named = (n: string) => events.filter((e) => e.eventName === n);
const prop = (e: HalvornEvent, k: string) => e.properties?.find((p) => p.key === k);
const dialogs = () => Navigator.instance.entries.filter((e) => e.kind === 'dialog');
/**
 * Needs NavigatorView rendered and a popup open, otherwise getByTestId throws. The async act lets
 * the React updates that follow the click finish before the test goes on.
 */
const tapRetry = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('popup-positive'));
  });
};

// The fresh store holds no first_open value, so the controller tests begin as a first launch
// unless they put one there. The splash page is pushed so that there is an entry for the
// navigation to replace.
beforeEach(async () => {
  await freshHive();
  order = [];
  events = [];
  online = true;
  setConnectivityForTests({
    hasLink: async () => {
      if (online instanceof Error) throw online;
      return online;
    },
    onChange: () => () => {},
  });
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  Navigator.instance.setGenerator(generateRoute);
  Navigator.instance.push({ name: '/splashScreen', render: () => null });
});

afterEach(() => {
  cleanup();
  resetErrorsForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConnectivityForTests(null);
});

describe('first-run decision', () => {
  // The lower-case "tr" row pins the exact comparison with "TR": it skips consent and goes to
  // /onboarding. The last two rows show that firstOpen is tested first, so a later launch reaches
  // /home even with country TR and no consent stored.
  it.each([
    { firstOpen: true, configCountry: 'TR', kvkkApproved: false, route: '/KVKK', destination: 'onboarding' },
    { firstOpen: true, configCountry: 'TR', kvkkApproved: true, route: '/onboarding', destination: 'onboarding' },
    { firstOpen: true, configCountry: 'tr', kvkkApproved: false, route: '/onboarding', destination: 'onboarding' },
    { firstOpen: true, configCountry: 'US', kvkkApproved: false, route: '/onboarding', destination: 'onboarding' },
    { firstOpen: false, configCountry: 'TR', kvkkApproved: false, route: '/home', destination: 'home' },
    { firstOpen: false, configCountry: 'US', kvkkApproved: true, route: '/home', destination: 'home' },
  ])('first open $firstOpen, country $configCountry, consent $kvkkApproved → $route', (c) => {
    expect(firstRoute(c)).toEqual({ route: c.route, destination: c.destination });
  });
});

describe('service blocks', () => {
  it('run in their fixed order', async () => {
    await initializeManagers(services());
    await initializeSplashServices(services());
    // feedTest comes after the three starts of the group because initializeManagers calls them in
    // one synchronous run before it asks isFeedActive. The avatar and vozaruz entries follow the
    // awaited group, while ads comes first in the second block although nothing waits for it.
    expect(order).toEqual([
      'prepare',
      'deviceInfo',
      'attribution',
      'halvorn',
      'notifications',
      'localNotifications',
      'feedTest',
      'feed',
      'avatar',
      'vozaruz',
      'ads',
      'homepageHelper',
      'home',
      'celebrity',
      'notificationData',
    ]);
  });

  it('leave the feed out when the tab order has none', async () => {
    await initializeManagers(services({ isFeedActive: () => false }));
    expect(order).not.toContain('feed');
  });

  it('do not wait for the work started in the background, nor fail with it', async () => {
    // A promise that never settles would hang the test if the avatar step were awaited, and the
    // rejecting one would fail it if background() did not catch the error.
    const never = () => new Promise<void>(() => {});
    const fails = async () => {
      throw new Error('x');
    };
    await initializeManagers(services({ avatarDocuments: never, vozaruzCatalogue: fails }));
    await initializeSplashServices(services({ ads: fails }));
    // The notification data is logged as the last statement of the second block, so its entry
    // shows that both blocks ran to their end.
    expect(order).toContain('notificationData');
  });

  it.each([
    ['deviceInfo', SPLASH_BOUNDS.deviceInfo],
    ['halvorn', SPLASH_BOUNDS.managers],
    ['notifications', SPLASH_BOUNDS.managers],
  ] as const)('give up on a %s that never answers after its bound', async (which, bound) => {
    vi.useFakeTimers();
    const run = initializeManagers(services({ [which]: () => new Promise<void>(() => {}) }));
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the bound runs out. The outcome then holds either "done" or the error itself.
    const outcome = run.then(
      () => 'done',
      (e) => e,
    );
    // The two advances add up to the bound, for example 9,999 + 1 = 10,000 ms for deviceInfo. In
    // the other rows the earlier steps resolve without using fake time, so the 45,000 ms of the
    // group also count from zero.
    await vi.advanceTimersByTimeAsync(bound - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('connectivity', () => {
  it('a failing query counts as offline and is reported', async () => {
    online = new Error('no radio');
    expect(await ConnectivityService.isNetworkConnected()).toBe(false);
    const [e] = named('crashed_on_this_session');
    expect(prop(e, 'source')?.stringValue).toBe('connectivity');
  });
});

describe('splash', () => {
  // Lets pending promise chains run: ten microtask turns, then one timer turn. It needs real
  // timers, since under fake ones the setTimeout would not fire and the wait would never end.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };

  it('offline: shows the retry popup, starts nothing; a retry once online navigates', async () => {
    online = false;
    const c = SplashController.instance;
    c.services = services({ homeContent: async () => void order.push('home') });
    c.start();
    await settle();
    expect(c.state).toBe('offline');
    // An empty list means that not even prepare was called, so the connectivity check comes before
    // every service start.
    expect(order).toEqual([]);
    expect(dialogs()).toHaveLength(1);
    expect(named('popup_open')).toHaveLength(1);

    render(createElement(NavigatorView));
    // Still offline: the retry shows the popup again.
    await tapRetry();
    await settle();
    expect(c.state).toBe('offline');
    // One dialog, not two: the popup that was tapped is gone and the new failure has opened its
    // own.
    expect(dialogs()).toHaveLength(1);

    online = true;
    await tapRetry();
    await settle();
    expect(c.state).toBe('done');
    expect(named('home_navigate_start')).toHaveLength(1);
    // The splash page pushed in beforeEach is no longer among the entries, so going back cannot
    // lead to it.
    expect(Navigator.instance.entries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(['/onboarding']);
    const [result] = named('home_navigate_result');
    expect(prop(result, 'result')?.intValue).toBe(1);
    expect(prop(result, 'destination')?.stringValue).toBe('onboarding');
  });

  it('a failing block tells the user and is reported like any uncaught error; the retry skips the blocks that finished', async () => {
    // Routes the failure through the real handler, which logs crashed_on_this_session and calls
    // recordError. The recordError mock has to return a promise, because the handler chains catch
    // on the result.
    installGuardedZone(onZoneError);
    const recorded: unknown[] = [];
    vi.spyOn(getFirebase().crash, 'recordError').mockImplementation(async (e) => void recorded.push(e));
    let homeTries = 0;
    const c = SplashController.instance;
    c.services = services({
      homeContent: async () => {
        homeTries++;
        if (homeTries === 1) throw new Error('home down');
      },
    });
    // Resolves although the home content threw: the failure shows in the state, the popup and the
    // report, not as a rejection to the caller.
    await c.initializeApplication();
    expect(c.state).toBe('failed');
    expect(dialogs()).toHaveLength(1);
    expect(named('crashed_on_this_session')).toHaveLength(1);
    expect(recorded.map(String)).toEqual(['Error: home down']);
    render(createElement(NavigatorView));
    await tapRetry();
    await settle();
    expect(c.state).toBe('done');
    expect(named('crashed_on_this_session')).toHaveLength(1);
    // The rule of rememberStarts: a finished start hands back its kept promise, so halvorn runs
    // once, while a failed one is forgotten, so the home content is called a second time.
    expect(order.filter((s) => s === 'halvorn')).toHaveLength(1);
    expect(homeTries).toBe(2);
    expect(dialogs()).toHaveLength(0);
  });

  it('a retry after a time-out awaits the start still running instead of making it again', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's resolver once the halvorn step is called, which lets the test
    // decide when the registration ends, here long after its bound ran out.
    let finishHalvorn = () => {};
    let halvornStarts = 0;
    const c = SplashController.instance;
    c.services = services({
      halvorn: () => {
        halvornStarts++;
        order.push('halvorn');
        return new Promise<void>((r) => {
          finishHalvorn = r;
        });
      },
    });
    const first = c.initializeApplication();
    await vi.advanceTimersByTimeAsync(SPLASH_BOUNDS.managers);
    await first;
    expect(c.state).toBe('failed');
    // Has to come before settle, which waits on a real setTimeout.
    vi.useRealTimers();

    render(createElement(NavigatorView));
    await tapRetry();
    await settle();
    // The retry is held up by the first halvorn promise, still pending, so the state cannot reach
    // done until finishHalvorn resolves it.
    expect(c.state).toBe('starting');
    finishHalvorn();
    await settle();
    expect(c.state).toBe('done');
    expect(halvornStarts).toBe(1);
    // The avatar step starts after the group has finished, so its single entry comes from the
    // retry. The other two finished in the first attempt and are not run again.
    expect(order.filter((s) => s === 'deviceInfo' || s === 'attribution' || s === 'avatar')).toEqual([
      'deviceInfo',
      'attribution',
      'avatar',
    ]);
  });

  it('a later launch goes to the home', async () => {
    await HiveService.instance.userInfoBox.put('first_open', new Date());
    const c = SplashController.instance;
    c.services = services();
    await c.initializeApplication();
    await settle();
    // Dialogs are not filtered out here, so the check also shows that no popup was left open.
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home']);
    expect(prop(named('home_navigate_result')[0], 'destination')?.stringValue).toBe('home');
  });

  it('starts once however often the screen asks', async () => {
    const c = SplashController.instance;
    c.services = services();
    c.start();
    c.start();
    await settle();
    expect(order.filter((s) => s === 'deviceInfo')).toHaveLength(1);
  });
});
