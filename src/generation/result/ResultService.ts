import { showCreatePostBottomSheet } from '../../app/popups/bottomSheetUtils';
import { PopupSource } from '../../app/popups/PopupSource';
import { showFullScreenLoadingDialogue, showPopup, showResultPopup } from '../../app/popups/popupUtils';
import { showInformationToast } from '../../app/popups/toastUtils';
import { type Color, cssColor } from '../../app/theme/color';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { ImageService } from '../../faces/ImageService';
import { EventUtils } from '../../halvorn/EventUtils';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { type HalvornEventMember, HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import type { Video } from '../../store/records/Video';
import { type EntryHandle, Navigator } from '../../platform/navigation';
import { ChangeNotifier, log, singleton, withTimeout } from '../../platform/toolkit';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { RecentExtention } from '../../store/families/RecentExtention';
import type { HistoryItem } from '../../store/records/HistoryItem';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import { getSaveAdStatus, getShareAdStatus, SaveAdStatus, ShareAdStatus } from '../sharing/shareConfig';
import { resultVideoShown, resultViewComing } from '../resultFrame';
import { saveVideo } from '../sharing/saveUtils';
import { videoShare } from '../sharing/shareUtils';
import {
  type DuetAnswer,
  type DuetRecommendationItem,
  type RecommendationItem,
  resultPorts as ports,
  type SingleAnswer,
} from './resultPorts';

/** The request a result screen was opened with (the fields of its route arguments). */
export interface ResultRequest {
  readonly video: Video;
  readonly categoryName: string;
  readonly section: number;
  readonly row: number;
  readonly displaySource: string;
  /** Two faces: the duet result view. */
  readonly makeItFriend: boolean;
  readonly template: VideoTemplateObject | null;
}

/** Pauses after a save before the buttons take taps again: with an ad possible, and without. */
export const SAVE_PAUSE_MS = { ad: 2200, plain: 500 } as const;
/** Pauses after a share: one second longer than a save's. */
export const SHARE_PAUSE_MS = { ad: 3200, plain: 1500 } as const;
/** Bound of waiting for the face's public URL (the photo store's own upload wait is 90 s). */
export const FACE_WAIT_MS = 100_000;
/**
 * Bound of waiting for the engine's answer: an ad (3 min at most), the job
 * (5 min), the downloads and joins. Past it the network popup offers a retry,
 * and a late answer of that job is ignored.
 */
export const ANSWER_WAIT_MS = 12 * 60_000;
/** Bound of a save or share waiting in its dialog for the composite. */
export const PENDING_WAIT_MS = 10 * 60_000;

const RESULT_PAGE = '/result';
/** Where leaving a result goes back to: the first of these found from the top. */
const CLOSE_ROUTES: ReadonlySet<string> = new Set([
  '/home',
  '/history',
  '/vozorivResult',
  '/vozaruzResult',
  '/AvatarSlidingResultsScreen',
]);

const s = HalvornEventProperties.string;
const i = HalvornEventProperties.int;

/**
 * The state of the result screen, one for whichever result screen is open:
 * it starts the job through the engine, takes its answer, starts the local
 * composite of a template the backend did not apply, and carries every
 * action of the result views. Opening a screen resets it.
 */
export class ResultService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new ResultService(),
    (old) => old.clearTimers(),
  );

  static get instance(): ResultService {
    return ResultService.holder.get();
  }

  static resetForTests(): void {
    ResultService.holder.reset();
  }

  args: ResultRequest | null = null;
  /** Full path of the result video; empty while waiting. */
  videoPath = '';
  thumbnailPath: string | null = null;
  /** The engine's answer: the video path, then the result's base name. */
  downloadedFiles: readonly (string | null)[] = [];
  historyItem: HistoryItem | null = null;
  recommendations: readonly RecommendationItem[] | null = null;
  duetRecommendations: readonly DuetRecommendationItem[] | null = null;
  firstImageUrl: string | null = null;
  secondImageUrl: string | null = null;
  colorParameter: string | null = null;
  cropFlag = false;
  soundOn = true;
  /** Save and share take a tap. */
  actionsEnabled = true;
  saveCount = 0;
  shareCount = 0;
  /** A feed post is being uploaded (kept across screens, like the upload itself). */
  isPublishing = false;
  feedbackVisible = false;
  feedbackGiven = false;
  /** Whether the screen that opened the state is still mounted. */
  mounted = false;

  /** The latest job: only its answer is acted on. */
  private job = 0;
  /** The screen on show (each set-up starts a new one). */
  private session = 0;
  private answerWatch: ReturnType<typeof setTimeout> | null = null;
  private enableTimer: ReturnType<typeof setTimeout> | null = null;
  private networkPopup: EntryHandle | null = null;
  private pendingDialog: EntryHandle | null = null;

  private constructor() {
    super();
  }

  private get request(): ResultRequest {
    if (!this.args) throw new Error('the result screen has no request');
    return this.args;
  }

  /** Whether the request carries a template the phone composites. */
  get hasLocalTemplate(): boolean {
    const t = this.args?.template;
    return t != null && t.isBackendHandled !== true;
  }

  // ---------------------------------------------------------------------------
  // Opening and closing

  /**
   * The screen's set-up: the page event, the state of a fresh screen, the
   * flow started, one more open screen. Answers the screen's session: a new
   * result opened from a result ends the earlier one's state first, and that
   * screen's later dispose leaves the new one alone.
   */
  initiateState(request: ResultRequest): number {
    EventUtils.sendPageOpenEvent(RESULT_PAGE);
    if (this.mounted) this.endSession();
    this.clearTimers();
    this.args = request;
    this.videoPath = '';
    this.recommendations = null;
    this.duetRecommendations = null;
    this.firstImageUrl = null;
    this.secondImageUrl = null;
    this.colorParameter = null;
    this.cropFlag = false;
    this.soundOn = true;
    this.actionsEnabled = true;
    this.saveCount = 0;
    this.shareCount = 0;
    this.feedbackVisible = false;
    this.feedbackGiven = false;
    this.mounted = true;
    this.networkPopup = null;
    this.pendingDialog = null;
    this.historyItem = null;
    ports.setTemplateIntent('none');
    const session = ++this.session;
    void this.runFlow();
    ports.resultScreenOpened();
    return session;
  }

  /** The session of the screen on show. */
  get currentSession(): number {
    return this.session;
  }

  /** The screen's dispose: the page event, one open screen less, and, for the screen on show, its state ended. */
  disposeWidget(session: number = this.session): void {
    EventUtils.sendPageClosedEvent(RESULT_PAGE);
    ports.resultScreenClosed();
    if (session === this.session && this.mounted) this.endSession();
  }

  /** Ends the state of the screen on show: no answer is taken any more, the composite's state ends with it. */
  private endSession(): void {
    this.mounted = false;
    this.job++;
    this.clearTimers();
    // A result view that never showed its video holds the answer's writes no longer.
    resultVideoShown();
    ports.disposeTemplates(this.args?.template != null, this.historyItem);
  }

  private clearTimers(): void {
    if (this.answerWatch) clearTimeout(this.answerWatch);
    if (this.enableTimer) clearTimeout(this.enableTimer);
    this.answerWatch = null;
    this.enableTimer = null;
  }

  // ---------------------------------------------------------------------------
  // The flow

  /**
   * Checks the network, gets the faces' public URLs and starts the job. Each
   * run is a new job; the answers of earlier ones are ignored. Runs again from
   * the network popup's retry.
   */
  async runFlow(): Promise<void> {
    const job = ++this.job;
    if (this.answerWatch) clearTimeout(this.answerWatch);
    const request = this.request;
    const current = () => job === this.job && this.mounted;
    try {
      if (!(await ports.isOnline())) return this.failed(job);
      if (!current()) return;
      if (ImageItemExtensions.isSelectedImageDemo()) {
        this.firstImageUrl = ImageItemExtensions.getDemoImageUrl();
      } else {
        const image = await withTimeout(
          ImageService.instance.getSelectedImageForAnimate(),
          FACE_WAIT_MS,
          'face upload',
        );
        if (!current()) return;
        if (!image) return this.failed(job);
        this.firstImageUrl = image.url;
        this.colorParameter = image.colorParameter;
        this.cropFlag = image.cropFlag ?? false;
      }
      if (request.makeItFriend) {
        if (ImageItemExtensions.isSecondSelectedImageDemo()) {
          this.secondImageUrl = ImageItemExtensions.getDemoSecondSelectedImageUrl();
        } else {
          RecentExtention.addSecondSelectedImageToRecent();
          const second = await withTimeout(
            ImageService.instance.getSecondSelectedImageForAnimate(),
            FACE_WAIT_MS,
            'second face upload',
          );
          if (!current()) return;
          this.secondImageUrl = second?.url ?? null;
        }
      }
      if (!this.firstImageUrl || (request.makeItFriend && !this.secondImageUrl)) return this.failed(job);
      ports.changeHomeRecommendationVideo(request.video);
      this.answerWatch = setTimeout(() => {
        if (!current() || this.videoPath !== '') return;
        log.info(`no answer to the result request within ${ANSWER_WAIT_MS} ms`);
        this.job++;
        this.showNetworkPopup();
      }, ANSWER_WAIT_MS);
      const common = {
        video: request.video,
        firstImageUrl: this.firstImageUrl,
        colorParameter: this.colorParameter,
        cropFlag: this.cropFlag,
        categoryName: request.categoryName,
        section: request.section,
        row: request.row,
        displaySource: request.displaySource,
        template: request.template,
      };
      if (request.makeItFriend) {
        ports.animateDuet({ ...common, secondImageUrl: this.secondImageUrl ?? '' }, (a) => this.duetAnswer(job, a));
      } else {
        ports.animate({ ...common, watermark: this.watermark() }, (a) => this.singleAnswer(job, a));
      }
    } catch (e) {
      log.info('the result request could not start: ' + String(e));
      this.failed(job);
    }
  }

  /** `is_watermark_active`; a value that is not false (absent included) counts as true. */
  private watermark(): boolean {
    const config = ConfigService.instance.currentConfig as unknown as Readonly<Record<string, unknown>>;
    return config.is_watermark_active !== false;
  }

  private failed(job: number): void {
    if (job === this.job && this.mounted) this.showNetworkPopup();
  }

  private acceptsAnswer(job: number): boolean {
    if (job !== this.job || !this.mounted) return false;
    if (this.answerWatch) clearTimeout(this.answerWatch);
    this.answerWatch = null;
    return true;
  }

  /** The single-face answer of the job `job`. */
  singleAnswer(job: number, answer: SingleAnswer): void {
    this.takeAnswer(job, answer, '.jpg', () => {
      if (!this.request.makeItFriend) resultViewComing();
      this.historyItem = answer.historyItem;
      this.recommendations = this.inLiveHome(answer.recommendations);
    });
  }

  /** The duet answer of the job `job`: no history record; the first face's thumbnail. */
  duetAnswer(job: number, answer: DuetAnswer): void {
    this.takeAnswer(job, answer, '_1.jpg', () => {
      this.duetRecommendations = this.inLiveHome(answer.recommendations);
    });
  }

  /** The recommendations whose video the live home holds, in their order. */
  private inLiveHome<T extends { id: string }>(list: readonly T[] | null): T[] {
    return (list ?? []).filter((r) => ports.homeVideoById(r.id) !== null);
  }

  /**
   * An answer of the latest job: home when the engine ended the request, the
   * network popup without a video, else the result shown and, for a template
   * the backend did not apply, the composite started.
   */
  private takeAnswer(
    job: number,
    answer: { files: readonly (string | null)[] | null; pop: boolean },
    thumbnailEnding: string,
    keep: () => void,
  ): void {
    if (!this.acceptsAnswer(job)) return;
    if (answer.pop) {
      this.popToHome();
      return;
    }
    const files = answer.files;
    if (!files || files.length === 0 || !files[0]) {
      this.showNetworkPopup();
      return;
    }
    this.downloadedFiles = files;
    this.videoPath = files[0];
    this.thumbnailPath = `${ImageService.instance.path}${files[1] ?? ''}${thumbnailEnding}`;
    keep();
    // The video is readied first (its file read), so the view draws its element at once.
    const preparing = ports.prepareResultVideo(this.videoPath);
    if (!preparing) {
      this.showResult();
      return;
    }
    const session = this.currentSession;
    void preparing
      .catch((e) => log.info('the result video could not be opened ahead: ' + String(e)))
      .then(() => {
        if (session === this.currentSession && job === this.job && this.mounted) this.showResult();
      });
  }

  /** The result on screen and, for a template the backend did not apply, the composite started. */
  private showResult(): void {
    this.notifyListeners();
    const template = this.request.template;
    if (template && template.isBackendHandled !== true) {
      ports.addVideoTemplate(this.videoPath, template, this.request.makeItFriend);
    }
  }

  private popToHome(): void {
    Navigator.instance.popUntil((e) => e.name === '/home');
  }

  /** The network popup: its retry runs the flow again (a new job), its other button goes home. */
  showNetworkPopup(): void {
    if (this.networkPopup?.isActive) return;
    const page = this.args?.makeItFriend ? '/duetResult' : RESULT_PAGE;
    const handle = showPopup(
      PopupSource.NETWORK,
      page,
      () => {
        handle.close();
        if (this.mounted) void this.runFlow();
      },
      { negativeCallback: () => this.popToHome() },
    );
    this.networkPopup = handle;
  }

  // ---------------------------------------------------------------------------
  // Sound and feedback

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  changeVisibility(): void {
    this.feedbackVisible = !this.feedbackVisible;
    this.notifyListeners();
  }

  /** Records the user's feedback (`result_feedback_positive` or `result_feedback_negative`). */
  feedbackCompleted(member: HalvornEventMember): void {
    this.feedbackGiven = true;
    const { video, categoryName, template } = this.request;
    const properties = [
      s('video_id', video.id),
      s('video_name', video.name),
      i('is_pro_content', video.isPremium ? 1 : 0),
      s('video_source', 'result'),
      s('category_name', categoryName),
    ];
    if (template) properties.push(s('template_id', template.imageId));
    Halvorn.log(member.event.copyWith({ page: RESULT_PAGE, properties }));
    this.notifyListeners();
  }

  /** The properties of the screen's events, in their order. */
  getVideoEventProperties(): HalvornEventProperties[] {
    const { video, categoryName, section, row, displaySource, template } = this.request;
    const properties = [
      s('video_id', video.id),
      s('video_name', video.name),
      s('category_name', categoryName),
      s('image_source', String(ImageItemExtensions.getSelectedImageSource())),
      i('is_pro_content', video.isPremium ? 1 : 0),
      i('section', section),
      i('row', row),
      s('video_source', displaySource),
      i('is_duet', video.isCombo ? 1 : 0),
    ];
    if (template) properties.push(s('template_id', template.imageId));
    return properties;
  }

  // ---------------------------------------------------------------------------
  // Save and share

  private pauseActions(ms: number): void {
    this.actionsEnabled = false;
    if (this.enableTimer) clearTimeout(this.enableTimer);
    this.enableTimer = setTimeout(() => {
      this.enableTimer = null;
      this.actionsEnabled = true;
      this.notifyListeners();
    }, ms);
  }

  /** The file a save or share hands on: the composite once it is ready, else the plain result. */
  private fileToHandOn(): string | null {
    if (!this.hasLocalTemplate) return this.videoPath;
    const processed = ports.templateProcessedPath();
    return processed !== '' ? processed : null;
  }

  /**
   * Saves the result to the gallery behind its ad gate. A tap within the
   * pause does nothing; a save that waited for the composite runs at once.
   */
  save({ pending = false }: { pending?: boolean } = {}): void {
    if (!this.actionsEnabled && !pending) return;
    const request = this.request;
    this.pauseActions(
      getSaveAdStatus() === SaveAdStatus.NONE || this.saveCount > 0 ? SAVE_PAUSE_MS.plain : SAVE_PAUSE_MS.ad,
    );
    Halvorn.log(
      HalvornEvents.save_click.event.copyWith({ page: RESULT_PAGE, properties: this.getVideoEventProperties() }),
    );
    const path = this.fileToHandOn();
    // Counted before the gate runs, so a refused ad (answered at once or later) always resets it.
    const resultCount = this.saveCount++;
    if (path !== null) {
      saveVideo(
        path,
        (saved) => {
          if (!saved) return;
          showResultPopup(tr('result_popup_save_successfull'));
          Halvorn.log(
            HalvornEvents.save_video.event.copyWith({ page: RESULT_PAGE, properties: this.getVideoEventProperties() }),
          );
        },
        () => {
          this.saveCount = 0;
        },
        { video: request.video, category: request.categoryName, resultCount },
      );
    } else {
      this.waitForComposite('save');
    }
  }

  /**
   * Shares the result through the share sheet behind its ad gate, sound off.
   * Before the composite is ready, a tap on the screen (`withDialog`) waits in
   * the loading dialog; a share without one does nothing.
   */
  shareVideo({ withDialog = true, pending = false }: { withDialog?: boolean; pending?: boolean } = {}): void {
    if (!this.actionsEnabled && !pending) return;
    const request = this.request;
    this.pauseActions(
      getShareAdStatus() === ShareAdStatus.NONE || this.shareCount > 0 ? SHARE_PAUSE_MS.plain : SHARE_PAUSE_MS.ad,
    );
    this.changeVolume({ soundOn: false });
    const path = this.fileToHandOn();
    const resultCount = this.shareCount++;
    if (path !== null) {
      const { video } = request;
      void videoShare(
        path,
        video.id,
        video.name,
        request.categoryName,
        request.displaySource,
        () => {
          this.shareCount = 0;
        },
        RESULT_PAGE,
        {
          isProContent: video.isPremium,
          section: request.section,
          row: request.row,
          video,
          category: request.categoryName,
          isDuet: request.makeItFriend,
          resultCount,
        },
      );
    } else if (withDialog) {
      this.waitForComposite('share');
    }
  }

  /** The loading dialog of a save or share that waits for the composite. */
  private waitForComposite(kind: 'save' | 'share'): void {
    const template = this.request.template;
    const dismissed = () => {
      Halvorn.log(
        HalvornEvents.template_dialog_dismiss.event.copyWith({
          page: RESULT_PAGE,
          properties: [s('type', kind), s('template_id', template?.imageId ?? '')],
        }),
      );
      ports.setTemplateIntent('none');
    };
    this.pendingDialog?.close();
    const handle = showFullScreenLoadingDialogue(
      RESULT_PAGE,
      kind === 'save' ? PopupSource.VIDEO_SAVE_ACCESS : PopupSource.VIDEO_SHARE_ACCESS,
      {
        backButtonCallback: () => {
          dismissed();
          if (kind === 'save') handle.close();
          else this.popToResult();
        },
        onWillPop: () => {
          dismissed();
          this.popToResult();
          return false;
        },
        timeoutMs: PENDING_WAIT_MS,
        onTimeout: () => this.compositeFailed(),
      },
    );
    this.pendingDialog = handle;
    ports.setTemplateIntent(kind);
  }

  private popToResult(): void {
    Navigator.instance.popUntil((e) => e.name === RESULT_PAGE);
  }

  /**
   * The composite has ended. Ready: the dialog closes and the save or share
   * that waited runs. Failed: the dialog closes with a message, and the
   * plain result stays for a later tap.
   */
  checkPendingIntent({ ready }: { ready: boolean }): void {
    if (!this.mounted) return;
    const intent = ports.templateIntent();
    if (!ready) {
      if (intent === 'save' || intent === 'share') this.compositeFailed();
      return;
    }
    if (intent === 'save' || intent === 'share') this.popToResult();
    this.pendingDialog = null;
    if (intent === 'save') this.save({ pending: true });
    else if (intent === 'share') this.shareVideo({ withDialog: false, pending: true });
    ports.setTemplateIntent('none');
  }

  private compositeFailed(): void {
    if (this.pendingDialog?.isActive) this.popToResult();
    this.pendingDialog = null;
    ports.setTemplateIntent('none');
    showInformationToast(ThemeHelper.instance.successIcon, tr('result_template_failed'), 3000);
  }

  // ---------------------------------------------------------------------------
  // Publish, change of face, leaving

  /** Opens the create-post sheet; its publish uploads the result and posts it to the feed. */
  publishToFeed(): void {
    const { video } = this.request;
    this.changeVolume({ soundOn: false });
    Halvorn.log(
      HalvornEvents.create_post_click.event.copyWith({
        properties: [s('video_id', video.id), s('video_name', video.name), s('publish_source', 'result')],
      }),
    );
    showCreatePostBottomSheet(this.downloadedFiles[1] ?? '', video.id.includes('_'), video.id, (caption) => {
      void ports.publishToFeed({
        videoPath: this.videoPath,
        thumbnailPath: this.thumbnailPath ?? '',
        videoId: video.id,
        videoName: video.name,
        caption,
        publishSource: 'result',
        onPublishing: (publishing) => {
          this.isPublishing = publishing;
          this.notifyListeners();
        },
      });
    });
  }

  /** Sound off, then the entry gate's change of face (the two-face gallery with `makeItFriend`). */
  changePhotoTapped({ makeItFriend = false }: { makeItFriend?: boolean } = {}): void {
    const { video, categoryName, section, row, template } = this.request;
    this.changeVolume({ soundOn: false });
    ports.changePhoto({
      videoId: video.id,
      event: 'preview_add_photo_click',
      fromRoute: '/result',
      displaySource: 'changePhoto',
      categoryName,
      videoSource: 'preview',
      makeItFriend,
      section,
      row,
      videoTemplate: template,
      eventProperties: template ? [['template_id', template.imageId]] : null,
    });
  }

  /** A new generation of a recommended video (the ad-icon structure). */
  startRecommendedGeneration(videoId: string, makeItFriend: boolean): void {
    ports.startRecommendedGeneration({
      videoId,
      fromRoute: '/result',
      displaySource: 'recommended',
      categoryName: 'recommended',
      videoSource: 'result',
      makeItFriend,
      videoTemplate: this.args?.template ?? null,
    });
  }

  /** The back icon and the back button: down to the screen the result was reached from. */
  closeTapped(): void {
    Navigator.instance.popUntil((e) => CLOSE_ROUTES.has(e.name));
  }

  /**
   * The system back on the screen: back to the Vozoriv or Vozaruz result it
   * came from, else to the home or the history. It has changed the routes
   * itself, so the back goes no further (answers false to the navigator).
   */
  onWillPop(): boolean {
    const source = this.args?.displaySource;
    const back =
      source === 'vozoriv' || source === 'vozaruz'
        ? new Set(['/vozorivResult', '/vozaruzResult'])
        : new Set(['/home', '/history']);
    Navigator.instance.popUntil((e) => back.has(e.name));
    return false;
  }

  // ---------------------------------------------------------------------------
  // The loading title

  /** The words of "loading_title" in the eight loading colours, a line break after every third. */
  colorizeMJAnimationTitle(): { text: string; color: string }[] {
    return colorizeTitle(tr('loading_title'), loadingPalette());
  }
}

/** The eight loading-text colours of the look, in order. */
export function loadingPalette(): Color[] {
  const t = ThemeHelper.instance;
  return [
    t.loadingTextPaletteFirstColor,
    t.loadingTextPaletteSecondColor,
    t.loadingTextPaletteThirdColor,
    t.loadingTextPaletteFourthColor,
    t.loadingTextPaletteFifthColor,
    t.loadingTextPaletteSixthColor,
    t.loadingTextPaletteSeventhColor,
    t.loadingTextPaletteEightColor,
  ];
}

/** Word i becomes the word and a line break (i mod 3 = 2) or a space, in the (i mod 8)-th colour. */
export function colorizeTitle(text: string, palette: readonly Color[]): { text: string; color: string }[] {
  return text
    .split(/\s/)
    .map((word, n) => ({ text: word + (n % 3 === 2 ? '\n' : ' '), color: cssColor(palette[n % palette.length]) }));
}
