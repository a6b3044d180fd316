import type { SplashServices } from '../splash/splashService';

/** The subsystems' services the splash starts. */
export type SplashStarts = Pick<
  SplashServices,
  'feed' | 'avatarDocuments' | 'vozaruzCatalogue' | 'ads' | 'homepageHelper' | 'homeContent' | 'celebritySearch'
>;

/** What the subsystems' wiring module gives. */
export interface FeatureWiring {
  installSubsystems(): void;
  splashStarts: SplashStarts;
  /** Takes up the generations a reload or restart interrupted; answers how many. */
  resumeJobsInFlight(): Promise<number>;
}
