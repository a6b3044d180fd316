/*
 * Connects the feed to the rest of the app: one call to installFeed fills its ports, puts the feed
 * on its tab and registers its two sheets. Work that belongs elsewhere is forwarded, a change of
 * face to ResultManager and a share to the results' share flow, with the feed's requests reshaped
 * into the arguments those expect. Values such as the user, the settings and the templates are
 * read at each call. Widgets are lazy and wrapped in Suspense, so their code stays out of the
 * wiring's own load.
 */
import { createElement, lazy, Suspense } from 'react';
import { downloadFeedVideo } from '../../../faces/mediaDownloadHelpers';
import { DuetRandomColorGenerator } from '../../../duet/DuetRandomColorGenerator';
import { ImageService } from '../../../faces/ImageService';
import { type FeedShareRequest, installFeedPorts } from '../../../feed/feedPorts';
import { FeedService } from '../../../feed/FeedService';
import { RatingManager, RatingManagerItem } from '../../../generation/RatingManager';
import { ResultManager } from '../../../generation/ResultManager';
import { HomeService } from '../../../home/HomeService';
import { HomeUtils } from '../../../home/HomeUtils';
import { FeedDesignType, feedDesignType, TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import { NTPService } from '../../../halvorn/NTPService';
import { UserManager } from '../../../halvorn/UserManager';
import { getFirebase } from '../../../platform/firebase';
import { Navigator, withName } from '../../../platform/navigation';
import { ReportTypeExtension } from '../../../preview/contentTypes';
import { DisplaySource, VideoSource } from '../../../preview/video_source';
import { FeedVideoExtension } from '../../../store/families/mediaCaches';
import { sheetViews, showReportType } from '../../popups/bottomSheetUtils';
import { showInformationToast } from '../../popups/toastUtils';
import { FullscreenFeedArgs, HistoryArgs } from '../../routes/RouteArguments';
import { shareNamedVideo } from './onFirstUse';

// The two sheets load with their first showing, not with the app.
const CreatePostWidget = lazy(async () => ({
  default: (await import('../../../feed/CreatePostWidget')).CreatePostWidget,
}));
/**
 * This button belongs to the generation's result code. Loading it lazily lets the feed show it
 * without pulling that code in at start.
 */
const FeedChangePhotoButtonWidget = lazy(async () => ({
  default: (await import('../../../generation/result/ChangePhotoButtonWidget')).FeedChangePhotoButtonWidget,
}));
const FeedWidget = lazy(async () => ({ default: (await import('../../../feed/FeedWidget')).FeedWidget }));
const ChangeUsernameWidget = lazy(async () => ({
  default: (await import('../../../feed/ChangeUsernameWidget')).ChangeUsernameWidget,
}));

/**
 * The share of a post's video: the results' one share flow, with its ad gate,
 * its happiness points and `share_video`, then the system share sheet.
 */
function shareFile(request: FeedShareRequest): Promise<void> {
  // The post carries its own video, but the share flow gets the home's record for the same id,
  // looked up at the moment of sharing. A post without a video passes null.
  return shareNamedVideo(request.filePath, request, {
    video: request.video ? HomeUtils.instance.getVideoDetailsById(request.video.id) : null,
    isDuet: request.isDuet,
    isProContent: request.isProContent,
    resultCount: request.resultCount,
    fromFeed: request.fromFeed,
    url: request.url,
    username: request.username,
  });
}

/**
 * Connects the feed to the configuration, the user and cloud identities, the
 * toasts, sheets and routes, the home's templates, and the subsystems it
 * hands work to (the change of face goes through the generation's entry gate,
 * a share through the results' share flow).
 */
export function installFeed(): void {
  installFeedPorts({
    configCountry: () => ConfigService.instance.configCountry,
    feedPagination: () => ConfigService.instance.currentConfig.feed_pagination,
    expireThresholdDays: () => ConfigService.instance.currentConfig.feed_trending_expire_threshold,
    shareAdStatus: () => ConfigService.instance.currentConfig.share_ad_status,
    // Two identities are kept apart: this is the app's own user id, while authUid is the Firebase
    // account's and is null when nobody is signed in. They are not interchangeable.
    userId: () => UserManager.instance.userId,
    authUid: () => getFirebase().auth.currentUser()?.uid ?? null,
    // Milliseconds since the epoch, taken from NTPService and not from Date.now(), so code that
    // compares feed times should use this port as well.
    now: () => NTPService.now().getTime(),
    // Reporting is started and not waited for, so the feed carries on without knowing whether the
    // report was delivered.
    recordError: (error, reason) => {
      void getFirebase().crash.recordError(error, { reason });
    },
    showToast: (text) => showInformationToast('assets/images/reportToastIcon.png', text, 2000),
    // Resolves when the sheet has closed, not when a row is tapped. Tapping the first row stores 0
    // and the promise gives 0 after closing; closing without a choice gives null. Callers must
    // therefore compare with null, since 0 is a real choice.
    chooseReportType: () =>
      new Promise((resolve) => {
        let chosen: number | null = null;
        const sheet = showReportType(ReportTypeExtension.labels(), (index) => {
          chosen = index;
        });
        // The answer waits for the close, so whatever the feed shows next does not meet a sheet
        // that is still open.
        void sheet.closed.then(() => resolve(chosen));
      }),
    popUntil: (route) => Navigator.instance.popUntil(withName(route)),
    openFullscreenFeed: (index, source) => {
      Navigator.instance.pushNamed('/feedFullscreen', new FullscreenFeedArgs(index, source));
    },
    openHistory: (callback) => {
      Navigator.instance.pushNamed('/history', new HistoryArgs(callback));
    },
    templateById: (id) => HomeUtils.instance.getVideoDetailsById(id),
    documentsPath: () => ImageService.instance.path,
    videoShare: shareFile,
    addChangePhotoMoment: () => RatingManager.instance.executeHappinessMoment(RatingManagerItem.CHANGE_PHOTO),
    // The click event and DisplaySource.feed are fixed here, so the change is logged as coming
    // from the feed whatever route it started on. Each pair in eventProperties becomes a string
    // property: ['a', 'b'] turns into string('a', 'b'). The promise does not wait for the work
    // that changePhotoTapped starts.
    changePhoto: async (request) => {
      ResultManager.instance.changePhotoTapped(
        request.videoId,
        HalvornEvents.feed_change_photo_click.event,
        request.fromRoute,
        DisplaySource.feed,
        request.categoryName,
        VideoSource.preview,
        request.makeItWithFriend,
        { eventProperties: request.eventProperties.map(([k, v]) => HalvornEventProperties.string(k, v)) },
      );
    },
    // Narrows the home's design type to the two words the feed knows; every design other than
    // fullscreen counts as the slider.
    feedDesignType: () => (feedDesignType() === FeedDesignType.fullscreen ? 'fullscreen' : 'slider'),
    feedVideoFile: async (url, postId) => {
      // The cache emptying of this launch goes first, so it never takes a file just downloaded.
      await FeedService.instance.videoCachePurge;
      return downloadFeedVideo(url, postId);
    },
    // Takes the post id alone, the same id that feedVideoFile passes along with the URL when it
    // downloads.
    dropFeedVideo: (postId) => FeedVideoExtension.dropFeedVideo(postId),
    // The strong tone of the result's colour pair, keyed by its content id as everywhere else.
    duetColor: (videoId) => DuetRandomColorGenerator.instance.getRandomColor(videoId).secondColor,
    // The index of the home page is read at the tap, so the right tab is chosen even if the order
    // of tabs was settled after wiring.
    selectHomeTab: () => HomeService.instance.onTabBarTapped(HomeService.instance.homePageIndex),
    // A .ts file cannot hold JSX, so the elements here are built with createElement. The null
    // fallback leaves the button's place empty until its code arrives.
    changePhotoButton: (size, onTap) =>
      createElement(Suspense, { fallback: null }, createElement(FeedChangePhotoButtonWidget, { size, onTap })),
  });
  tabPageViews[TabBarType.FEED] = () => createElement(Suspense, { fallback: null }, createElement(FeedWidget));
  sheetViews.CreatePostWidget = (props) =>
    createElement(Suspense, { fallback: null }, createElement(CreatePostWidget, props));
  // The sheet's onChanged is handed over under the widget's own name for it, callback. The other
  // sheet passes its props through unchanged, so a renamed prop matters only here.
  sheetViews.ChangeUsernameWidget = ({ onChanged, close }) =>
    createElement(Suspense, { fallback: null }, createElement(ChangeUsernameWidget, { callback: onChanged, close }));
}
