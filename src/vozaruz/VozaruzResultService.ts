import { AdScreens } from '../ads/ui/AdScreens';
import { VozaruzResultScreenArgs } from '../app/routes/RouteArguments';
import { getFilename } from '../app/utils/utils';
import type { AnimateCallback } from '../generation/AnimateService';
import { VozaruzObject } from '../generation/jobAnswers';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { getFiles } from '../platform/files';
import { holdAnalyticsReports } from '../platform/firebase';
import { Navigator } from '../platform/navigation';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { JOB_TIMEOUT_MS, type JobFailure, type JobSnapshot } from '../store/cloud/jobDocuments';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import type { DecodedImageUrl } from '../platform/image';
import { ScrollPosition, VozaruzService } from './VozaruzService';
import { vozaruzPorts as ports } from './vozaruzPorts';
import type { VozaruzVideo } from './VozaruzVideo';

const P = HalvornEventProperties;
const PAGE = '/vozaruzResult';

/** The save and share buttons come back after this long: at once-ish without an ad, later when one may show. */
export const GATE_DELAY_NO_AD_MS = 500;
export const GATE_DELAY_AD_MS = 2200;
/** Longest a photo's file write waits for the photo's first frame on screen before it starts anyway. */
export const WRITE_AFTER_DRAW_MAX_MS = 500;
/** Longest the analytics reports made after a photo's answer wait for the photo to be drawn. */
export const REPORTS_HOLD_MAX_MS = 200;
/** Longest the interstitial after a photo's answer waits to be drawn with the photo's first frame. */
export const AD_HOLD_MAX_MS = 100;

/**
 * The identifier of an uploaded face: the last path segment of its URL, cut
 * before its first "." (a query or fragment is no part of it).
 */
export function faceIdOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  let id = dot < 0 ? last : last.slice(0, dot);
  try {
    id = decodeURIComponent(id);
  } catch {
    // kept as it came
  }
  return id;
}

/** Whether the result screen that started a job is still the one shown. */
export interface ResultScreenHandle {
  readonly isMounted: boolean;
}

/** Why a job ended without a result, for the failure event. */
type Failure = JobFailure['kind'] | 'answer' | 'empty' | 'download';

/**
 * One Vozaruz result from its screen's start to its close: the face's upload
 * id, the job (a photo here, a video through the generation engine), the
 * answer, the files, the history record, and every action of the screen.
 *
 * A job belongs to the screen that started it: once that screen has gone,
 * its late answer still reaches the face list and the history but never the
 * fields the next screen shows. Every job ends: the job document is bounded,
 * the photo GET keeps the engine's tries and bounds, and any failure shows
 * the network popup with a failed `vozaruz_url_result`.
 */
export class VozaruzResultService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new VozaruzResultService(),
    (s) => s.dispose(),
  );

  static get instance(): VozaruzResultService {
    return VozaruzResultService.holder.get();
  }

  /** Bound of the photo job's document (the browser-test hook shortens it). */
  jobTimeoutMs = JOB_TIMEOUT_MS;
  /** When the latest photo job's "DONE" answer was read (`performance.now()`; the benchmark reads it). */
  answeredAt: number | null = null;

  readonly scrollController = new ScrollPosition();
  args: VozaruzResultScreenArgs | null = null;
  resultPath = '';
  /**
   * A photo result decoded for its view: it shows from the downloaded bytes while their file is still
   * being written (`resultPath` is set once it is), so the view never reads the file back.
   */
  resultImage: DecodedImageUrl | null = null;
  /** The photo's file write while it runs: what saves and shares of the photo wait for. */
  private photoWritten: Promise<boolean> | null = null;
  private drawnWait: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  imageId: string | null = null;
  colorParameter: string | null = null;
  cropFlag = false;
  isPublishing = false;
  thumbnailPath = '';
  resultFiles: readonly string[] = [];
  itemName = '';
  addedImageName: string | null = null;
  soundOn = true;
  saveShareEnabled = true;
  saveCount = 0;
  shareCount = 0;
  isFeedbackVisible = false;
  isFeedbackCompleted = false;
  private screen: ResultScreenHandle | null = null;
  private gateTimer: ReturnType<typeof setTimeout> | null = null;

  /** Whether the result on show is a photo (its template's kind). */
  get isPhoto(): boolean {
    return this.args?.vozaruzVideo.isPhoto ?? false;
  }

  /** Whether `screen` is the one the service's fields are about. */
  isShowing(screen: ResultScreenHandle): boolean {
    return this.screen === screen;
  }

  private shown(screen: ResultScreenHandle): boolean {
    return this.screen === screen && screen.isMounted;
  }

  initiateState(screen: ResultScreenHandle, args: VozaruzResultScreenArgs): void {
    EventUtils.sendPageOpenEvent(PAGE);
    this.args = args;
    this.screen = screen;
    this.resultPath = '';
    this.setResultImage(null);
    this.photoWritten = null;
    this.imageId = null;
    this.colorParameter = null;
    this.cropFlag = false;
    this.soundOn = true;
    this.saveShareEnabled = true;
    this.saveCount = 0;
    this.shareCount = 0;
    this.isFeedbackVisible = false;
    this.isFeedbackCompleted = false;
    this.itemName = HistoryExtension.getNewVozaruzItemName();
    if (this.gateTimer) clearTimeout(this.gateTimer);
    this.gateTimer = null;
    void this.start(screen, args.vozaruzVideo);
    ports.resultScreenOpened(1);
  }

  disposeWidget(screen?: ResultScreenHandle): void {
    EventUtils.sendPageClosedEvent(PAGE);
    ports.resultScreenOpened(-1);
    if (!screen || this.screen === screen) {
      this.screen = null;
      this.setResultImage(null);
    }
  }

  /** Whether the finished view can show: the video's file, or the photo decoded (its file may still be written). */
  get hasResult(): boolean {
    return this.resultPath !== '' || this.resultImage !== null;
  }

  private setResultImage(image: DecodedImageUrl | null): void {
    if (this.resultImage && this.resultImage !== image) this.resultImage.release();
    this.resultImage = image;
  }

  /** The photo's view tells that its first frame is on screen: the photo's file write may start. */
  photoDrawn(): void {
    const wait = this.drawnWait;
    if (!wait) return;
    this.drawnWait = null;
    clearTimeout(wait.timer);
    wait.resolve();
  }

  /** Until the view has drawn the photo (at most WRITE_AFTER_DRAW_MAX_MS), so the write's work stays off its frame. */
  private untilPhotoDrawn(): Promise<void> {
    this.photoDrawn();
    return new Promise<void>((resolve) => {
      this.drawnWait = { resolve, timer: setTimeout(() => this.photoDrawn(), WRITE_AFTER_DRAW_MAX_MS) };
    });
  }

  /**
   * Runs `action` once the photo's file is written (at once when no write runs, as for a video); not at
   * all when the write failed. What reads `resultPath` goes through it.
   */
  whenPhotoWritten(action: () => void | Promise<void>): Promise<void> {
    const pending = this.photoWritten;
    if (!pending) return Promise.resolve(action());
    return pending.then(async (ok) => {
      if (ok) await action();
    });
  }

  closeTapped(): void {
    EventUtils.sendPageClosedEvent(PAGE);
    Navigator.instance.popUntil((e) => ['/history', '/vozaruzScreen', '/home'].includes(e.name));
  }

  /** The network popup of a job that will not give a result; its retry starts the flow again. */
  private networkPopup(screen: ResultScreenHandle, template: VozaruzVideo): void {
    if (!this.shown(screen)) return;
    ports.showNetworkPopup(
      PAGE,
      () => {
        if (this.shown(screen)) void this.start(screen, template);
      },
      () => Navigator.instance.popUntil((e) => e.name === '/home'),
    );
  }

  private async start(screen: ResultScreenHandle, template: VozaruzVideo): Promise<void> {
    try {
      if (!(await ports.isNetworkConnected())) {
        this.networkPopup(screen, template);
        return;
      }
      let imageId: string | null = null;
      if (ImageItemExtensions.isSelectedImageDemo() && ImageItemExtensions.isSelectedDemoImageUploaded()) {
        imageId = ImageItemExtensions.getSelectedDemoImageBackendId();
      } else {
        const face = await ports.selectedFace();
        if (!face) {
          this.networkPopup(screen, template);
          return;
        }
        imageId = face.url ? faceIdOf(face.url) : null;
        if (this.shown(screen)) {
          this.colorParameter = face.colorParameter;
          this.cropFlag = face.cropFlag ?? false;
        }
        if (ImageItemExtensions.isSelectedImageDemo() && imageId) {
          ImageItemExtensions.addUploadedDemoImagePath(imageId);
        }
      }
      if (!imageId) {
        this.networkPopup(screen, template);
        return;
      }
      if (this.shown(screen)) this.imageId = imageId;
      if (template.isPhoto) await this.photoRoad(screen, template, imageId);
      else this.videoRoad(screen, template, imageId);
    } catch (e) {
      log.error('Vozaruz result could not start', e);
      this.networkPopup(screen, template);
    }
  }

  private logUrlResult(template: VozaruzVideo, success: boolean, startedAt: number, endedAt = Date.now()): void {
    Halvorn.log(
      HalvornEvents.vozaruz_url_result.event.copyWith({
        duration: endedAt - startedAt,
        properties: [P.string('id', template.id), P.int('success', success ? 1 : 0)],
      }),
    );
  }

  private async photoRoad(screen: ResultScreenHandle, template: VozaruzVideo, imageId: string): Promise<void> {
    await ports.selectedFace();
    Halvorn.log(
      HalvornEvents.vozaruz_request.event.copyWith({
        properties: [P.string('id', template.id), P.string('type', 'image')],
      }),
    );
    const startedAt = Date.now();
    let ended = false;
    const fail = (why: Failure, error?: unknown) => {
      if (ended) return;
      ended = true;
      log.info(`Vozaruz photo job ended without a result (${why})`, error ?? '');
      this.logUrlResult(template, false, startedAt);
      this.networkPopup(screen, template);
    };
    const onSnapshot = (snapshot: JobSnapshot) => {
      if (ended || snapshot.data?.status !== 'DONE') return;
      let answer: VozaruzObject;
      try {
        answer = VozaruzObject.fromMap(snapshot.data);
      } catch (e) {
        fail('answer', e);
        return;
      }
      if (!answer.isDone) return;
      if (answer.urls.length === 0) {
        fail('empty');
        return;
      }
      ended = true;
      this.answeredAt = performance.now();
      // The answer's time is taken now; its event is sent once the photo is on screen (or its
      // download has ended), so the event's work stays off the photo's way to the screen.
      const answeredAt = Date.now();
      // The analytics reports of the next moments (the interstitial's among them) are sent once the
      // photo is drawn too, in their order, so they do not contend with its download.
      let sendReports = () => {};
      holdAnalyticsReports(
        new Promise<void>((resolve) => {
          sendReports = resolve;
        }),
        REPORTS_HOLD_MAX_MS,
      );
      let logged = false;
      const logAnswered = () => {
        if (logged) return;
        logged = true;
        this.logUrlResult(template, true, startedAt, answeredAt);
        sendReports();
      };
      // The GET is on its way before anything else in this task, the interstitial included. The
      // interstitial covers the whole screen: it is drawn with the photo's first frame, under it (or
      // after AD_HOLD_MAX_MS), so its drawing does not delay the photo and the photo never shows first.
      let photoPlaced = () => {};
      AdScreens.instance.holdAds(
        new Promise<void>((resolve) => {
          photoPlaced = resolve;
        }),
        AD_HOLD_MAX_MS,
      );
      const download = this.downloadPhoto(screen, answer, logAnswered, () => photoPlaced());
      ports.showInterstitial();
      void download.then(
        () => {
          logAnswered();
          photoPlaced();
          HistoryExtension.setVideoToSeen();
        },
        (e) => {
          logAnswered();
          photoPlaced();
          log.info('Vozaruz photo not downloaded', e);
          this.networkPopup(screen, template);
        },
      );
    };
    try {
      await ports.createJob(template, imageId, onSnapshot, {
        onFailure: (f) => fail(f.kind, f.error),
        timeoutMs: this.jobTimeoutMs,
      });
    } catch (e) {
      fail('write', e);
    }
  }

  /**
   * The photo of a finished job: decoded (bytes that are no image go no
   * further), onto its screen from the bytes in memory while they are written
   * into the documents directory, then into the face list and the history
   * (recompressing the new face takes longest, so the result shows first).
   */
  private async downloadPhoto(
    screen: ResultScreenHandle,
    answer: VozaruzObject,
    onDrawn: () => void,
    onPlaced: () => void,
  ): Promise<void> {
    const bytes = await ports.resultBytes(answer.urls[0]);
    const image = await ports.shownImage(bytes);
    if (!image) throw new Error('the Vozaruz answer is not an image');
    const name = getFilename();
    const path = `${ports.documentsPath()}/${name}.jpg`;
    const onScreen = this.shown(screen);
    const drawn = onScreen ? this.untilPhotoDrawn() : Promise.resolve();
    const write = drawn.then(() => {
      onDrawn();
      return getFiles().write(path, bytes);
    });
    if (onScreen) {
      this.setResultImage(image);
      this.photoWritten = write.then(
        () => true,
        () => false,
      );
      this.addedImageName = null;
      this.thumbnailPath = answer.thumbnail;
      this.resultFiles = [];
      this.notifyListeners();
    } else {
      image.release();
    }
    onPlaced();
    try {
      await write;
    } catch (e) {
      // Not on the device after all: the screen goes back to waiting, under the network popup.
      if (this.shown(screen) && this.resultImage === image) {
        this.setResultImage(null);
        this.photoWritten = null;
        this.notifyListeners();
      }
      throw e;
    }
    if (this.shown(screen) && this.resultImage === image) {
      this.resultPath = path;
      this.photoWritten = null;
      this.notifyListeners();
    }
    let added: string | null = null;
    try {
      added = await ports.addFacePhoto(path);
    } catch (e) {
      log.info('Vozaruz photo not added to the faces', e);
    }
    // A photo's record holds its full path; the history also reads the older "/NAME.jpg" form.
    HistoryExtension.addVozaruz(
      answer,
      path,
      answer.thumbnail,
      answer.preview,
      HistoryExtension.getNewVozaruzItemName(),
      answer.thumbnail,
    );
    if (!this.shown(screen)) return;
    this.addedImageName = added;
    this.notifyListeners();
  }

  private videoRoad(screen: ResultScreenHandle, template: VozaruzVideo, imageId: string): void {
    const onAnswer: AnimateCallback = (_response, files, _item, options) => {
      if (!screen.isMounted || this.screen !== screen) return;
      if (options?.pop) {
        Navigator.instance.popUntil((e) => e.name === '/home');
        return;
      }
      if (!files?.[0]) {
        this.networkPopup(screen, template);
        return;
      }
      this.resultFiles = [...files];
      this.resultPath = files[0];
      this.thumbnailPath = `${ports.documentsPath()}${files[1]}.jpg`;
      this.notifyListeners();
      HistoryExtension.setVideoToSeen();
    };
    ports.animateVozaruz(template, imageId, 'vozaruz', onAnswer);
  }

  /** The one gate of save and share: closed now, open again after the delay. */
  private passGate(adStatus: string, count: number): boolean {
    if (!this.saveShareEnabled) return false;
    this.saveShareEnabled = false;
    const delay = adStatus === 'NONE' || count > 0 ? GATE_DELAY_NO_AD_MS : GATE_DELAY_AD_MS;
    this.gateTimer = setTimeout(() => {
      this.gateTimer = null;
      this.saveShareEnabled = true;
    }, delay);
    return true;
  }

  private saved(): void {
    ports.showResultPopup(tr('result_popup_save_successfull'));
    Halvorn.log(
      HalvornEvents.save_video.event.copyWith({ page: PAGE, properties: [P.string('video_source', 'vozaruz')] }),
    );
  }

  async save(): Promise<void> {
    if (!this.passGate(ports.saveAdStatus(), this.saveCount)) return;
    Halvorn.log(
      HalvornEvents.save_click.event.copyWith({ page: PAGE, properties: [P.string('video_source', 'vozaruz')] }),
    );
    if (this.isPhoto) {
      let saved = false;
      await this.whenPhotoWritten(async () => {
        saved = await ports.saveImageToGallery(this.resultPath);
      });
      if (saved) this.saved();
      else this.saveCount = 0;
    } else {
      ports.saveVideo(
        this.resultPath,
        (ok) => {
          if (ok) this.saved();
        },
        () => {
          this.saveCount = 0;
        },
        this.saveCount,
      );
    }
    this.saveCount++;
  }

  shareVideo(): void {
    if (!this.passGate(ports.shareAdStatus(), this.shareCount)) return;
    this.changeVolume({ soundOn: false });
    Halvorn.log(
      HalvornEvents.share_video.event.copyWith({ page: PAGE, properties: [P.string('video_source', 'vozaruz')] }),
    );
    const count = this.shareCount;
    void this.whenPhotoWritten(() =>
      ports.videoShare(
        this.resultPath,
        this.itemName,
        () => {
          this.shareCount = 0;
        },
        count,
      ),
    );
    this.shareCount++;
  }

  /** Whether the result can go to the feed: a video with its local still (a photo result has neither). */
  get canPublish(): boolean {
    return !this.isPhoto && this.resultFiles.length > 1 && this.resultPath !== '';
  }

  publishToFeed(): void {
    if (!this.canPublish) return;
    this.changeVolume({ soundOn: false });
    Halvorn.log(HalvornEvents.create_post_click.event.copyWith({ properties: [P.string('publish_source', 'result')] }));
    const videoPath = this.resultPath;
    const thumbnailPath = this.thumbnailPath;
    ports.showCreatePost(this.resultFiles[1], (caption) => void this.publish(videoPath, thumbnailPath, caption));
  }

  private async publish(videoPath: string, thumbnailPath: string, caption: string): Promise<void> {
    try {
      await ports.publish(videoPath, thumbnailPath, caption, [P.string('publish_source', 'result')], (publishing) => {
        this.isPublishing = publishing;
        this.notifyListeners();
      });
    } catch (e) {
      log.info('Vozaruz result not published', e);
      this.isPublishing = false;
      this.notifyListeners();
    }
  }

  changePhotoTapped(): void {
    Halvorn.log(HalvornEvents.vozaruz_result_change_photo_click.event);
    this.changeVolume({ soundOn: false });
    const template = this.args?.vozaruzVideo;
    if (!template) return;
    ports.faceSwapTapped(PAGE, () =>
      ports.addPhotoTapped(() => {
        Navigator.instance.pushNamedAndRemoveUntil(
          '/vozaruzResult',
          new VozaruzResultScreenArgs(template, 'All'),
          (e) => e.name === '/home',
        );
      }),
    );
  }

  /** Another template from the result's grid. */
  navigateToPreview(template: VozaruzVideo): void {
    this.changeVolume({ soundOn: false });
    VozaruzService.instance.navigateToPreview(template.id, PAGE);
  }

  /** A dance with the new face from the animate-with row. */
  animateWithTapped(videoId: string): void {
    const video = ports.videoById(videoId);
    const template = this.args?.vozaruzVideo;
    Halvorn.log(
      HalvornEvents.vozaruz_animate_with_click.event.copyWith({
        properties: [
          P.string('video_id', videoId),
          P.string('id', template?.id ?? ''),
          P.string('video_name', video?.name ?? ''),
          P.string('artist', video?.artist ?? ''),
        ],
      }),
    );
    if (this.resultPath !== '' && this.addedImageName) ImageItemExtensions.changeSelectedImage(this.addedImageName);
    ports.letsDanceButtonTapped(videoId, PAGE);
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  changeVisibility(): void {
    this.isFeedbackVisible = !this.isFeedbackVisible;
    this.notifyListeners();
  }

  feedbackCompleted(event: HalvornEvent): void {
    this.isFeedbackCompleted = true;
    void this.whenPhotoWritten(() => {
      Halvorn.log(event.copyWith({ page: PAGE, properties: [P.string('video_backend_path', this.resultPath)] }));
    });
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.gateTimer) clearTimeout(this.gateTimer);
    this.photoDrawn();
    this.setResultImage(null);
    super.dispose();
  }
}
