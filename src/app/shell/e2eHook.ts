// What browser tests reach inside the page when the URL has `?e2e=1`. The
// module is loaded by a dynamic import only then, so it adds nothing to the
// production entry.
import { AdService } from '../../ads/AdService';
import { AIAvatarService } from '../../avatar/AIAvatarService';
import { AutoCropService } from '../../avatar/AutoCropService';
import { AvatarCreationService } from '../../avatar/AvatarCreationService';
import { AvatarFireStoreService } from '../../avatar/AvatarFireStoreService';
import { AvatarFirestoreObject, AvatarOutputs } from '../../avatar/AvatarFirestoreObject';
import { FaceCropService } from '../../avatar/FaceCropService';
import { faceDetector } from '../../platform/facedetection';
import { imageCodec } from '../../platform/image';
import { AdResult, AdSource } from '../../ads/adTypes';
import { ConsentInfoService } from '../../ads/ConsentInfoService';
import { Halvorn } from '../../halvorn/Halvorn';
import type { Video } from '../../store/records/Video';
import { FeedHelper } from '../../feed/FeedHelper';
import { FeedService } from '../../feed/FeedService';
import { ProfileService } from '../../feed/ProfileService';
import { publishToFeed } from '../../feed/publishToFeed';
import { getFiles } from '../../platform/files';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ImageDownloadController } from '../../faces/ImageDownloadController';
import { AnimateService, answerKind } from '../../generation/AnimateService';
import { ResultManager } from '../../generation/ResultManager';
import { VideoTemplateService } from '../../generation/VideoTemplateService';
import { VozaruzResultService } from '../../vozaruz/VozaruzResultService';
import { VozaruzService } from '../../vozaruz/VozaruzService';
import { VozaruzUtils } from '../../vozaruz/VozaruzUtils';
import { warmFFmpeg } from '../../platform/ffmpeg';
import { ImageService } from '../../faces/ImageService';
import { UserManager } from '../../halvorn/UserManager';
import { HomeFeedHelper } from '../../home/HomeFeedHelper';
import { HomeService } from '../../home/HomeService';
import { HomeUtils } from '../../home/HomeUtils';
import { ResultService } from '../../generation/result/ResultService';
import { ChallengeHomeBannerWidget, ChallengeResultBanner } from '../../home/challenge/ChallengeBanners';
import { type ChallengeResultBannerHost, isChallengeResultBannerShown } from '../../home/challenge/ChallengeService';
import { replaceResultManagerGate } from '../../home/resultManagerGate';
import { notifications, recentNotifications } from '../../platform/notifications';
import { type Firebase, getFirebase } from '../../platform/firebase';
import { Navigator } from '../../platform/navigation';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import * as store from '../../store';
import { FirebaseAuthService } from '../../store/cloud/FirebaseAuthService';
import { FirestoreService } from '../../store/cloud/FirestoreService';
import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { StorageService, sendFaceGalleryItem } from '../../store/cloud/StorageService';
import { showCreatePostBottomSheet } from '../popups/bottomSheetUtils';
import * as routeArguments from '../routes/RouteArguments';
import { type OneTapResultSheetProps, showOneTapResultBottomSheet } from '../popups/bottomSheetUtils';
import { DuetFaceGallerysArgs, FaceGallerysArgs } from '../routes/RouteArguments';
import { routeNameHolder } from '../routes/RouteNameHolder';
import { startupSteps } from './mainService';
import { generateRoute, routeRow } from './routes/routeTable';
import { sounds } from '../../platform/recorder';
import { AudioService } from '../../vozoriv/AudioService';
import { installedAdPlatforms } from './wiring/ads';

/** What browser tests read of the app frame. */
const appFrame = {
  recentNotifications,
  routeNames: () => routeNameHolder().routeNames,
  currentRoute: () => routeNameHolder().currentRoute.value,
  notificationPermission: () => notifications().permission(),
  /** The route table's routes and their argument records (transitions are measured on them). */
  generateRoute,
  routeArguments,
  /** Loads a screen's code ahead (a test that goes offline first). */
  preloadRoute: (name: string) => routeRow(name)?.preload(),
};

/**
 * The feed's services, the app's files (to publish one placed there), and the
 * create-post sheet with the publish step, to open them as a result screen does.
 */
const feed = {
  FeedService,
  FeedHelper,
  ProfileService,
  files: getFiles,
  showCreatePostBottomSheet,
  publishToFeed,
  /** The feed benchmark's baseline: the thumbnails as a plain windowed list over the page. */
  plainThumbnailList: () => import('../../dev/plainThumbnailList'),
};
/** The face screens as their openers open them. */
const faces = {
  openFaceGallery: (source: keyof typeof FaceGallerySource, onLetsDance: () => void) =>
    Navigator.instance.pushNamed('/faceGallery', new FaceGallerysArgs(FaceGallerySource[source], onLetsDance)),
  showOneTapSheet: (props: OneTapResultSheetProps) => showOneTapResultBottomSheet(props),
  /** The duet's two-face gallery as the entry gate opens it. */
  openDuetFaceGallery: (onBothSelected: () => void, onClose: () => void) =>
    Navigator.instance.pushNamed('/duetFaceGallery', new DuetFaceGallerysArgs(onBothSelected, onClose)),
  imageService: () => ImageService.instance,
  /** The prefix of the user's uploads. */
  userId: () => UserManager.instance.userId,
};

/**
 * The avatar wizard's and results' services, the portraits' downloads, and
 * the app's detector on image bytes (decoded as the photo check decodes them).
 */
const avatar = {
  AIAvatarService,
  ImageDownloadController,
  AvatarCreationService,
  AutoCropService,
  AvatarFireStoreService,
  AvatarFirestoreObject,
  AvatarOutputs,
  FaceCropService,
  files: getFiles,
  warmUp: () => faceDetector().warmUp(),
  async detect(bytes: Uint8Array) {
    const image = await imageCodec().decode(bytes);
    try {
      return { width: image.width, height: image.height, faces: await faceDetector().detect(image) };
    } finally {
      imageCodec().release(image);
    }
  },
};

let bannerLayer: { root: Root; element: HTMLElement } | null = null;

/**
 * The challenge banners in a layer of their own over the app, for the screens
 * that host them to come: the home banner, and the result banner where the
 * placement rule gives it to `host`.
 */
const challenge = {
  isResultBannerShown: isChallengeResultBannerShown,
  showBanners(host: ChallengeResultBannerHost): void {
    challenge.hideBanners();
    const element = document.createElement('div');
    element.dataset.testid = 'challenge-banner-layer';
    Object.assign(element.style, { position: 'fixed', left: '0', right: '0', top: '0', zIndex: '900' });
    document.body.append(element);
    const root = createRoot(element);
    root.render(
      createElement(
        'div',
        null,
        createElement(ChallengeHomeBannerWidget),
        isChallengeResultBannerShown(host) ? createElement(ChallengeResultBanner) : null,
      ),
    );
    bannerLayer = { root, element };
  },
  hideBanners(): void {
    bannerLayer?.root.unmount();
    bannerLayer?.element.remove();
    bannerLayer = null;
  },
};

/** The live home, the tab shell, the home's feed row, the generation entry gate (a test may put its own) and the challenge banners. */
// The tests replace the installed entry gate (the app's wiring installs it once).
const home = { HomeUtils, HomeService, HomeFeedHelper, installResultManagerGate: replaceResultManagerGate, challenge };

/** The generation engine, its entry gate and the template service; FFmpeg loaded ahead. */
const generation = { AnimateService, ResultManager, VideoTemplateService, answerKind, warmFFmpeg, files: getFiles };
/** The result screen's state and the local composite. */
const result = { ResultService };

/** The sound conversion and the recorder's sound player. */
const vozoriv = { AudioService, sounds };
/** Vozaruz: the catalogue, the browsing and result services (a test shortens the photo job's bound here). */
const vozaruz = { VozaruzUtils, VozaruzService, VozaruzResultService };

/** The cloud services. */
const cloud = { FirebaseAuthService, FirestoreService, FirestoreUtils, StorageService, sendFaceGalleryItem };

/** The answers `showAd` gave to calls made through the hook, in the order of the calls (null: none yet). */
const adAnswers: (AdResult | null)[] = [];

/** The ad subsystem: the services, the simulators to script, and `showAd` called the way a feature calls it. */
const ads = {
  AdResult,
  AdSource,
  service: () => AdService.instance,
  consent: () => ConsentInfoService.instance,
  platforms: () => installedAdPlatforms(),
  answers: adAnswers,
  /** Starts a `showAd` and returns the index its answer will have in `answers`. */
  showAd(
    source: keyof typeof AdSource,
    isRewarded: boolean,
    video: Video | null = null,
    category: string | null = null,
  ) {
    const index = adAnswers.push(null) - 1;
    void AdService.instance.showAd(
      (result) => {
        adAnswers[index] = result;
      },
      video,
      category,
      AdSource[source],
      isRewarded,
    );
    return index;
  },
};

/** The duet preview's pair of players, for its benchmark: loaded when asked, so the hook stays light. */
const duet = {
  load: async () => {
    const [pair, widget] = await Promise.all([
      import('../../duet/DuetPreviewPair'),
      import('../../duet/DuetPreviewVideoWidget'),
    ]);
    return {
      DuetPreviewPair: pair.DuetPreviewPair,
      ControllerPairPlayer: widget.ControllerPairPlayer,
      files: getFiles,
    };
  },
};

export interface VorlixTestHook {
  firebase: Firebase;
  hive: store.HiveService;
  store: typeof store;
  navigator: Navigator;
  halvorn: Halvorn;
  /** The start-up steps of this run, in the order they began. */
  startupSteps: readonly string[];
  /** Settles when the start-up body has ended: true when it completed. */
  startup: Promise<boolean>;
  appFrame: typeof appFrame;
  cloud: typeof cloud;
  ads: typeof ads;
  feed: typeof feed;
  faces: typeof faces;
  avatar: typeof avatar;
  home: typeof home;
  generation: typeof generation;
  vozaruz: typeof vozaruz;
  result: typeof result;
  vozoriv: typeof vozoriv;
  duet: typeof duet;
}

declare global {
  interface Window {
    __vorlix?: VorlixTestHook;
  }
}

/** Puts the hook on `window.__vorlix`, keeping what a test's init script put there first. */
export function installTestHook(startup: Promise<boolean>): void {
  window.__vorlix = {
    ...window.__vorlix,
    firebase: getFirebase(),
    hive: store.HiveService.instance,
    store,
    navigator: Navigator.instance,
    halvorn: Halvorn.instance,
    startupSteps,
    startup,
    appFrame,
    cloud,
    ads,
    feed,
    faces,
    duet,
    avatar,
    home,
    generation,
    vozaruz,
    result,
    vozoriv,
  };
}
