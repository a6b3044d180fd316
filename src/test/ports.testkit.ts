import { installAdsTestPorts } from '../ads/ads.testkit';
import { installAppTestPorts } from '../app/app.testkit';
import { installFeedTestPorts } from '../feed/feed.testkit';
import { installFacesTestPorts } from '../faces/facesPorts.testkit';
import { installHalvornTestPorts } from '../halvorn/halvorn.testkit';
import { installHomeTestPorts } from '../home/home.testkit';
import { installCloudTestPorts } from '../store/cloud/cloud.testkit';
import { installStoreTestPorts } from '../store/hive.testkit';

/** Installs every subsystem's test bag of ports; the test set-up does this before each test. */
export function installTestPorts(): void {
  installHalvornTestPorts();
  installStoreTestPorts();
  installCloudTestPorts();
  installAppTestPorts();
  installAdsTestPorts();
  installFeedTestPorts();
  installFacesTestPorts();
  installHomeTestPorts();
}
