/** The subsystems' services the splash starts. */
export interface SplashStarts {
  feed(): Promise<void>;
  avatarDocuments(): Promise<void>;
  vozaruzCatalogue(): Promise<void>;
  ads(): Promise<void>;
  homepageHelper(): void;
  homeContent(): Promise<void>;
  celebritySearch(): Promise<void>;
}

/** What the subsystems' wiring module gives. */
export interface FeatureWiring {
  installSubsystems(): void;
  splashStarts: SplashStarts;
}
