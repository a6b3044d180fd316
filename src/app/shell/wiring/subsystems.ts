import type { FeatureWiring } from './featureWiring';

export type { FeatureWiring, SplashStarts } from './featureWiring';

let loading: Promise<FeatureWiring> | null = null;
let loaded: FeatureWiring | null = null;

/**
 * Loads the subsystems' services and fills their port bags, once: the code of
 * every subsystem beyond the frame comes with this (screens excepted, which
 * load with their routes, tab pages and sheets). The splash's first service
 * block starts it; every route but the splash and every splash service of a
 * subsystem waits for it. A failed load is tried again by the next caller.
 */
export function wireSubsystems(): Promise<FeatureWiring> {
  loading ??= import('./features').then(
    (m: FeatureWiring) => {
      m.installSubsystems();
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The wired subsystems, for a caller that runs only after `wireSubsystems()` ended; throws before. */
export function wiredSubsystems(): FeatureWiring {
  if (!loaded) throw new Error('a subsystem is reached before its services were loaded and wired');
  return loaded;
}
