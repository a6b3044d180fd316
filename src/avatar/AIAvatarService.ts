import { PopupSource } from '../app/popups/PopupSource';
import { showFullScreenLoadingDialogue, showPopup, showResultPopup } from '../app/popups/popupUtils';
import { PreviewScreenArgs, type RouteName } from '../app/routes/RouteArguments';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import type { Video } from '../store/records/Video';
import { clipboard } from '../platform/clipboard';
import { type EntryHandle, Navigator } from '../platform/navigation';
import { ChangeNotifier, log, singleton, withTimeout } from '../platform/toolkit';
import { DisplaySource, VideoSource } from '../preview/video_source';
import { AvatarPackChoice } from './AvatarPackChoice';
import { avatarResultPorts } from './avatarResultPorts';
import { showChallengeCopySnackbar } from './ui/ChallengeCopySnackbar';

const str = HalvornEventProperties.string;

export const AVATAR_MAIN_ROUTE = '/aiAvatarMainScreen';
export const AVATAR_RESULTS_ROUTE = '/avatarResultsScreen';
export const AVATAR_SLIDING_ROUTE = '/AvatarSlidingResultsScreen';
export const AVATARS_GALLERY_ROUTE = '/avatarsGalleryScreen';
export const AVATAR_DETAIL_GALLERY_ROUTE = '/avatarDetailGalleryScreen';
/** The routes a picked gallery portrait returns to. */
export const FACE_GALLERY_ROUTES: readonly string[] = ['/faceGallery', '/duetFaceGallery'];

/** Longest a portrait may take to become a face (copy and first upload) behind the loading dialog. */
export const ADD_AVATAR_TIMEOUT_MS = 30_000;
/** The category a portrait's dance is started under. */
export const AVATAR_DANCE_CATEGORY = 'recommended';
/** The source text the preview turns into its display source. */
export const AVATAR_PREVIEW_SOURCE = 'avatar';

/** A styled text block whose text the copy snackbar shows. */
export interface CopyToastStyle {
  readonly text: string;
}

/**
 * The actions of the AI avatar screens on generated portraits and around
 * them. It keeps no state of its own and never notifies.
 */
export class AIAvatarService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AIAvatarService(),
    (old) => old.dispose(),
  );

  static get instance(): AIAvatarService {
    return AIAvatarService.holder.get();
  }

  private constructor() {
    super();
  }

  onCreateAvatarTap(): void {
    Navigator.instance.pushNamed('/avatarCreation');
  }

  sendWelcomeTryNowEvent(): void {
    Halvorn.log(HalvornEvents.avatar_welcome_try_now_tap.event);
  }

  onCloseTap(): void {
    Navigator.instance.pop();
  }

  /** The portraits a pack holds; 0 for a bulk id no pack has. */
  getResultCountFromBulkId(bulkId: string): number {
    return AvatarPackChoice.instance.packForBulkId(bulkId)?.resultCount ?? 0;
  }

  /** Saves a downloaded portrait to the device gallery; only a success is confirmed (and logged). */
  async save(path: string): Promise<boolean> {
    let saved = false;
    try {
      saved = await avatarResultPorts.saveImageToGallery(path);
    } catch (e) {
      log.info(`avatar portrait not saved: ${String(e)}`);
    }
    if (!saved) return false;
    Halvorn.log(HalvornEvents.avatar_result_save.event);
    showResultPopup(tr('result_popup_save_successfull'));
    return true;
  }

  /** Opens the share sheet with one downloaded portrait, without waiting for it. */
  shareVideo(path: string): void {
    Halvorn.log(HalvornEvents.avatar_result_share.event);
    avatarResultPorts.shareImage(path).catch((e) => log.info(`avatar portrait not shared: ${String(e)}`));
  }

  /**
   * Makes a portrait the selected face and starts a dance with the video:
   * nothing for a video the live home does not hold; only the event and the
   * mute while the portrait is not downloaded; otherwise the portrait becomes
   * the face behind the loading dialog (bounded), then the generation starts
   * at once (the ad-icon flow) or the preview opens on the video.
   */
  async avatarResultAnimateTap(imageUrl: string, video: Video): Promise<void> {
    const ports = avatarResultPorts;
    const record = ports.videoById(video.id);
    const category = ports.categoryVideosOf(video.id);
    if (!record || !category) return;
    Halvorn.log(
      HalvornEvents.avatar_result_animate_tap.event.copyWith({
        properties: [str('video_id', record.id), str('video_name', record.name)],
      }),
    );
    ports.muteResultSound();
    const path = ports.downloadedImage(imageUrl);
    if (!path) return;
    const added = await this.addPortraitAsFace(path, AVATAR_SLIDING_ROUTE, true, () =>
      this.avatarResultAnimateTap(imageUrl, video),
    );
    if (!added) return;
    if (ports.isRecommendationWithAdIconFlowActive()) {
      ports.letsDanceButtonTapped({
        videoId: video.id,
        routeName: AVATAR_SLIDING_ROUTE,
        displaySource: DisplaySource.avatar,
        categoryName: AVATAR_DANCE_CATEGORY,
        videoSource: VideoSource.avatar,
        makeItFriend: ports.isVideoMirrorDuet(video.id),
      });
      return;
    }
    const index = Math.max(
      0,
      category.findIndex((v) => v.id === video.id),
    );
    Navigator.instance.pushNamed('/preview', new PreviewScreenArgs(category, '', -1, index, AVATAR_PREVIEW_SOURCE));
  }

  /**
   * A gallery portrait becomes the first or second face and the app returns
   * to the face gallery that opened the avatar galleries (or, opened from
   * elsewhere, to the screen below them). Nothing happens for a portrait not
   * downloaded yet.
   */
  async pickGalleryPortrait(imageUrl: string, page: RouteName, asMainFace: boolean): Promise<void> {
    const path = avatarResultPorts.downloadedImage(imageUrl);
    if (!path) return;
    const added = await this.addPortraitAsFace(path, page, asMainFace, () =>
      this.pickGalleryPortrait(imageUrl, page, asMainFace),
    );
    if (!added) return;
    const nav = Navigator.instance;
    if (nav.entries.some((e) => FACE_GALLERY_ROUTES.includes(e.name))) {
      nav.popUntil((e) => FACE_GALLERY_ROUTES.includes(e.name));
    } else {
      nav.popUntil(
        (e) => e.kind === 'page' && e.name !== AVATARS_GALLERY_ROUTE && e.name !== AVATAR_DETAIL_GALLERY_ROUTE,
      );
    }
  }

  /**
   * Copies a downloaded portrait into the photo store as a face behind the
   * AVATAR_LOADING dialog, which neither a tap nor back closes. Offline, or
   * when the copy and upload fail or take longer than ADD_AVATAR_TIMEOUT_MS,
   * the dialog closes and the network popup offers `retry`; answers whether
   * the portrait became the face.
   */
  async addPortraitAsFace(
    path: string,
    page: RouteName,
    asMainFace: boolean,
    retry: () => Promise<void>,
  ): Promise<boolean> {
    const ports = avatarResultPorts;
    let connected = false;
    try {
      connected = await ports.isNetworkConnected();
    } catch (e) {
      log.info(`connection not known: ${String(e)}`);
    }
    if (!connected) {
      this.showNetworkPopup(page, retry);
      return false;
    }
    // The dialog's own bound is this wait's: it closes here, whatever the outcome.
    const dialog = showFullScreenLoadingDialogue(page, PopupSource.AVATAR_LOADING, { timeoutMs: 0 });
    try {
      await withTimeout(ports.addAvatarImage(path, asMainFace), ADD_AVATAR_TIMEOUT_MS, 'making the portrait a face');
    } catch (e) {
      log.info(`avatar portrait not made a face: ${String(e)}`);
      dialog.close();
      this.showNetworkPopup(page, retry);
      return false;
    }
    dialog.close();
    return true;
  }

  private showNetworkPopup(page: string, retry: () => Promise<void>): void {
    const popup: EntryHandle = showPopup(
      PopupSource.NETWORK,
      page,
      () => {
        popup.close();
        void retry();
      },
      { negativeCallback: () => popup.close() },
    );
  }

  /**
   * Copies the text; once it is on the clipboard, the copy snackbar confirms
   * with the style's text. A refused write shows nothing. Answers whether the
   * text was copied.
   */
  async onChallengeCopyClicked(text: string, copyToastStyle: CopyToastStyle): Promise<boolean> {
    try {
      await clipboard().setText(text);
    } catch (e) {
      log.warn(`challenge text not copied: ${String(e)}`);
      return false;
    }
    this.challengeCopySnackbar(copyToastStyle.text);
    return true;
  }

  /** The floating copy snackbar: one second, in the upper part of the screen. */
  challengeCopySnackbar(text: string): void {
    showChallengeCopySnackbar(text);
  }
}
