// The result screen's ports in tests: online, no engine answer until a test
// gives one, no composite, an empty home and no challenge. `resultKit()`
// records every call and lets a test answer the jobs it started.
import type { Video } from '../../store/records/Video';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import {
  type ChangePhotoRequest,
  type DuetAnswer,
  type HomeCategory,
  installResultPorts,
  type JobRequest,
  overrideResultPorts,
  type PublishRequest,
  type RecommendationDisplay,
  type RecommendedGenerationRequest,
  type SingleAnswer,
  type TemplateIntent,
} from './resultPorts';

/** Installs the neutral bag (the test set-up does this before every test). */
export function installResultTestPorts(): void {
  // Each port here either does nothing or gives an empty answer, so a test that never calls
  // `resultKit()` can still draw the screen.
  installResultPorts({
    isOnline: async () => true,
    animate: () => {},
    animateDuet: () => {},
    resultScreenOpened: () => {},
    resultScreenClosed: () => {},
    changePhoto: () => {},
    // `resultKit()` does not replace this port, so calls to it are not recorded.
    prepareResultVideo: () => undefined,
    startRecommendedGeneration: () => {},
    templateIntent: () => 'none',
    setTemplateIntent: () => {},
    templateProcessedPath: () => '',
    addVideoTemplate: () => {},
    disposeTemplates: () => {},
    // Listeners are dropped, but callers still get an unsubscribe function to call.
    listenTemplates: () => () => {},
    homeVideoById: () => null,
    homeCategoryOf: () => null,
    changeHomeRecommendationVideo: () => {},
    addVisibleInfo: () => {},
    onScroll: () => {},
    isSingleRecommendationLayout: () => false,
    setSingleRecommendationVideoHeight: () => {},
    currentChallenge: () => ({ id: '', videoId: '' }),
    publishToFeed: async () => {},
  });
}

/**
 * Some fields are inputs a test sets, such as `online`, `homeVideos` and `challenge`; others are
 * logs the ports fill, such as `jobs` and `published`.
 */
export interface ResultKit {
  online: boolean;
  /**
   * Single and duet jobs together, in the order they started.
   */
  jobs: (JobRequest & { watermark?: boolean; secondImageUrl?: string })[];
  /** Answers the n-th job started (the last one by default). */
  answer(answer: Partial<SingleAnswer>, nth?: number): void;
  /**
   * Counts duet jobs only. After a single, a duet and a single job, the duet is `jobs[1]` but has
   * `nth` 0 here.
   */
  answerDuet(answer: Partial<DuetAnswer>, nth?: number): void;
  opened: number;
  closed: number;
  changePhotos: ChangePhotoRequest[];
  generations: RecommendedGenerationRequest[];
  intent: TemplateIntent;
  /**
   * Each value set through the port, in order; assigning `intent` directly in a test leaves no
   * entry.
   */
  intents: TemplateIntent[];
  processedPath: string;
  composites: { videoPath: string; template: VideoTemplateObject; isDuet: boolean }[];
  disposed: { cancel: boolean }[];
  /** Tells the screen the composite has ended. */
  finishComposite(ready: boolean, path?: string): void;
  homeVideos: Video[];
  categories: HomeCategory[];
  changedRecommendations: Video[];
  visible: [RecommendationDisplay, number][];
  scrolls: ('start' | 'end')[];
  challenge: { id: string; videoId: string };
  published: PublishRequest[];
  singleHeights: number[];
  /** The home's recommendation layout shows one video. */
  singleLayout: boolean;
}

/** Installs recording ports and answers the state they share. */
export function resultKit(): ResultKit {
  // The callbacks of started jobs. They stay after use, so a test can answer the same job twice.
  const singles: ((a: SingleAnswer) => void)[] = [];
  const duets: ((a: DuetAnswer) => void)[] = [];
  const listeners = new Set<(e: { ready: boolean }) => void>();
  const kit: ResultKit = {
    online: true,
    jobs: [],
    // The default index is worked out at the call, hence the latest single job; with none started
    // it is -1 and the call throws. The given fields are spread last: `{ pop: true }` keeps the
    // empty recommendations and null files but sets `pop`.
    answer(answer, nth = singles.length - 1) {
      singles[nth]({ recommendations: [], files: null, historyItem: null, pop: false, ...answer });
    },
    answerDuet(answer, nth = duets.length - 1) {
      duets[nth]({ recommendations: [], files: null, pop: false, ...answer });
    },
    opened: 0,
    closed: 0,
    changePhotos: [],
    generations: [],
    intent: 'none',
    intents: [],
    processedPath: '',
    composites: [],
    disposed: [],
    // The path is stored before the listeners run, so one that reads `templateProcessedPath` at
    // once sees the new value. A failed composite leaves the old path. Looping over a copy lets
    // listeners subscribe or unsubscribe while being told.
    finishComposite(ready, path = '') {
      if (ready) kit.processedPath = path;
      for (const l of [...listeners]) l({ ready });
    },
    homeVideos: [],
    categories: [],
    changedRecommendations: [],
    visible: [],
    scrolls: [],
    challenge: { id: '', videoId: '' },
    published: [],
    singleHeights: [],
    singleLayout: false,
  };
  // The ports read `kit` at each call, so changing a field in the middle of a test takes effect
  // from the next call.
  overrideResultPorts({
    isOnline: async () => kit.online,
    animate: (request, answer) => {
      // The request is logged and its callback kept in the same step, which keeps the order of
      // both lists in line.
      kit.jobs.push(request);
      singles.push(answer);
    },
    animateDuet: (request, answer) => {
      kit.jobs.push(request);
      duets.push(answer);
    },
    resultScreenOpened: () => {
      kit.opened++;
    },
    resultScreenClosed: () => {
      kit.closed++;
    },
    changePhoto: (r) => {
      kit.changePhotos.push(r);
    },
    startRecommendedGeneration: (r) => {
      kit.generations.push(r);
    },
    templateIntent: () => kit.intent,
    setTemplateIntent: (i) => {
      kit.intent = i;
      kit.intents.push(i);
    },
    templateProcessedPath: () => kit.processedPath,
    addVideoTemplate: (videoPath, template, isDuet) => {
      kit.composites.push({ videoPath, template, isDuet });
    },
    disposeTemplates: (cancel) => {
      kit.disposed.push({ cancel });
    },
    listenTemplates: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Turns a missed search into null, the same answer as the neutral port gives.
    homeVideoById: (id) => kit.homeVideos.find((v) => v.id === id) ?? null,
    homeCategoryOf: (id) => kit.categories.find((c) => c.videos.some((v) => v.id === id)) ?? null,
    changeHomeRecommendationVideo: (v) => {
      kit.changedRecommendations.push(v);
    },
    addVisibleInfo: (item, fraction) => {
      kit.visible.push([item, fraction]);
    },
    onScroll: (kind) => {
      kit.scrolls.push(kind);
    },
    isSingleRecommendationLayout: () => kit.singleLayout,
    setSingleRecommendationVideoHeight: (h) => {
      kit.singleHeights.push(h);
    },
    currentChallenge: () => kit.challenge,
    // Resolves as soon as the request is logged, so publishing succeeds in tests.
    publishToFeed: async (r) => {
      kit.published.push(r);
    },
  });
  // Keep the object itself: counters such as `opened` are plain numbers, and a destructured copy
  // would not follow later calls.
  return kit;
}
