import { AvatarFireStoreService } from '../../../avatar/AvatarFireStoreService';
import { CelebritySearchHelper } from '../../../faces/CelebritySearchHelper';
import { FeedService } from '../../../feed/FeedService';
import { AnimateService } from '../../../generation/AnimateService';
import { HomepageHelper } from '../../../home/HomepageHelper';
import { HomeUtils } from '../../../home/HomeUtils';
import { uninstalledPortBags } from '../../../platform/toolkit';
import { VozaruzUtils } from '../../../vozaruz/VozaruzUtils';
import { installAds, startAds } from './ads';
import { installAvatar } from './avatar';
import { installChallenge } from './challenge';
import type { SplashStarts } from './featureWiring';
import { installFeed } from './feed';
import { installGeneration } from './generation';
import { installHome } from './home';
import { installOnboarding } from './onboarding';
import { installPreview } from './preview';
import { installSettings } from './settings';
import { installVozoriv } from './vozoriv';
import { installVozaruz } from './vozaruz';

/** Throws, naming them, when bags of the loaded code are still empty: a port left out fails the start. */
export function checkEveryBagFilled(): void {
  const empty = uninstalledPortBags();
  if (empty.length > 0) throw new Error(`the wiring left these ports empty: ${empty.join(', ')}`);
}

/**
 * Fills every subsystem's ports, in this order (`wireSubsystems()` runs it
 * once per run), and checks that no bag of the loaded code is left empty.
 */
export function installSubsystems(): void {
  // Before the generation engine's wiring, which installs the real entry gate over the home's interim one.
  installHome();
  installChallenge();
  installGeneration();
  // After the engine's wiring: Vozaruz takes over its recommendation port.
  installVozaruz();
  installAds();
  installFeed();
  installPreview();
  installSettings();
  installAvatar();
  installVozoriv();
  installOnboarding();
  checkEveryBagFilled();
}

export const resumeJobsInFlight = (): Promise<number> => AnimateService.instance.resumeJobsInFlight();

/** The subsystems' services the splash starts. */
export const splashStarts: SplashStarts = {
  feed: () => FeedService.instance.init(),
  avatarDocuments: () => AvatarFireStoreService.instance.init(),
  vozaruzCatalogue: () => VozaruzUtils.instance.init(),
  ads: startAds,
  homepageHelper: () => HomepageHelper.instance.init(),
  homeContent: () => HomeUtils.instance.init(),
  celebritySearch: () => CelebritySearchHelper.instance.init(),
};
