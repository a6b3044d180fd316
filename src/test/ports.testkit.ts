/*
 * Gathers the test installers of the program's subsystems behind a single function, so a test
 * set-up needs only one call. Each installer comes from its subsystem's own test kit, and this
 * code keeps no state itself. Importing an installer is not enough: it takes effect through this
 * function only when it is also called in the body.
 */
import { installAdsTestPorts } from '../ads/ads.testkit';
import { installAvatarTestPorts } from '../avatar/avatar.testkit';
import { installAppTestPorts } from '../app/app.testkit';
import { installFeedTestPorts } from '../feed/feed.testkit';
import { installResultTestPorts } from '../generation/result/result.testkit';
import { installFacesTestPorts } from '../faces/facesPorts.testkit';
import { installGenerationTestPorts } from '../generation/generation.testkit';
import { installHalvornTestPorts } from '../halvorn/halvorn.testkit';
import { installChallengeTestPorts } from '../home/challenge/challenge.testkit';
import { installHomeTestPorts } from '../home/home.testkit';
import { installOnboardingTestPorts } from '../onboarding/onboarding.testkit';
import { installPreviewTestPorts } from '../preview/preview.testkit';
import { installSettingsTestPorts } from '../onboarding/settings/settings.testkit';
import { installCloudTestPorts } from '../store/cloud/cloud.testkit';
import { installStoreTestPorts } from '../store/hive.testkit';
import { installVozorivTestPorts } from '../vozoriv/vozoriv.testkit';
import { installVozaruzTestPorts } from '../vozaruz/vozaruz.testkit';

/** Installs every subsystem's test bag of ports; the test set-up does this before each test. */
export function installTestPorts(): void {
  // The calls run one after another and no result is awaited, so an installer has to finish its
  // work synchronously. If one throws, those after it do not run.
  installHalvornTestPorts();
  installStoreTestPorts();
  installCloudTestPorts();
  installAppTestPorts();
  installAdsTestPorts();
  installFeedTestPorts();
  installResultTestPorts();
  installAvatarTestPorts();
  installFacesTestPorts();
  installGenerationTestPorts();
  installHomeTestPorts();
  installChallengeTestPorts();
  installOnboardingTestPorts();
  installPreviewTestPorts();
  installVozaruzTestPorts();
  installSettingsTestPorts();
  installVozorivTestPorts();
}
