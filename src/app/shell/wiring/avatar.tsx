/*
 * Wires the avatar feature in two steps: installAvatar fills the wizard's ports and ends by
 * calling installAvatarResults, which fills the result ports and registers the tab page. The
 * callbacks look up their singletons when they are called, so wiring itself needs no loaded
 * configuration or home content. The page, the challenge banner and the saving, sharing and
 * result-sound code are fetched on first use, which is why those ports are asynchronous or wrapped
 * in Suspense. Image URLs handed out for files are given back through the matching release port.
 */
import { lazy, Suspense } from 'react';
import { v4 as uuidV4 } from 'uuid';
import { installAvatarPorts } from '../../../avatar/avatarPorts';
import { installAvatarResultPorts } from '../../../avatar/avatarResultPorts';
import { HighlightedImageType } from '../../../faces/faceGalleryTypes';
import { ImageDownloadController } from '../../../faces/ImageDownloadController';
import { ImageService } from '../../../faces/ImageService';
import { HomeUtils } from '../../../home/HomeUtils';
import { resultManagerGate } from '../../../home/resultManagerGate';
import { TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { isChallengeResultBannerShown } from '../../../home/challenge/ChallengeService';
import { isRecommendationWithAdIconFlowActive, isVideoMirrorDuet } from '../../../generation/result/recommendations';
import { ConfigResponse } from '../../../halvorn/config/ConfigResponse';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { BuildEnvironment } from '../../../halvorn/BuildEnvironment';
import { PackageInfoManager } from '../../../halvorn/PackageInfoManager';
import { UserManager } from '../../../halvorn/UserManager';
import { faceDetector } from '../../../platform/facedetection';
import { getFiles } from '../../../platform/files';
import {
  ImageDecodeError,
  imageCodec,
  imageUrlOf,
  inlineImageUrlOf,
  type RasterImage,
  recompressJpeg,
  releaseImageUrl,
} from '../../../platform/image';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { handleNotificationPermission } from '../../permissions/permission_utils';
import { pickImages } from '../../utils/utils';
import { ConnectivityService } from '../splash/ConnectivityService';
import { resultService, saving, sharing, withModule } from './onFirstUse';

// The AVATAR tab's page loads with its first showing, not with the home.
// The banner loads with the first avatar result that shows it.
const ChallengeResultBanner = lazy(async () => ({
  default: (await import('../../../home/challenge/ChallengeBanners')).ChallengeResultBanner,
}));
/**
 * React's lazy expects a module with a default export, and the page is a named one, so the import
 * is repacked into an object with a default field.
 */
const AvatarTabPage = lazy(async () => ({
  default: (await import('../../../avatar/ui/AiAvatarMainScreen')).AiAvatarTabPage,
}));

/**
 * Connects the avatar wizard: the configuration and identities it sends, the
 * temporary files of its photos, the image layer's decoding and JPEG
 * recompression, the face detector, the photo picker, the connection test and
 * the notification permission step.
 */
export function installAvatar(): void {
  const config = () => ConfigService.instance.currentConfig;
  installAvatarPorts({
    autoCropParams: () => ConfigService.instance.autoCropParamsResponse,
    // Only a null or undefined setting falls back to the decoded default. The exclamation mark is
    // a promise to the type checker alone, so the default must exist under this same key.
    consumableProducts: () =>
      config().consumable_product_params ?? ConfigResponse.decodeDefault('consumable_product_params')!,
    // Absent parameters become an empty object, so the wizard can read or spread them without a
    // null check.
    extraParams: () => config().avatar_firestore_params ?? {},
    envName: () => BuildEnvironment.instance.envName,
    clientVersion: () => PackageInfoManager.instance.packageInfo.version,
    userId: () => UserManager.instance.userId,
    now: () => Date.now(),
    temporaryDirectory: () => DirectoryHelper.instance.temporaryDirectoryPath,
    readFile: (path) => getFiles().read(path),
    writeFile: (path, bytes) => getFiles().write(path, bytes),
    deleteFile: async (path) => {
      await getFiles().delete(path);
    },
    uuid: () => uuidV4(),
    decodeImage: async (bytes) => {
      try {
        // Without this await the promise would leave the try before it settles, and an
        // ImageDecodeError would reach the wizard as a rejection instead of null.
        return await imageCodec().decode(bytes);
      } catch (e) {
        // Null means just one thing here, a picture that cannot be decoded. Other errors are
        // rethrown so that they are not mistaken for a bad photo.
        if (e instanceof ImageDecodeError) return null;
        throw e;
      }
    },
    releaseImage: (image) => imageCodec().release(image as RasterImage),
    compressJpeg: (bytes, options) => recompressJpeg(bytes, options),
    detectFaces: (image) => faceDetector().detect(image as RasterImage),
    warmUpDetector: () => faceDetector().warmUp(),
    pickImages: () => pickImages(),
    // Wider than decodeImage: a failure of any kind, in reading or in making the URL, gives null,
    // so the caller learns that there is no picture but not why.
    imageUrlOf: async (path) => {
      try {
        return imageUrlOf(await getFiles().read(path));
      } catch {
        return null;
      }
    },
    releaseImageUrl: (url) => releaseImageUrl(url),
    isNetworkConnected: () => ConnectivityService.isNetworkConnected(),
    handleNotificationPermission: (text) => handleNotificationPermission(text),
  });
  installAvatarResults();
}

/**
 * Connects the avatar results, request list and galleries: the live home,
 * the faces' image downloads and photo store, saving and sharing, the
 * generation's entry gate and the challenge; puts the avatar page on the
 * AVATAR tab.
 */
function installAvatarResults(): void {
  installAvatarResultPorts({
    videoById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    // An unknown category gives null, not undefined, so the result code has one value to test for.
    // A known category with no videos still gives its empty list.
    categoryVideosOf: (id) => HomeUtils.instance.getVideoCategoryListById(id)?.videos ?? null,
    randomFiveVideos: () => HomeUtils.instance.getRandomFiveVideo(),
    downloadImage: (url, onBytes) => ImageDownloadController.instance.downloadImageFromUrl(url, onBytes),
    downloadedImage: (url) => ImageDownloadController.instance.getDownloadedImageUrl(url),
    // Reads the file as a blob typed image/jpeg, where the wizard's imageUrlOf port reads plain
    // bytes. A failure gives null here too.
    fileImageUrl: async (path) => {
      try {
        return imageUrlOf(await getFiles().readBlob(path, 'image/jpeg'));
      } catch {
        return null;
      }
    },
    bytesImageUrl: (bytes) => inlineImageUrlOf(bytes),
    // The counterpart of fileImageUrl: a URL obtained there should come back here once its picture
    // is no longer shown.
    releaseFileImageUrl: (url) => releaseImageUrl(url),
    // The flag decides which face the photo becomes: true stores it as mainImage, false as
    // duetImage.
    addAvatarImage: (path, asMainFace) =>
      ImageService.instance.addAvatarImage(path, {
        imageType: asMainFace ? HighlightedImageType.mainImage : HighlightedImageType.duetImage,
      }),
    isNetworkConnected: () => ConnectivityService.isNetworkConnected(),
    // The module is awaited first and the save runs after it, so a failed load and a failed save
    // both reject this one promise.
    saveImageToGallery: async (path) => (await saving()).saveImageToGallery(path),
    shareImage: async (path) => (await sharing()).shareImage(path),
    muteResultSound: () => withModule(resultService, (m) => m.ResultService.instance.changeVolume({ soundOn: false })),
    isRecommendationWithAdIconFlowActive: () => isRecommendationWithAdIconFlowActive(),
    isVideoMirrorDuet: (id) => isVideoMirrorDuet(id),
    letsDanceButtonTapped: (request) => resultManagerGate.letsDanceButtonTapped(request),
    showsChallengeBanner: () => isChallengeResultBannerShown({ kind: 'avatar' }),
    // The boundary sits right around the banner, so while its code loads only the banner is blank
    // and the result screen around it stays visible.
    challengeResultBanner: () => (
      <Suspense fallback={null}>
        <ChallengeResultBanner />
      </Suspense>
    ),
  });
  // A function is stored, not an element, so the import of the page starts when the tab is first
  // rendered and not during wiring.
  tabPageViews[TabBarType.AVATAR] = () => (
    <Suspense fallback={null}>
      <AvatarTabPage />
    </Suspense>
  );
}
