import type { RouteArgumentMap } from '../../platform/navigation';
import type { AvatarFirestoreObject } from '../../avatar/AvatarFirestoreObject';
import type { FaceGallerySource } from '../../faces/FaceGallerySource';
import type { FullScreenFeedSource } from '../../feed/FullScreenFeedSource';
import type { Video } from '../../store/records/Video';
import type { HistoryItem } from '../../store/records/HistoryItem';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import type { VozaruzVideo } from '../../vozaruz/VozaruzVideo';
import type { Vozoriv } from '../../vozoriv/Vozoriv';

// The argument record of every screen opened by name: plain immutable values
// built by the opener and unpacked by the route table. No defaults and no
// validation of their own.

/** Base of every argument record; a bare one may be pushed with a screen that takes nothing. */
export class RouteArguments<T = unknown> {
  /** Type marker only; never set. */
  declare protected readonly __kind?: T;
}

export class PreviewScreenArgs extends RouteArguments<PreviewScreenArgs> {
  constructor(
    readonly videos: readonly Video[],
    /** The category or content id that opened the preview; "" when none, "push" from a notification, "SearchScreen" from the search. */
    readonly id: string,
    /** The home section the videos come from; -1 when none. */
    readonly section: number,
    /** Position in `videos` of the video shown first. */
    readonly index: number,
    /** The opener's display-source text. */
    readonly source: string,
  ) {
    super();
  }

  /** The same record naming another video; every other field is the same object. */
  copyWith(index: number): PreviewScreenArgs {
    return new PreviewScreenArgs(this.videos, this.id, this.section, index, this.source);
  }
}

export class ResultScreenArgs extends RouteArguments<ResultScreenArgs> {
  constructor(
    readonly video: Video,
    /** The caller's category name: sent as "category" of the job and "category_name" of events. */
    readonly categoryName: string,
    /** The tapped video's place on the caller's screen; -1 when none. */
    readonly section: number,
    readonly row: number,
    /** The text of the caller's display source. */
    readonly displaySource: string,
    /** A duet, made with the first and the second selected face. */
    readonly makeItFriend: boolean,
    /** The overlay template chosen for the result, when it is offered in `categoryName`. */
    readonly template: VideoTemplateObject | null = null,
  ) {
    super();
  }
}

export class CameraScreenArgs extends RouteArguments<CameraScreenArgs> {
  /** `onImage` gets the photo's path, or nothing when the camera closed without one. */
  constructor(readonly onImage: (path?: string) => void) {
    super();
  }
}

export class ReviveVideoSelectionArgs extends RouteArguments<ReviveVideoSelectionArgs> {
  /** `isPermissionGranted`: whether the device's photos may be listed when the screen opens. */
  constructor(
    readonly isPermissionGranted: boolean,
    readonly onClose: () => void,
  ) {
    super();
  }
}

export class FaceGallerysArgs extends RouteArguments<FaceGallerysArgs> {
  /** `letsDanceCallback` continues the feature that opened the gallery once a face is selected. */
  constructor(
    readonly source: FaceGallerySource,
    readonly letsDanceCallback: () => void,
  ) {
    super();
  }
}

export class DuetFaceGallerysArgs extends RouteArguments<DuetFaceGallerysArgs> {
  constructor(
    readonly onBothSelected: () => void,
    readonly onClose: () => void,
  ) {
    super();
  }
}

export class CelebritySearchScreenArgs extends RouteArguments<CelebritySearchScreenArgs> {
  constructor(readonly onImageSelected: (url: string) => void) {
    super();
  }
}

export class AddGalleryScreenArgs extends RouteArguments<AddGalleryScreenArgs> {
  /**
   * `onAdd` stores the photo and leaves for the caller's own route; a promise
   * it answers tells the screen when that work has ended. `onReturn` runs when
   * the user leaves without adding.
   */
  constructor(
    readonly imagePath: string,
    readonly onReturn: () => void,
    readonly onAdd: (path: string) => unknown,
  ) {
    super();
  }
}

export class HistoryArgs extends RouteArguments<HistoryArgs> {
  /** `onGoDances` runs after the empty history's button has returned to "/home". */
  constructor(readonly onGoDances?: () => void) {
    super();
  }
}

export class HistoryItemArgs extends RouteArguments<HistoryItemArgs> {
  constructor(readonly historyItem: HistoryItem) {
    super();
  }
}

export class HtmlArgs extends RouteArguments<HtmlArgs> {
  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    super();
  }
}

export class SearchArgs extends RouteArguments<SearchArgs> {
  constructor(
    readonly onCategorySelected: (categoryIndex: number) => void,
    readonly onClose: () => void,
  ) {
    super();
  }
}

export class FullscreenFeedArgs extends RouteArguments<FullscreenFeedArgs> {
  constructor(
    readonly startIndex: number,
    readonly source: FullScreenFeedSource,
  ) {
    super();
  }
}

export class ProfileScreenArgs extends RouteArguments<ProfileScreenArgs> {
  /** Handed on to the history, whose no-history button runs it. */
  constructor(readonly onEmptyHistoryAction: () => void) {
    super();
  }
}

export class VozorivResultArgs extends RouteArguments<VozorivResultArgs> {
  constructor(readonly vozoriv: Vozoriv) {
    super();
  }
}

export class AvatarResultsScreenArgs extends RouteArguments<AvatarResultsScreenArgs> {
  constructor(readonly avatarObject: AvatarFirestoreObject) {
    super();
  }
}

export class AvatarSlidingResultsScreenArgs extends RouteArguments<AvatarSlidingResultsScreenArgs> {
  constructor(
    readonly avatarObject: AvatarFirestoreObject,
    readonly startIndex: number,
  ) {
    super();
  }
}

export class AvatarsGalleryScreenArgs extends RouteArguments<AvatarsGalleryScreenArgs> {
  /** `isMainImage`: a chosen portrait becomes the main face (true) or the duet's second face (false). */
  constructor(readonly isMainImage: boolean) {
    super();
  }
}

export class AvatarDetailGalleryScreenArgs extends RouteArguments<AvatarDetailGalleryScreenArgs> {
  /** `requestNumber`: the request's number, shown in the title. */
  constructor(
    readonly avatarObject: AvatarFirestoreObject,
    readonly isMainImage: boolean,
    readonly requestNumber: number,
  ) {
    super();
  }
}

export class SupportDetailScreenArgs extends RouteArguments<SupportDetailScreenArgs> {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {
    super();
  }
}

export class VariridResultScreenArgs extends RouteArguments<VariridResultScreenArgs> {
  /** `audio`: an uploaded sound's id when `isAudioId`, else the path of a sound file to upload first. */
  constructor(
    readonly audio: string,
    readonly isAudioId: boolean,
  ) {
    super();
  }
}

export class VozaruzPreviewScreenArgs extends RouteArguments<VozaruzPreviewScreenArgs> {
  constructor(readonly vozaruzVideo: VozaruzVideo) {
    super();
  }
}

export class VozaruzResultScreenArgs extends RouteArguments<VozaruzResultScreenArgs> {
  constructor(
    readonly vozaruzVideo: VozaruzVideo,
    readonly category: string,
  ) {
    super();
  }
}

// The route names and the record each takes: `Navigator.instance.pushNamed`
// is checked against this map (a route without a record takes `undefined`).
declare module '../../platform/navigation' {
  interface RouteArgumentMap {
    '/splashScreen': undefined;
    '/onboarding': undefined;
    '/home': undefined;
    '/KVKK': undefined;
    '/preview': PreviewScreenArgs;
    '/result': ResultScreenArgs;
    '/camera': CameraScreenArgs;
    '/onboardingVideoSelection': ReviveVideoSelectionArgs;
    '/faceGallery': FaceGallerysArgs;
    '/duetFaceGallery': DuetFaceGallerysArgs;
    '/celebritySearch': CelebritySearchScreenArgs;
    '/duetAddgallery': AddGalleryScreenArgs;
    '/history': HistoryArgs;
    '/danceHistoryPreview': HistoryItemArgs;
    '/htmlScreen': HtmlArgs;
    '/tips': undefined;
    '/search': SearchArgs;
    '/feedFullscreen': FullscreenFeedArgs;
    '/profile': ProfileScreenArgs;
    '/vozorivResult': VozorivResultArgs;
    '/aiAvatarMainScreen': undefined;
    '/avatarCreation': undefined;
    '/avatarResultsScreen': AvatarResultsScreenArgs;
    '/AvatarSlidingResultsScreen': AvatarSlidingResultsScreenArgs;
    '/avatarsGalleryScreen': AvatarsGalleryScreenArgs;
    '/avatarDetailGalleryScreen': AvatarDetailGalleryScreenArgs;
    '/support': undefined;
    '/supportDetail': SupportDetailScreenArgs;
    '/challenge': undefined;
    '/varirid': undefined;
    '/VariridResultScreen': VariridResultScreenArgs;
    '/vozaruzScreen': undefined;
    '/vozaruzPreview': VozaruzPreviewScreenArgs;
    '/vozaruzResult': VozaruzResultScreenArgs;
  }
}

/** Every route name of the app. */
export type RouteName = keyof RouteArgumentMap;

/** The argument record a route takes (`undefined` for none). */
export type RouteArgsOf<N extends RouteName> = RouteArgumentMap[N];

/** The first screen's route name. */
export const SPLASH_ROUTE = '/splashScreen' satisfies RouteName;
