/*
 * Joins the Vozaruz feature to the rest of the app by handing it functions instead of letting it
 * import the services itself. Most entries look up their service or configuration value when
 * called, so a later configuration change is seen at the next call. Saving and sharing go through
 * modules fetched on demand. Two links run the other way: the tab shell receives a page component,
 * and the generation engine receives a callback into Vozaruz.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { AdService } from '../../../ads/AdService';
import { AdSource } from '../../../ads/adTypes';
import { ImageService } from '../../../faces/ImageService';
import { downloadGif, downloadVozaruzPreviewVideo } from '../../../faces/mediaDownloadHelpers';
import { AnimateService } from '../../../generation/AnimateService';
import { overrideGenerationPorts } from '../../../generation/generationPorts';
import { ResultDownloader } from '../../../generation/resultDownload';
import { ResultManager } from '../../../generation/ResultManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { publishToFeed } from '../../../feed/publishToFeed';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { oneTapResultVideos } from '../../../home/oneTapVideos';
import { decodedImageUrlOf } from '../../../platform/image';
import { DisplaySource, VideoSource } from '../../../preview/video_source';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { type GateStatus, installVozaruzPorts } from '../../../vozaruz/vozaruzPorts';
import { VozaruzService } from '../../../vozaruz/VozaruzService';
import type { VozaruzVideo } from '../../../vozaruz/VozaruzVideo';
import { showPopup } from '../../popups';
import { PopupSource } from '../../popups/PopupSource';
import { showCreatePostBottomSheet, showOneTapResultBottomSheet } from '../../popups/bottomSheetUtils';
import { showResultPopup } from '../../popups/popupUtils';
import { ConnectivityService } from '../splash/ConnectivityService';
import { saving, sharing, withModule } from './onFirstUse';

/** The Vozaruz tab's page, its code loaded when the tab is first shown. */
function LazyVozaruzTabPage() {
  // Starts as null at every mount, so a remounted page is blank until its import promise settles
  // again, even when the code is already loaded.
  const [Page, setPage] = useState<ComponentType | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an import that ends after the tab has gone sets no state.
    let live = true;
    void import('../../../vozaruz/ui/VozaruzScreen').then((m) => {
      // React treats a function passed to a state setter as an updater and calls it. The outer
      // arrow makes the component the stored value; without it React would run the component and
      // store its result.
      if (live) setPage(() => m.VozaruzTabPage);
    });
    return () => {
      live = false;
    };
  }, []);
  return Page ? <Page /> : null;
}

/**
 * Matches exactly: `rew` gives REWARDED and `int` gives INTERSTITIAL, while a missing value, null
 * or `REW` gives NONE.
 */
function gateStatus(value: unknown): GateStatus {
  if (value === 'rew') return 'REWARDED';
  if (value === 'int') return 'INTERSTITIAL';
  return 'NONE';
}

/**
 * The cast allows lookup by a plain string, so a misspelt key is not caught by the type checker;
 * it yields undefined, which `gateStatus` turns into NONE.
 */
const configValue = (key: string): unknown =>
  (ConfigService.instance.currentConfig as unknown as Record<string, unknown>)[key];

/**
 * Connects Vozaruz: the configuration, the catalogue document, the photo
 * store, the generation engine and its entry gate, the home's videos and
 * face sheets, the feed, the gallery and share sheet, the popups; and puts
 * its recommendations where the engine removes made templates.
 */
export function installVozaruz(): void {
  installVozaruzPorts({
    isActive: () => ConfigService.instance.isVozaruzActive,
    fetchCatalogue: () => FirestoreUtils.instance.fetchVozaruzVideos<VozaruzVideo>(),
    photoSelectionType: () => ConfigService.instance.vozaruzParams.photo_selection_type,
    saveAdStatus: () => gateStatus(configValue('save_ad_status')),
    shareAdStatus: () => gateStatus(configValue('share_ad_status')),
    isNetworkConnected: () => ConnectivityService.isNetworkConnected(),
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    documentsPath: () => ImageService.instance.path,
    faceFile: (name) => ImageService.instance.getImage(name),
    addFacePhoto: (path) => ImageService.instance.addImage(path, false, 'vozaruz', { isVozaruz: true }),
    // Each call gets a downloader of its own, so results share no downloader instance.
    resultBytes: (url) => new ResultDownloader().resultBytes(url),
    shownImage: (bytes) => decodedImageUrlOf(bytes),
    // Writes the job document directly, with snapshots going to the callback; `animateVozaruz`
    // below goes through the generation engine instead.
    createJob: (template, imageId, onSnapshot, options) =>
      FirestoreUtils.instance.createVozaruzObjectDocument(template, imageId, onSnapshot, options),
    animateVozaruz: (template, imageId, source, callback) =>
      AnimateService.instance.animateVozaruz(template, imageId, source, callback),
    // Adjusts a counter kept on the shared engine, so openings and closings must come in pairs.
    // The floor absorbs an extra closing: 0 with a delta of -1 stays 0, and 1 with a delta of 1
    // becomes 2.
    resultScreenOpened: (delta) => {
      const engine = AnimateService.instance;
      engine.openResultScreens = Math.max(0, engine.openResultScreens + delta);
    },
    // Nothing waits for the ad: the promise is dropped and the callback is empty, so the caller
    // carries on at once.
    showInterstitial: () => {
      void AdService.instance.showAd(() => {}, null, null, AdSource.VOZARUZ, false);
    },
    faceSwapTapped: (page, next) => ResultManager.instance.faceSwapTapped(page, false, next),
    letsDanceButtonTapped: (videoId, routeName) =>
      ResultManager.instance.letsDanceButtonTapped(
        videoId,
        routeName,
        DisplaySource.vozaruz,
        'vozaruz',
        VideoSource.vozaruz,
      ),
    addPhotoTapped: (onStart) => HomeService.instance.addPhotoTapped(onStart),
    // The cast on `page` satisfies the type checker only; at run time the route is passed on as
    // given.
    openAddPhotoSheet: (page, onStart) => {
      showOneTapResultBottomSheet({
        hasPhotos: false,
        startCallback: onStart,
        isDuet: false,
        initialFaceSlot: 1,
        returnRoute: page as '/vozaruzPreview',
      });
    },
    // One-tap videos win whenever there are any. With none, and categories holding 0, 12 and 5
    // videos, the list comes from the second; if no category holds a video, the result is an empty
    // list.
    animateWithVideos: () => {
      const oneTap = oneTapResultVideos().value;
      // Else the first live category that holds videos (the favourites may lead the list empty).
      const list =
        oneTap.length > 0 ? oneTap : (HomeUtils.instance.categories.find((c) => c.videos.length > 0)?.videos ?? []);
      // At most ten: 12 videos give 10 and 3 give 3. `slice` returns a new array, so a caller that
      // reorders it leaves the home's own list alone.
      return list.slice(0, 10);
    },
    videoById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    saveImageToGallery: async (path) => (await saving()).saveImageToGallery(path),
    // The last function lets `withModule` report false through `onResult`, so the caller can still
    // get an answer when `saveVideo` is not what delivers it.
    saveVideo: (path, onResult, onNotRewarded, resultCount) =>
      withModule(
        saving,
        (m) => m.saveVideo(path, onResult, onNotRewarded, { resultCount, category: 'vozaruz' }),
        () => onResult(false),
      ),
    videoShare: (path, name, onNotRewarded, resultCount) =>
      withModule(sharing, (m) => {
        // The share's promise is not passed back to `withModule`, so its outcome is not awaited
        // here.
        void m.videoShare(path, '', name, 'vozaruz', 'vozaruz', onNotRewarded, '/vozaruzResult', {
          category: 'vozaruz',
          resultCount,
        });
      }),
    showCreatePost: (mediaName, onPublish) => {
      showCreatePostBottomSheet(mediaName, false, '', onPublish);
    },
    // Only the `published` flag leaves this function; the rest of what `publishToFeed` returns
    // stays behind.
    publish: async (videoPath, thumbnailPath, caption, eventProperties, setPublishing) =>
      (
        await publishToFeed({
          videoPath,
          thumbnailPath,
          videoId: '',
          caption,
          eventProperties,
          setPublishing,
          page: '/vozaruzResult',
        })
      ).published,
    // A template has no update date: its cached preview is kept under a fixed stamp.
    downloadGif: (url, id) => downloadGif(url, id, 0),
    downloadPreviewVideo: (url, id) => downloadVozaruzPreviewVideo(url, id),
    // Both callbacks use `handle`, which is assigned when `showPopup` returns. They must therefore
    // run later, on a tap; a call from inside `showPopup` would throw a ReferenceError.
    showNetworkPopup: (page, onRetry, onLeave) => {
      const handle = showPopup(
        PopupSource.NETWORK,
        page,
        () => {
          // Closes before retrying, so this popup is already dismissed if the retry fails at once
          // and asks for a new one.
          handle.close();
          onRetry();
        },
        {
          negativeCallback: () => {
            handle.close();
            onLeave();
          },
        },
      );
    },
    showResultPopup: (text) => {
      showResultPopup(text);
    },
  });
  // The catalogue is the page of the home's Vozaruz tab.
  tabPageViews[TabBarType.VOZARUZ] = LazyVozaruzTabPage;
  // Keeps the recommendations in step with the engine: when it removes a made template, the id
  // also reaches the Vozaruz service.
  overrideGenerationPorts({
    removeVozaruzRecommendation: (id) => VozaruzService.instance.removeVideoFromRecommendations(id),
  });
}
