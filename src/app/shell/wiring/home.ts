import { ImageService } from '../../../faces/ImageService';
import { FeedHelper } from '../../../feed/FeedHelper';
import { NTPService } from '../../../halvorn/NTPService';
import { HomeFeedHelper } from '../../../home/HomeFeedHelper';
import { installHomePorts } from '../../../home/homePorts';
import { HomeUtils } from '../../../home/HomeUtils';
import { homeDocumentConverter, videoMapConverter } from '../../../home/videosResponse';
import { currentLocaleName } from '../../../platform/device';
import { getFiles } from '../../../platform/files';
import { imageCache } from '../../../platform/imagecache';
import { downloadBytes } from '../../../platform/http';
import { FirestoreService } from '../../../store/cloud/FirestoreService';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { installHomeStoreHooks } from '../../../store/storeHooks';
import { VozaruzUtils } from '../../../vozaruz/VozaruzUtils';
import { staticAssetBaseOfPage } from '../../utils/utils';
import { openVariridSheet } from './variridSheet';

/** How long the home's background downloads wait after a load: past the splash and the first screen's drawing. */
const BACKGROUND_WORK_DELAY_MS = 2000;

/**
 * Connects the home to the rest of the app: its two document converters, the
 * cloud reads, the static-asset location, files and downloads, the Vozaruz
 * catalogue and the photo store; the store's favourite toggle and cartoon
 * style count to the live home; and the generation's entry gate, which the
 * generation engine installs in its own place once it is built.
 */
export function installHome(): void {
  FirestoreService.registerConverter('processed-home', homeDocumentConverter);
  FirestoreService.registerConverter('all-videos', videoMapConverter);
  installHomePorts({
    localeName: currentLocaleName,
    staticAssetBase: staticAssetBaseOfPage,
    readDocument: (collection, id) => FirestoreService.instance.getDocumentById(collection, id),
    vozaruzCatalogue: () => ({ templates: VozaruzUtils.instance.templates, isLoaded: VozaruzUtils.instance.isLoaded }),
    addDemoImage: (url) => ImageService.instance.addDemoImage(url),
    // The feed row reads the feed once a home list has drawn it (not during the first run's start-up,
    // before any home is shown); from then on every home load refills an empty row.
    startFeedRow: () => HomeFeedHelper.instance.homeLoaded(),
    scrollFeedToStart: () => FeedHelper.instance.scrollFeedToIndex(0),
    openVariridSheet,
    download: async (url, timeoutMs) => {
      const answer = await downloadBytes(url, { timeoutMs });
      return { status: answer.status, contentType: answer.headers.get('content-type') ?? '', bytes: answer.bytes };
    },
    writeDocumentsFile: (relativePath, bytes) =>
      getFiles().write(DirectoryHelper.instance.applicationDirectoryPath + relativePath, bytes),
    now: () => NTPService.now().getTime(),
    inBackground: (run) => {
      setTimeout(run, BACKGROUND_WORK_DELAY_MS);
    },
  });
  // The home's pictures come through the image cache: its store opens while the splash runs.
  void imageCache().isPersistent();
  installHomeStoreHooks({
    onFavoriteToggled: (id, liked, isVozaruz) => HomeUtils.instance.likeVideoTapped(id, liked, isVozaruz),
    vozorivStyleCount: () => HomeUtils.instance.toonifies.length,
  });
}
