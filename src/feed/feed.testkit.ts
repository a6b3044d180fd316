import { type FeedPorts, installFeedPorts } from './feedPorts';

/**
 * The feed's ports in tests: a configuration of its own, a fixed device and
 * cloud user, no screens (toasts and navigations are recorded) and no other
 * subsystem behind it (no template is loaded, nothing is shared).
 */
export function testFeedPorts(): Required<FeedPorts> & { toasts: string[]; routes: string[] } {
  const toasts: string[] = [];
  const routes: string[] = [];
  return {
    toasts,
    routes,
    configCountry: () => 'US',
    feedPagination: () => undefined,
    expireThresholdDays: () => undefined,
    shareAdStatus: () => undefined,
    userId: () => 'device-1',
    authUid: () => 'uid-1',
    now: () => Date.now(),
    recordError: () => {},
    showToast: (text) => {
      toasts.push(text);
    },
    chooseReportType: async () => null,
    popUntil: (route) => {
      routes.push(`popUntil ${route}`);
    },
    openFullscreenFeed: (index, source) => {
      routes.push(`/feedFullscreen ${index} ${source}`);
    },
    openHistory: () => {
      routes.push('/history');
    },
    templateById: () => null,
    documentsPath: () => '/docs',
    videoShare: async () => {},
    addChangePhotoMoment: () => {},
    changePhoto: async () => {},
    feedDesignType: () => 'fullscreen',
    feedVideoFile: async () => '',
    dropFeedVideo: async () => {},
    duetColor: () => 0xffff77a1,
    changePhotoButton: () => null,
    selectHomeTab: () => {
      routes.push('home tab');
    },
  };
}

/** Installs the feed's test ports (the test set-up does this before every test). */
export function installFeedTestPorts(): void {
  installFeedPorts(testFeedPorts());
}
