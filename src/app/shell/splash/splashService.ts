import { ConfigService } from '../../../halvorn/config/ConfigService';
import { Halvorn } from '../../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import { log, portBag, withTimeout } from '../../../platform/toolkit';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';

// Upper bounds of the waits behind the splash. Each covers the service's own
// bounded steps with room to spare; when one runs out, the splash tells the
// user and offers a retry instead of hanging.
export const SPLASH_BOUNDS = {
  deviceInfo: 10_000,
  attribution: 15_000,
  /** First launch: registration (15 s) and the configuration fetch after it (20 s). */
  managers: 45_000,
  home: 30_000,
} as const;

/** The services the splash starts, in its fixed order; tests replace them. */
export interface SplashServices {
  /**
   * Loads the services of the subsystems the blocks start (and may start
   * loading the code of the screen the splash will lead to); the first block
   * waits for it with its group.
   */
  prepare(): Promise<void>;
  deviceInfo(): Promise<void>;
  attribution(): Promise<void>;
  halvorn(): Promise<void>;
  notifications(): Promise<void>;
  localNotifications(): Promise<void>;
  isFeedActive(): boolean;
  feed(): Promise<void>;
  avatarDocuments(): Promise<void>;
  vozaruzCatalogue(): Promise<void>;
  ads(): Promise<void>;
  homepageHelper(): void;
  homeContent(): Promise<void>;
  celebritySearch(): Promise<void>;
  logInitialNotificationData(): void;
  /** Loads the code of the screen the splash leads to; the splash stays until it is there. */
  firstScreen(route: string): Promise<void>;
}

const bag = portBag<SplashServices>('splash');

/** The installed services. */
export const splashServices: Readonly<SplashServices> = bag.ports;

/** Installs every service the splash starts (the start-up wiring). */
export function installSplashServices(all: Required<SplashServices>): void {
  bag.install(all);
}

type AsyncStep = {
  [K in keyof SplashServices]: SplashServices[K] extends () => Promise<void> ? K : never;
}[keyof SplashServices];

const ASYNC_STEPS: readonly AsyncStep[] = [
  'prepare',
  'deviceInfo',
  'attribution',
  'halvorn',
  'notifications',
  'localNotifications',
  'feed',
  'avatarDocuments',
  'vozaruzCatalogue',
  'ads',
  'homeContent',
  'celebritySearch',
];

/**
 * The services with each start remembered, for a retry after a block failed or
 * ran out of time: a start that finished is not made again, one still running is
 * awaited again rather than started a second time (the registration, the first
 * open event), and only one that failed is started anew.
 */
export function rememberStarts(s: SplashServices): SplashServices {
  const started = new Map<AsyncStep, Promise<void>>();
  const out: SplashServices = { ...s };
  for (const step of ASYNC_STEPS) {
    out[step] = () => {
      const known = started.get(step);
      if (known) return known;
      let run: Promise<void>;
      try {
        run = s[step]();
      } catch (e) {
        run = Promise.reject(e);
      }
      started.set(step, run);
      run.catch(() => {
        if (started.get(step) === run) started.delete(step);
      });
      return run;
    };
  }
  return out;
}

/** Work started without waiting: a failure is printed, never thrown at the splash. */
function background(what: string, run: () => Promise<void>): void {
  try {
    run().catch((e) => log.info(`${what} failed: ${String(e)}`));
  } catch (e) {
    log.info(`${what} failed: ${String(e)}`);
  }
}

/** Device information, attribution, then the network-bound services together. */
export async function initializeManagers(s: SplashServices = splashServices): Promise<void> {
  // Loads while the device information and the attribution start; awaited with the group below.
  const prepared = s.prepare();
  // A failed load is reported with the group, not as an unhandled rejection before it.
  prepared.catch(() => {});
  await withTimeout(s.deviceInfo(), SPLASH_BOUNDS.deviceInfo, 'device information');
  await withTimeout(s.attribution(), SPLASH_BOUNDS.attribution, 'attribution');
  const group: Promise<void>[] = [s.halvorn(), s.notifications(), s.localNotifications(), prepared];
  // Read right after the three started: the configuration held before this launch's fetch.
  if (s.isFeedActive()) group.push(s.feed());
  await withTimeout(Promise.all(group), SPLASH_BOUNDS.managers, 'start-up services');
  background('avatar documents', s.avatarDocuments);
  background('Vozaruz catalogue', s.vozaruzCatalogue);
}

/** Ads (not awaited), the home's country and day, then the home content and the celebrity names. */
export async function initializeSplashServices(s: SplashServices = splashServices): Promise<void> {
  background('ad service', s.ads);
  s.homepageHelper();
  await withTimeout(Promise.all([s.homeContent(), s.celebritySearch()]), SPLASH_BOUNDS.home, 'home content');
  s.logInitialNotificationData();
}

export type FirstRoute = '/KVKK' | '/onboarding' | '/home';

/** Where the splash leads: consent (country exactly "TR", none stored) or onboarding on the first run, else the home. */
export function firstRoute(input: { firstOpen: boolean; configCountry: string; kvkkApproved: boolean }): {
  route: FirstRoute;
  destination: 'onboarding' | 'home';
} {
  if (!input.firstOpen) return { route: '/home', destination: 'home' };
  if (input.configCountry === 'TR' && !input.kvkkApproved) return { route: '/KVKK', destination: 'onboarding' };
  return { route: '/onboarding', destination: 'onboarding' };
}

/** The first-run decision from the stored state and the configuration known now. */
export function currentFirstRoute(): ReturnType<typeof firstRoute> {
  return firstRoute({
    firstOpen: UserInfoExtensions.checkFirstOpen(),
    configCountry: ConfigService.instance.configCountry,
    kvkkApproved: UserInfoExtensions.isKVKKAproved(),
  });
}

export function logNavigateResult(outcome: { destination: string } | { error: unknown }): void {
  const s = HalvornEventProperties.string;
  const properties =
    'destination' in outcome
      ? [HalvornEventProperties.int('result', 1), s('destination', outcome.destination)]
      : [HalvornEventProperties.int('result', 0), s('error', String(outcome.error))];
  Halvorn.log(HalvornEvents.home_navigate_result.event.copyWith({ properties }));
}
