/*
 * Connects the generation engine, its entry gate and the result screen to the rest of the app.
 * installGeneration fills the engine's ports, lets the home start a generation through
 * ResultManager, and ends with installResultScreen, which fills the result screen's ports. Calls
 * from the screen go to AnimateService or ResultManager, with request objects unpacked into
 * positional arguments and answers packed back into objects. The count of open result screens
 * lives on AnimateService: the screen's ports change it and the in-app review reads it.
 */
import { v1 as uuidV1 } from 'uuid';
import { AdService } from '../../../ads/AdService';
import { ImageService } from '../../../faces/ImageService';
import { AnimateService } from '../../../generation/AnimateService';
import { installGenerationPorts } from '../../../generation/generationPorts';
import { setOpenResultScreenCount } from '../../glue/store_utils';
import { RatingManager } from '../../../generation/RatingManager';
import { ResultManager } from '../../../generation/ResultManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { UserManager } from '../../../halvorn/UserManager';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { installResultManagerGate } from '../../../home/resultManagerGate';
import { warmFFmpeg } from '../../../platform/ffmpeg';
import { Navigator } from '../../../platform/navigation';
import { ToastService } from '../../../platform/toast';
import { log } from '../../../platform/toolkit';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { DirectoryHelper } from '../../../store/DirectoryHelper';
import { ImageItemExtensions } from '../../../store/families/ImageItemExtensions';
import { showWatchAdBottomSheet } from '../../popups/bottomSheetUtils';
import { showInformationToast } from '../../popups/toastUtils';
import { HistoryArgs } from '../../routes/RouteArguments';
import { getVideoTemplateImage } from '../../utils/utils';

import { publishToFeed } from '../../../feed/publishToFeed';
import { installResultPorts, type PublishRequest, type TemplateIntent } from '../../../generation/result/resultPorts';
import { PendingVideoIntent, VideoTemplateService } from '../../../generation/VideoTemplateService';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import {
  HomeRecommendationType,
  homeRecommendationType,
  onScrollNotification,
  VideoDisplayItem,
} from '../../../home/HomeUtils';
import { DisplaySource, getDisplaySourceByText, VideoSource } from '../../../preview/video_source';
import { ConnectivityService } from '../splash/ConnectivityService';

/** The result players' code, loaded with the first result rather than with the wiring. */
const players = () => import('../../../generation/players/players');

/** The icon of the generation's two toasts. */
const HISTORY_TOAST_ICON = 'assets/images/canWatchDanceHistoryIcon.png';

/**
 * Connects the generation engine and its entry gate: the configuration, the
 * ad service, the job documents, the photo store, files, toasts and routes,
 * the home's videos; installs the entry gate where the home reaches it.
 */
export function installGeneration(): void {
  installGenerationPorts({
    // Reads a setting by name past the type checker, so a misspelled key is not caught at compile
    // time and gives undefined; callers must check what they receive.
    config: (key) => (ConfigService.instance.currentConfig as unknown as Record<string, unknown>)[key],
    isThereAdCredit: () => ConfigService.instance.isThereAdCredit,
    // Nothing waits for the call itself, so the outcome of the ad can reach the engine only
    // through the callback.
    showAd: (callback, video, category, source, rewarded) => {
      void AdService.instance.showAd(callback, video, category, source, rewarded);
    },
    jobs: () => FirestoreUtils.instance,
    selectedFace: () => ImageService.instance.getSelectedImageForAnimate(),
    // With no source the port gives the text 'null' and not the value null, so a test for a
    // missing source has to compare strings.
    selectedImageSource: () => ImageItemExtensions.getSelectedImageSource() ?? 'null',
    documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
    temporaryPath: () => DirectoryHelper.instance.temporaryDirectoryPath,
    templateImagePath: (imageId) => getVideoTemplateImage(imageId),
    newJobId: () => uuidV1(),
    now: () => Date.now(),
    userId: () => UserManager.instance.userId,
    happinessMoment: (item) => RatingManager.instance.executeHappinessMoment(item),
    // A toast with no tap handler is marked to ignore taps: onTap null gives ignore true, a
    // function gives false. The comparison is with null exactly, so callers pass null and not
    // undefined for no handler.
    showToast: (text, durationMs, onTap) =>
      showInformationToast(HISTORY_TOAST_ICON, text, durationMs, { callback: onTap, ignore: onTap === null }),
    dismissToasts: () => ToastService.instance.dismissAll(),
    openHistory: () => {
      Navigator.instance.pushNamed('/history', new HistoryArgs());
    },
    // The Vozaruz recommendations come with the Vozaruz feature.
    removeVozaruzRecommendation: (id) => log.debug('no Vozaruz recommendations yet to remove ', id),
    warmFFmpeg: () => {
      void warmFFmpeg();
    },
    // The players come with the result screen; a result that arrives first waits for their code.
    resultVideoArrived: (path, bytes) => {
      // The path and bytes are held by this callback until the players' code has loaded. The
      // engine is not kept waiting for that.
      void players().then((m) => m.prepareSavedVideoFromBytes(path, bytes));
    },
    videoById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    consumeVideo: (video, isOneTap) => HomeService.instance.consumeVideo(video, isOneTap),
    showWatchAdSheet: (onWatch) => {
      showWatchAdBottomSheet(onWatch);
    },
    // Pages are popped until one bears any of the given names, so listing several routes stops at
    // whichever is nearest the top. The cast only widens the list's type so that includes accepts
    // an arbitrary name.
    popUntilAnyOf: (routes) => Navigator.instance.popUntil((e) => (routes as readonly string[]).includes(e.name)),
    openResult: (args) => {
      Navigator.instance.pushNamed('/result', args);
    },
    openFaceGallery: (args) => {
      Navigator.instance.pushNamed('/faceGallery', args);
    },
    openDuetFaceGallery: (args) => {
      Navigator.instance.pushNamed('/duetFaceGallery', args);
    },
  });
  // The in-app review waits while a result screen is open.
  setOpenResultScreenCount(() => AnimateService.instance.openResultScreens);
  // Unpacks the home's request into the positional arguments of the entry gate. The order matters,
  // because the last argument gathers the optional friend, section, row and template. The two
  // sources are passed on unconverted here, unlike in the result screen's ports, which receive
  // them as text.
  installResultManagerGate({
    letsDanceButtonTapped: (r) =>
      ResultManager.instance.letsDanceButtonTapped(
        r.videoId,
        r.routeName,
        r.displaySource,
        r.categoryName,
        r.videoSource,
        {
          makeItFriend: r.makeItFriend,
          section: r.section,
          row: r.row,
          template: r.template,
        },
      ),
  });
  installResultScreen();
}

// ---------------------------------------------------------------------------
// The result screen: its ports on the engine, the entry gate, the local
// composite, the live home, the challenge document, the feed and the network.

/**
 * The result's feed post is the feed's one publish: both files uploaded, the
 * post written only with both addresses, `publish_feed_success` with the
 * properties of `create_post_click`, else the network popup; the flag comes
 * down whatever happened.
 */
function publishResult(r: PublishRequest): Promise<void> {
  // The function is taken off its class, so it works only as long as it does not use this.
  const s = HalvornEventProperties.string;
  // The closing then drops whatever the publish answers, because the result screen learns the
  // progress through onPublishing. A rejection is not swallowed by it. The page name tells the
  // shared publish that it was started from the result and not from the feed.
  return publishToFeed({
    videoPath: r.videoPath,
    thumbnailPath: r.thumbnailPath,
    videoId: r.videoId,
    caption: r.caption,
    eventProperties: [s('video_id', r.videoId), s('video_name', r.videoName), s('publish_source', r.publishSource)],
    setPublishing: r.onPublishing,
    page: '/result',
  }).then(() => undefined);
}

/**
 * Typing the table as a Record over TemplateIntent makes a newly added intent a compile error
 * until it gets a row here, so the lookup in setTemplateIntent cannot miss a declared one.
 */
const INTENTS: Readonly<Record<TemplateIntent, PendingVideoIntent>> = {
  none: PendingVideoIntent.none,
  save: PendingVideoIntent.save,
  share: PendingVideoIntent.share,
  closed: PendingVideoIntent.closed,
};

/** The "video_id" argument of the challenge's action, "" when it has none. */
function challengeVideoId(challenge: unknown): string {
  // The cast checks nothing at run time; the optional chaining is what copes with a null
  // challenge, a missing action or missing arguments.
  const action = (challenge as { action?: { args?: Record<string, unknown> } } | null)?.action;
  const id = action?.args?.video_id;
  // Only a string counts. A document with video_id 'v7' gives 'v7', while the number 7 or no value
  // gives the empty text, so callers need not expect undefined.
  return typeof id === 'string' ? id : '';
}

function installResultScreen(): void {
  // A function, so that the service is looked up when a port is used and not while the ports are
  // being filled.
  const templates = () => VideoTemplateService.instance;
  installResultPorts({
    isOnline: () => ConnectivityService.isNetworkConnected(),
    // The engine answers with separate arguments and the screen wants one object. A missing
    // response becomes null recommendations, and pop is true only when the options say exactly
    // true, so absent options mean that the screen stays.
    animate: (r, answer) =>
      AnimateService.instance.animate(
        r.video,
        r.firstImageUrl,
        r.colorParameter,
        r.cropFlag,
        r.categoryName,
        r.section,
        r.row,
        r.displaySource,
        r.watermark,
        (response, files, historyItem, options) =>
          answer({
            recommendations: response?.recommendations ?? null,
            files,
            historyItem,
            pop: options?.pop === true,
          }),
        { template: r.template },
      ),
    // Like animate, but with a second face and no watermark, and its answer has no history item.
    // The template is the last positional argument here, not a field of an options object, so the
    // two calls cannot be swapped by copying.
    animateDuet: (r, answer) =>
      AnimateService.instance.animateDuet(
        r.video,
        r.firstImageUrl,
        r.secondImageUrl,
        r.colorParameter,
        r.cropFlag,
        r.categoryName,
        r.section,
        r.row,
        r.displaySource,
        (response, files, options) =>
          answer({ recommendations: response?.recommendations ?? null, files, pop: options?.pop === true }),
        r.template,
      ),
    // A count and not a flag, because result screens can overlap. Two opened and one closed leaves
    // 1, so the in-app review still waits. Each opening needs exactly one matching close.
    resultScreenOpened: () => {
      AnimateService.instance.openResultScreens++;
    },
    resultScreenClosed: () => {
      const engine = AnimateService.instance;
      // The floor of zero keeps an extra close from driving the count negative. At 0 a close gives
      // max(0, -1), which is 0, so the next opening still counts as 1.
      engine.openResultScreens = Math.max(0, engine.openResultScreens - 1);
    },
    // Waits for the players' code and then for the preparation, so the returned promise also
    // rejects if that code cannot be loaded.
    prepareResultVideo: async (path) => (await players()).prepareSavedVideo(path),
    // The screen sends plain names, which are turned into the app's own values here: event is a
    // key of HalvornEvents, displaySource goes through getDisplaySourceByText and videoSource is a
    // key of VideoSource. Absent event properties are passed as null and not as an empty list.
    changePhoto: (r) =>
      ResultManager.instance.changePhotoTapped(
        r.videoId,
        HalvornEvents[r.event].event,
        r.fromRoute,
        getDisplaySourceByText(r.displaySource),
        r.categoryName,
        VideoSource[r.videoSource],
        r.makeItFriend,
        {
          eventProperties: r.eventProperties?.map(([k, v]) => HalvornEventProperties.string(k, v)) ?? null,
          section: r.section,
          row: r.row,
          videoTemplate: r.videoTemplate,
        },
      ),
    // Calls the same ResultManager method as the home's gate does, so a recommended video passes
    // through the same entry as one chosen at home, only with its two sources converted from text
    // first.
    startRecommendedGeneration: (r) =>
      ResultManager.instance.letsDanceButtonTapped(
        r.videoId,
        r.fromRoute,
        getDisplaySourceByText(r.displaySource),
        r.categoryName,
        VideoSource[r.videoSource],
        { makeItFriend: r.makeItFriend, template: r.videoTemplate },
      ),
    templateIntent: () => templates().intent,
    setTemplateIntent: (intent) => {
      templates().intent = INTENTS[intent];
    },
    templateProcessedPath: () => templates().processedPath,
    addVideoTemplate: (videoPath, template, isDuet) => {
      void templates().addVideoTemplate(videoPath, template, isDuet);
    },
    // Started and not awaited, so the screen can close at once; code that runs right after this
    // call must not assume that the clean-up has finished.
    disposeTemplates: (cancel, item) => {
      void templates().disposeService(cancel, item);
    },
    // Turns the service's states into two answers, ready true for 'done' and false for 'failed'.
    // Notices in any other state are ignored. The listener is called for every notice that finds
    // the service in one of these states, so it has to bear being told twice.
    listenTemplates: (listener) => {
      const service = templates();
      const heard = () => {
        if (service.state === 'done') listener({ ready: true });
        else if (service.state === 'failed') listener({ ready: false });
      };
      service.addListener(heard);
      // The caller must run this function to stop listening. It removes the same heard function
      // from the same service instance that was subscribed; a newly made function would match
      // nothing and leave the old one in place.
      return () => service.removeListener(heard);
    },
    homeVideoById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    homeCategoryOf: (id) => HomeUtils.instance.getVideoCategoryListById(id),
    changeHomeRecommendationVideo: (video) => HomeUtils.instance.changeHomeRecommendationVideo(video),
    // Builds the home's own item type from the plain fields and fixes the source as recommended,
    // so views of these videos are not counted under the place the result was started from.
    addVisibleInfo: (item, fraction) =>
      HomeUtils.instance.addVisibleInfo(
        new VideoDisplayItem(item.video, item.categoryName, item.row, item.section, DisplaySource.recommended),
        fraction,
      ),
    onScroll: (kind) => onScrollNotification({ kind }),
    // The type is read once and compared with both single layouts, the plain one and the one with
    // sound; the remaining types answer false.
    isSingleRecommendationLayout: () => {
      const type = homeRecommendationType();
      return type === HomeRecommendationType.single || type === HomeRecommendationType.singleSound;
    },
    // The height is kept on HomeService and not on the screen, so it outlives the result screen
    // that measured it.
    setSingleRecommendationVideoHeight: (height) => {
      HomeService.instance.singleRecommendationHeight = height;
    },
    // Gives the challenge as it is at the moment of the call, cut down to two fields. The screen
    // gets no notice of later changes through this port and has to ask again.
    currentChallenge: () => {
      const challenge = FirestoreUtils.instance.challengeNotifier.value;
      return { id: challenge.id, videoId: challengeVideoId(challenge) };
    },
    publishToFeed: publishResult,
  });
}
