import { DuetFaceGallerysArgs, FaceGallerysArgs, ResultScreenArgs, type RouteName } from '../app/routes/RouteArguments';
import { FaceGallerySource } from '../faces/FaceGallerySource';
import { Halvorn } from '../halvorn/Halvorn';
import { type HalvornEvent, HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { Video } from '../store/records/Video';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import {
  type DisplaySource,
  DisplaySourceExtensions,
  type VideoSource,
  VideoSourceExtensions,
} from '../preview/video_source';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { generationPorts as ports } from './generationPorts';
import { RatingManager, RatingManagerItem } from './RatingManager';

const P = HalvornEventProperties;

/** The routes a new result is opened over: everything above the first of them from the top is removed. */
export const RESULT_BASE_ROUTES: readonly RouteName[] = [
  '/home',
  '/history',
  '/vozorivResult',
  '/vozaruzResult',
  '/AvatarSlidingResultsScreen',
];

/** The options of a lets-dance request. */
export interface LetsDanceOptions {
  makeItFriend?: boolean;
  section?: number;
  row?: number;
  template?: VideoTemplateObject | null;
}

/** The options of a change-of-face request. */
export interface ChangePhotoOptions {
  /** Replaces the event's properties. */
  eventProperties?: HalvornEventProperties[] | null;
  section?: number;
  row?: number;
  videoTemplate?: VideoTemplateObject | null;
}

/** Whether a template is offered in the category (a template without a category list is offered in none). */
function offeredIn(template: VideoTemplateObject | null, categoryName: string): boolean {
  return Boolean(template?.category?.includes(categoryName));
}

/**
 * The entry gate of every dance generation: a tapped video id becomes the
 * video to animate and the arguments of "/result"; the click is logged, the
 * watch-ad sheet offered when configured, and the result screen opened. A
 * change of face first passes through the face gallery. The gate holds one
 * request at a time: a new one replaces the arguments of the last.
 */
export class ResultManager extends ChangeNotifier {
  private static readonly holder = singleton(() => new ResultManager());

  static get instance(): ResultManager {
    return ResultManager.holder.get();
  }

  /** The video of the request in hand. */
  tappedVideo: Video | null = null;
  /** The result arguments built for the request in hand. */
  pendingArgs: ResultScreenArgs | null = null;

  private constructor() {
    super();
  }

  /**
   * The mirror duet of the home's video of that id: the id twice joined by
   * "_", the second dancer's media the same as the first's. Made fresh each time.
   */
  makeItFriendVideoWithId(videoId: string): Video | null {
    const v = ports.videoById(videoId);
    if (!v) return null;
    return new Video({
      id: `${videoId}_${videoId}`,
      name: v.name,
      voicedUrl: v.voicedUrl,
      secondVoicedUrl: v.voicedUrl,
      webpUrl: v.webpUrl,
      secondWebpUrl: v.webpUrl,
      tag: v.tag,
      artist: v.artist,
      isPremium: v.isPremium,
      thumbnail: v.thumbnail,
      secondThumbnail: v.thumbnail,
      isCombo: true,
      updateDate: v.updateDate ?? 0,
      username: v.username,
    });
  }

  /** The video of a request: the mirror of "a_a" or of any id asked as a mirror, else the home's video. */
  getTappedVideo(videoId: string, makeItFriend: boolean): Video | null {
    if (videoId.includes('_')) {
      const first = videoId.slice(0, videoId.indexOf('_'));
      const last = videoId.slice(videoId.lastIndexOf('_') + 1);
      if (first === last) return this.makeItFriendVideoWithId(first);
    }
    if (makeItFriend) return this.makeItFriendVideoWithId(videoId);
    return ports.videoById(videoId);
  }

  /** Builds `pendingArgs` from `tappedVideo`. */
  setArgsBeforeResultScreen(
    displaySource: string,
    categoryName: string,
    row: number,
    section: number,
    template: VideoTemplateObject | null,
  ): void {
    const video = this.tappedVideo;
    if (!video) return;
    this.pendingArgs = new ResultScreenArgs(
      video,
      categoryName,
      section,
      row,
      displaySource,
      video.id.includes('_'),
      template,
    );
  }

  /** The properties of `lets_dance_click`; its section and row are always -1. */
  getVideoEventProperties(
    video: Video,
    videoSource: VideoSource,
    categoryName: string,
    template: VideoTemplateObject | null,
  ): HalvornEventProperties[] {
    const props = [
      P.string('video_id', video.id),
      P.string('video_name', video.name),
      P.string('image_source', ports.selectedImageSource()),
      P.bool('is_pro_content', video.isPremium),
      P.int('section', -1),
      P.int('row', -1),
      P.string('video_source', VideoSourceExtensions.name(videoSource)),
      P.bool('is_duet', video.id.includes('_')),
      P.string('category_name', categoryName),
    ];
    if (template) props.push(P.string('template_id', template.imageId));
    return props;
  }

  /** Starts a generation of the video (a home id or a duet id). A video the home does not hold ends the request. */
  letsDanceButtonTapped(
    videoId: string,
    routeName: string,
    displaySource: DisplaySource,
    categoryName: string,
    videoSource: VideoSource,
    { makeItFriend = false, section = -1, row = -1, template = null }: LetsDanceOptions = {},
  ): void {
    const video = this.getTappedVideo(videoId, makeItFriend);
    if (!video) {
      log.info(`lets dance from ${routeName}: no video ${videoId}`);
      return;
    }
    this.tappedVideo = video;
    this.setArgsBeforeResultScreen(DisplaySourceExtensions.name(displaySource), categoryName, row, section, template);
    this._goToResultScreen(video, videoSource, categoryName, displaySource, makeItFriend, template);
  }

  /**
   * Lets the user choose another face, then starts the generation. The event
   * and the happiness points come first; a video the home does not hold ends
   * the request there. A row of 1 or more is lowered by one (the preview sends
   * its index plus one); -1 stays.
   */
  changePhotoTapped(
    videoId: string,
    event: HalvornEvent,
    routeName: string,
    displaySource: DisplaySource,
    categoryName: string,
    videoSource: VideoSource,
    makeItFriend: boolean,
    { eventProperties = null, section = -1, row = -1, videoTemplate = null }: ChangePhotoOptions = {},
  ): void {
    Halvorn.log(eventProperties ? event.copyWith({ properties: eventProperties }) : event);
    RatingManager.instance.executeHappinessMoment(RatingManagerItem.CHANGE_PHOTO);
    const video = this.getTappedVideo(videoId, makeItFriend);
    if (!video) {
      log.info(`change photo from ${routeName}: no video ${videoId}`);
      return;
    }
    this.tappedVideo = video;
    const storedRow = row >= 1 ? row - 1 : row;
    this.setArgsBeforeResultScreen(
      DisplaySourceExtensions.name(displaySource),
      categoryName,
      storedRow,
      section,
      videoTemplate,
    );
    const go = () =>
      this._goToResultScreen(video, videoSource, categoryName, displaySource, makeItFriend, videoTemplate);
    this._goToFaceGallery(makeItFriend, go);
  }

  /** The Vozaruz gate: runs the continuation at once. */
  faceSwapTapped(_routeName: string, _isContent: boolean, continuation: () => void): void {
    continuation();
  }

  /** The Varirid gate: runs the continuation at once. */
  variridTapped(_routeName: string, continuation: () => void): void {
    continuation();
  }

  private _goToFaceGallery(makeItFriend: boolean, done: () => void): void {
    if (this.pendingArgs?.makeItFriend || makeItFriend) {
      ports.openDuetFaceGallery(new DuetFaceGallerysArgs(done, () => this.notifyListeners()));
    } else {
      ports.openFaceGallery(new FaceGallerysArgs(FaceGallerySource.Preview, done));
    }
  }

  private _goToResultScreen(
    video: Video,
    videoSource: VideoSource,
    categoryName: string,
    displaySource: DisplaySource,
    makeItFriend: boolean,
    template: VideoTemplateObject | null,
  ): void {
    const isOneTap = categoryName === 'one_tap';
    Halvorn.log(
      HalvornEvents.lets_dance_click.event.copyWith({
        properties: this.getVideoEventProperties(video, videoSource, categoryName, template),
      }),
    );
    // Only false turns the sheet off (absent counts as true).
    if (ports.config('show_ad_bottom_sheet') !== false) {
      ports.showWatchAdSheet(() => this._navigateToResultScreen(makeItFriend, displaySource, isOneTap));
    } else {
      this._navigateToResultScreen(makeItFriend, displaySource, isOneTap);
    }
  }

  private _navigateToResultScreen(makeItFriend: boolean, displaySource: DisplaySource, isOneTap: boolean): void {
    const pending = this.pendingArgs;
    if (!pending) return;
    ports.consumeVideo(pending.video, isOneTap);
    ports.popUntilAnyOf(RESULT_BASE_ROUTES);
    ports.openResult(
      new ResultScreenArgs(
        pending.video,
        pending.categoryName,
        pending.section,
        pending.row,
        DisplaySourceExtensions.name(displaySource),
        pending.makeItFriend || makeItFriend,
        offeredIn(pending.template, pending.categoryName) ? pending.template : null,
      ),
    );
  }
}
