import { AdResult, AdSource } from '../ads/adTypes';
import { RandomUtil } from '../app/utils/RandomUtil';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { Video } from '../store/records/Video';
import { getFiles } from '../platform/files';
import { type HeldLock, locks } from '../platform/locks';
import { log, singleton, sleep } from '../platform/toolkit';
import { afterResultDrawn } from './resultFrame';
import { JOB_TIMEOUT_MS, type JobFailure, type JobSnapshot } from '../store/cloud/jobDocuments';
import { HiveService } from '../store/HiveService';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import type { HistoryItem } from '../store/records/HistoryItem';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import type { VozaruzVideo } from '../vozaruz/VozaruzVideo';
import { AnimatedVideoResponse } from './AnimatedVideoResponse';
import { generationPorts as ports } from './generationPorts';
import { DuetAnimatedVideoResponse, VariridObject, VozaruzObject } from './jobAnswers';
import { type ResultContext, ResultDownloader, type ResultFiles } from './resultDownload';
import type { CompositeTemplate } from './compositeCommands';
import { TemplateCompositor } from './templateComposite';
import {
  type InFlightJob,
  JobsInFlight,
  recordParts,
  templateRecord,
  videoRecord,
  vozaruzRecord,
} from './jobsInFlight';

export type { ResultFiles } from './resultDownload';

const P = HalvornEventProperties;

/** The ad-gate state of one job. */
export enum AdState {
  /** The gate has not decided. */
  IDLE = 'IDLE',
  /** Go on. */
  GIVE = 'GIVE',
  /** The ad was refused. */
  POP = 'POP',
}

/** The ad kind the configuration asks for before a generation. */
export enum AnimateAdStatus {
  REWARDED = 'REWARDED',
  INTERSTITIAL = 'INTERSTITIAL',
  NONE = 'NONE',
}

/** The three-value answer (single, Vozaruz, Varirid): all null with `pop` false is "no result", with `pop` true "close". */
export type AnimateCallback = (
  response: AnimatedVideoResponse | null,
  files: ResultFiles | null,
  item: HistoryItem | null,
  options?: { pop?: boolean },
) => void;

/** The two-value answer of a duet. */
export type DuetCallback = (
  response: DuetAnimatedVideoResponse | null,
  files: ResultFiles | null,
  options?: { pop?: boolean },
) => void;

/** The three answers a job ends in, as the result screens tell them apart. */
export type AnswerKind = 'result' | 'noResult' | 'close';

/** Which of the three answers a callback's values are. */
export function answerKind(files: ResultFiles | null, options?: { pop?: boolean }): AnswerKind {
  if (files) return 'result';
  return options?.pop ? 'close' : 'noResult';
}

/** The ad state is looked at this often while the gate has not decided. */
export const AD_POLL_MS = 300;
/**
 * The gate gives up after this long without a decision (the ad service bounds
 * a display at three minutes); the job then ends with the no-result answer.
 */
export const AD_WAIT_LIMIT_MS = 200_000;
/** Text and duration of the two toasts. */
export const WATCH_LATER_TOAST_MS = 3000;
export const SAVED_TO_HISTORY_TOAST_MS = 5000;
/** The alphabet of Varirid document ids. */
const VARIRID_ID_LENGTH = 20;
/** The longest the record's commit and the cloud count wait for the result view's first frame. */
const VIEW_FRAME_WAIT_MS = 500;

type Kind = 'single' | 'duet' | 'vozaruz' | 'varirid';

/** One job from its call to its answer; it answers once. */
interface Job {
  readonly id: string;
  readonly kind: Kind;
  answered: boolean;
  /** When this job's gate let it through (null: not yet). */
  waitStart: number | null;
  /** Held while the job runs, so no other page of the app takes it up from the jobs in flight. */
  lock: HeldLock | null;
}

/** What a job in flight keeps of its request, beyond its document and state. */
type RequestParts = Pick<
  InFlightJob,
  'videoSource' | 'categoryName' | 'section' | 'row' | 'video' | 'vozaruz' | 'template' | 'soundId'
>;

/** The lock a job is held under while a page of the app runs it. */
function jobLockName(jobId: string): string {
  return `vorlix-generation-${jobId}`;
}

/** The answer of a job nobody waits for any more (a job taken up again after a reload or restart). */
const NOBODY: AnimateCallback & DuetCallback = () => {};

/** A dance's request as its answer is read and stored. */
interface DanceRequest {
  video: Video;
  categoryName: string;
  section: number;
  row: number;
  videoSource: string;
  template: VideoTemplateObject | null;
}

/** What the engine hands a job writer beside the snapshot callback. */
type WriteOptions = { onFailure: (f: JobFailure) => void; onWritten: (documentId: string) => void };

/** How a kind reads its "DONE" document: success, the download, and the result it gives. */
type JobReader = (data: Record<string, unknown>) => {
  success: boolean;
  download: () => Promise<ResultFiles | null>;
  give: (files: ResultFiles) => void;
  /** Logged with a successful answer, before the download. */
  announce?: () => void;
};

/** A prefetch list; its two events come once every video of it has been answered or skipped. */
interface PrefetchBatch {
  readonly videos: readonly Video[];
  done: number;
  success: number;
}

/** Deletes the files of a result nobody takes. */
async function deleteResult([videoPath]: ResultFiles, isDuet: boolean): Promise<void> {
  const base = videoPath.replace(/\.mp4$/, '');
  const endings = isDuet ? ['.mp4', '_1.jpg', '_2.jpg', '_1.webp', '_2.webp'] : ['.mp4', '.jpg', '.webp'];
  for (const ending of endings) {
    try {
      await getFiles().delete(base + ending);
    } catch (e) {
      log.info(e);
    }
  }
}

/** The Vozaruz template of a job, as the engine passes it on (the photo flag comes with the Vozaruz catalogue). */
export type VozaruzJobVideo = VozaruzVideo & { readonly isPhoto?: boolean };

/**
 * The generation engine: runs every face-on-video job from the result
 * screen's request to its answer (the configured ad gate, the job document
 * and the wait for its answer, the download, the history record, the counts
 * and the toasts), plus the prefetch of a few videos. Every job ends in one of
 * three answers within its bounds, exactly once; failures never reach callers
 * as errors.
 */
export class AnimateService {
  private static readonly holder = singleton(() => new AnimateService());

  static get instance(): AnimateService {
    return AnimateService.holder.get();
  }

  /** Forgets the instance (tests only): the next use is a fresh engine, as in the next run of the app. */
  static resetForTests(): void {
    AnimateService.holder.reset();
  }

  /** When the latest ad gate let a job through (each job also keeps its own). */
  waitStart: number | null = null;
  /** Result screens alive; each adds 1 when it starts and takes 1 away when disposed. */
  openResultScreens = 0;

  /** A result screen opened (1) or was disposed (-1); the count never goes below 0. */
  resultScreenOpened(delta: 1 | -1): void {
    this.openResultScreens = Math.max(0, this.openResultScreens + delta);
  }
  /** How long a job's document is followed before it ends in the no-result answer. */
  jobTimeoutMs = JOB_TIMEOUT_MS;
  readonly adStates = new Map<string, AdState>();
  /** True once a refused ad has already closed the job's screen. */
  readonly poppedRequests = new Map<string, boolean>();

  private readonly jobs = new Map<string, Job>();
  private readonly batches = new Set<PrefetchBatch>();
  private readonly downloader = new ResultDownloader();
  private readonly compositor = new TemplateCompositor();

  private constructor() {}

  // State ---------------------------------------------------------------------

  /** When the latest result download began. */
  get fetchStart(): number | null {
    return this.downloader.fetchStart;
  }

  /** Prefetch jobs answered with success, over the lists still open. */
  get prefetchSuccessCount(): number {
    return [...this.batches].reduce((n, b) => n + b.success, 0);
  }

  /** Prefetch jobs answered (or skipped), over the lists still open. */
  get prefetchDoneCount(): number {
    return [...this.batches].reduce((n, b) => n + b.done, 0);
  }

  private config(key: string): unknown {
    return ports.config(key);
  }

  /** Only the value true counts as set. */
  private get animateBeforeAd(): boolean {
    return this.config('animate_before_ad') === true;
  }

  private get animatePieces(): boolean {
    const v = this.config('animate_pieces');
    return v === undefined ? true : v === true;
  }

  // Jobs ------------------------------------------------------------------------

  /** A fresh job id (version-1 UUID), registered with an undecided gate. */
  private _generateAnimateUniqueId(kind: Kind): Job {
    const id = ports.newJobId();
    this.adStates.set(id, AdState.IDLE);
    const job: Job = { id, kind, answered: false, waitStart: null, lock: null };
    this.jobs.set(id, job);
    void locks()
      .tryHold(jobLockName(id))
      .then((lock) => {
        if (job.answered) lock?.release();
        else job.lock = lock;
      });
    return job;
  }

  /**
   * Runs `give` when the job has not answered yet; a job answers once. The
   * job leaves the jobs in flight in the same task, so its history record and
   * its leaving are stored together.
   */
  private once(job: Job, give: () => void): void {
    if (job.answered) return;
    job.answered = true;
    try {
      give();
    } catch (e) {
      log.error('the answer callback failed', e);
    }
    try {
      JobsInFlight.remove(job.id);
    } catch (e) {
      log.info('job in flight not removed ', e);
    }
    job.lock?.release();
  }

  /** Keeps a written job among the jobs in flight until it answers. */
  private recordInFlight(job: Job, collection: string, documentId: string, request: RequestParts): void {
    if (job.answered) return;
    try {
      JobsInFlight.put({
        jobId: job.id,
        kind: job.kind,
        collection,
        documentId,
        userId: ports.userId(),
        writtenAt: ports.now(),
        gatePassed: job.waitStart !== null,
        ...request,
      });
    } catch (e) {
      log.info('job in flight not stored ', e);
    }
  }

  /**
   * The no-result answer (`pop` false) or the close answer (`pop` true), in
   * the duet's two-value form when `isDuet`.
   */
  doNotGiveResult(callback: AnimateCallback | DuetCallback, pop: boolean, { isDuet = false } = {}): void {
    if (isDuet) (callback as DuetCallback)(null, null, { pop });
    else (callback as AnimateCallback)(null, null, null, { pop });
  }

  private noAnswer(job: Job, callback: AnimateCallback | DuetCallback, pop: boolean): void {
    this.once(job, () => this.doNotGiveResult(callback, pop, { isDuet: job.kind === 'duet' }));
  }

  /** Waits in 300 ms steps while the job's gate has not decided; IDLE means it never did within the bound. */
  private async gateDecision(job: Job): Promise<AdState> {
    const until = ports.now() + AD_WAIT_LIMIT_MS;
    for (;;) {
      const state = this.adStates.get(job.id) ?? AdState.IDLE;
      if (state !== AdState.IDLE || job.answered) return state;
      if (ports.now() >= until) {
        log.info(`ad gate of job ${job.id} gave no answer in time`);
        return AdState.IDLE;
      }
      await sleep(AD_POLL_MS);
    }
  }

  getAnimateAdStatus(): AnimateAdStatus {
    const status = this.config('animate_ad_status');
    if (status === 'rew') return AnimateAdStatus.REWARDED;
    if (status === 'int') return AnimateAdStatus.INTERSTITIAL;
    return AnimateAdStatus.NONE;
  }

  private pass(jobId: string): void {
    this.adStates.set(jobId, AdState.GIVE);
    const now = ports.now();
    this.waitStart = now;
    const job = this.jobs.get(jobId);
    if (job) job.waitStart = now;
    try {
      JobsInFlight.markGatePassed(jobId);
    } catch (e) {
      log.info('job in flight not updated ', e);
    }
    this.showYouCanWatchLaterToast();
  }

  /**
   * The ad gate of one job: with an ad kind configured and no ad credit left
   * the ad service decides (GIVE goes on, anything else closes the screen at
   * once); otherwise the job goes on now.
   */
  executeAnimateAdLogic(
    video: Video | null,
    categoryName: string,
    callback: AnimateCallback | DuetCallback,
    jobId: string,
    { isVozaruz = false, isVaririd = false } = {},
  ): void {
    const status = this.getAnimateAdStatus();
    if (status === AnimateAdStatus.NONE || ports.isThereAdCredit()) {
      this.pass(jobId);
      return;
    }
    const source = isVozaruz ? AdSource.VOZARUZ : isVaririd ? AdSource.VARIRID : AdSource.ANIMATE;
    let decided = false;
    const handler = (result: AdResult) => {
      if (decided) return;
      decided = true;
      if (result === AdResult.GIVE) {
        this.pass(jobId);
        return;
      }
      this.adStates.set(jobId, AdState.POP);
      this.poppedRequests.set(jobId, true);
      const job = this.jobs.get(jobId);
      const twoValues = !isVozaruz && !isVaririd && Boolean(video?.id.includes('_'));
      if (job) this.once(job, () => this.doNotGiveResult(callback, true, { isDuet: twoValues }));
      else this.doNotGiveResult(callback, true, { isDuet: twoValues });
    };
    try {
      ports.showAd(handler, video, categoryName, source, status === AnimateAdStatus.REWARDED);
    } catch (e) {
      // An ad that cannot be shown lets the job go on.
      log.info('showAd failed ', e);
      handler(AdResult.GIVE);
    }
  }

  /** The gate's refusal, unless its handler already closed the screen. */
  private closeUnlessPopped(job: Job, callback: AnimateCallback | DuetCallback): void {
    if (this.poppedRequests.get(job.id) === true) return;
    this.noAnswer(job, callback, true);
  }

  /** A job whose document could not be written, whose listener failed or that got no answer in time. */
  private failed(job: Job, callback: AnimateCallback | DuetCallback): (failure: JobFailure) => void {
    return (failure) => {
      log.info(`job ${job.id} ended without an answer: ${failure.kind}`);
      this.noAnswer(job, callback, false);
    };
  }

  /**
   * Runs the gate and the job in the configured order: ad first (the job is
   * written once the gate let it through) or job first (the gate starts with
   * the successful answer, during the download). `write` writes the job
   * document; `read` reads its "DONE" snapshot.
   */
  private async runJob(
    kind: Kind,
    callback: AnimateCallback | DuetCallback,
    adGate: { video: Video; categoryName: string; isVozaruz?: boolean },
    inFlight: { collection: string; request: RequestParts },
    write: (onSnapshot: (snap: JobSnapshot) => void, options: WriteOptions) => Promise<unknown>,
    read: (job: Job) => JobReader,
    { printSnapshots = false } = {},
  ): Promise<void> {
    const job = this._generateAnimateUniqueId(kind);
    const reader = read(job);
    const adFirst = !this.animateBeforeAd;
    const gate = () =>
      this.executeAnimateAdLogic(adGate.video, adGate.categoryName, callback, job.id, { isVozaruz: adGate.isVozaruz });
    if (adFirst) {
      gate();
      const state = await this.gateDecision(job);
      if (state === AdState.IDLE) return this.noAnswer(job, callback, false);
      if (state !== AdState.GIVE) return this.closeUnlessPopped(job, callback);
    }
    let taken = false;
    const onSnapshot = (snap: JobSnapshot) => {
      if (printSnapshots) log.debug('animate snapshot ', snap.data);
      if (snap.data?.status !== 'DONE' || taken || job.answered) return;
      taken = true;
      void this.onDone(job, callback, snap.data, reader, adFirst ? null : gate);
    };
    ports.warmFFmpeg();
    const onWritten = (documentId: string) =>
      this.recordInFlight(job, inFlight.collection, documentId, inFlight.request);
    write(onSnapshot, { onFailure: this.failed(job, callback), onWritten }).catch(() => {
      // The writer has told `onFailure`.
    });
    this.adStates.set(job.id, AdState.IDLE);
  }

  private async onDone(
    job: Job,
    callback: AnimateCallback | DuetCallback,
    data: Record<string, unknown>,
    read: JobReader,
    gate: (() => void) | null,
  ): Promise<void> {
    let answer: ReturnType<JobReader>;
    try {
      answer = read(data);
    } catch (e) {
      // An answer that cannot be read is a failed job, not silence.
      log.info(`job ${job.id}: unreadable answer `, e);
      return this.noAnswer(job, callback, false);
    }
    if (!answer.success) return this.noAnswer(job, callback, false);
    answer.announce?.();
    if (gate) {
      this.adStates.set(job.id, AdState.IDLE);
      gate();
    }
    const files = await answer.download();
    if (!job.answered && gate) {
      const state = await this.gateDecision(job);
      if (state === AdState.POP) this.closeUnlessPopped(job, callback);
      else if (state === AdState.IDLE) this.noAnswer(job, callback, false);
    }
    if (job.answered) {
      // Closed while downloading (a refused ad): the result is not kept.
      if (files) await deleteResult(files, job.kind === 'duet');
      return;
    }
    if (!files) return this.noAnswer(job, callback, false);
    this.once(job, () => answer.give(files));
  }

  private context(
    video: Video | null,
    categoryName: string,
    section: number,
    row: number,
    videoSource: string,
    job: Job,
    template?: VideoTemplateObject | null,
  ): ResultContext {
    return {
      video,
      categoryName,
      section,
      row,
      videoSource,
      template,
      // Read when the wait is scored: in the job-first order the gate may pass during the download.
      get waitStart() {
        return job.waitStart;
      },
    };
  }

  /** A single dance: one face on a home video, optionally in an overlay template. */
  animate(
    video: Video,
    imageUrl: string,
    colorParameter: string | null,
    cropFlag: boolean,
    categoryName: string,
    section: number,
    row: number,
    videoSource: string,
    watermark: boolean,
    callback: AnimateCallback,
    { template = null }: { template?: VideoTemplateObject | null } = {},
  ): void {
    void this.runJob(
      'single',
      callback,
      { video, categoryName },
      {
        collection: 'animate-object',
        request: this.request(videoSource, categoryName, section, row, { video: videoRecord(video), template }),
      },
      (onSnapshot, options) =>
        ports
          .jobs()
          .createAnimateObjectDocument(
            video.id,
            video.name,
            categoryName,
            video.isPremium,
            imageUrl,
            colorParameter,
            cropFlag,
            section,
            row,
            videoSource,
            watermark,
            onSnapshot,
            { template, ...options, timeoutMs: this.jobTimeoutMs },
          ),
      (job) => this.singleReader(job, callback, { video, categoryName, section, row, videoSource, template }, true),
      { printSnapshots: !this.animateBeforeAd },
    );
  }

  /** The request parts a job in flight keeps; the kinds fill in what they have. */
  private request(
    videoSource: string,
    categoryName: string,
    section: number,
    row: number,
    parts: {
      video?: Record<string, unknown>;
      vozaruz?: VozaruzJobVideo;
      template?: VideoTemplateObject | null;
      soundId?: string;
    },
  ): RequestParts {
    return {
      videoSource,
      categoryName,
      section,
      row,
      video: parts.video ?? null,
      vozaruz: parts.vozaruz ? vozaruzRecord(parts.vozaruz) : null,
      template: templateRecord(parts.template),
      soundId: parts.soundId ?? null,
    };
  }

  /** The single dance's answer; `toView` hands the video's bytes to the result view as they arrive. */
  private singleReader(job: Job, callback: AnimateCallback, r: DanceRequest, toView: boolean): JobReader {
    const { video, categoryName, section, row, videoSource, template } = r;
    return (data) => {
      const response = AnimatedVideoResponse.fromMap(data, this.animatePieces);
      const context = this.context(video, categoryName, section, row, videoSource, job, template);
      return {
        success: response.success,
        announce: () =>
          this.sendAnimateUrlResultEvent(response.url.join(','), video, categoryName, section, row, videoSource, false),
        download: () =>
          this.fetchVideo(
            response.url,
            response.thumbnailUrl,
            response.webpUrl,
            response.templateUrl,
            // (Assigned, not spread: the context reads the wait's start when the wait is scored.)
            toView
              ? Object.assign(context, {
                  onVideoBytes: (path: string, bytes: Uint8Array) => ports.resultVideoArrived(path, bytes),
                })
              : context,
          ),
        give: (files) => this.giveResult(files, response, callback, video, { template }),
      };
    };
  }

  /** A duet: two faces in one dance video (a mirror duet repeats one id). */
  animateDuet(
    video: Video,
    firstImageUrl: string,
    secondImageUrl: string,
    colorParameter: string | null,
    cropFlag: boolean,
    categoryName: string,
    section: number,
    row: number,
    videoSource: string,
    callback: DuetCallback,
    template: VideoTemplateObject | null = null,
  ): void {
    void this.runJob(
      'duet',
      callback,
      { video, categoryName },
      {
        collection: 'animate-object',
        request: this.request(videoSource, categoryName, section, row, { video: videoRecord(video), template }),
      },
      (onSnapshot, options) =>
        ports
          .jobs()
          .createAnimateObjectDocumentForDuet(
            video.id,
            video.name,
            categoryName,
            video.isPremium,
            firstImageUrl,
            secondImageUrl,
            colorParameter,
            cropFlag,
            section,
            row,
            videoSource,
            onSnapshot,
            template,
            { ...options, timeoutMs: this.jobTimeoutMs },
          ),
      (job) => this.duetReader(job, callback, { video, categoryName, section, row, videoSource, template }),
    );
  }

  private duetReader(job: Job, callback: DuetCallback, r: DanceRequest): JobReader {
    const { video, categoryName, section, row, videoSource, template } = r;
    return (data) => {
      const response = DuetAnimatedVideoResponse.fromMap(data);
      return {
        success: response.success,
        announce: () =>
          this.sendAnimateUrlResultEvent(response.url, video, categoryName, section, row, videoSource, true),
        download: () =>
          this.fetchDuetVideo(
            response.url,
            response.firstThumbnailUrl,
            response.secondThumbnailUrl,
            response.firstWebpUrl,
            response.secondWebpUrl,
            this.context(video, categoryName, section, row, videoSource, job),
          ),
        give: (files) => this.giveDuetResult(files, response, callback, video, template),
      };
    };
  }

  /** A Vozaruz video: the face put into a Vozaruz template. */
  animateVozaruz(vozaruz: VozaruzJobVideo, imageUrl: string, videoSource: string, callback: AnimateCallback): void {
    const video = Video.fromVozaruz(vozaruz);
    const template = {
      id: vozaruz.id,
      name: vozaruz.name,
      isPremium: vozaruz.isPremium,
      isPhoto: vozaruz.isPhoto ?? false,
    };
    void this.runJob(
      'vozaruz',
      callback,
      { video, categoryName: 'vozaruz', isVozaruz: true },
      { collection: 'vozaruz-object', request: this.request(videoSource, 'vozaruz', -1, -1, { vozaruz }) },
      (onSnapshot, options) =>
        ports
          .jobs()
          .createVozaruzObjectDocument(template, imageUrl, onSnapshot, { ...options, timeoutMs: this.jobTimeoutMs }),
      (job) => this.vozaruzReader(job, callback, video, videoSource),
    );
  }

  private vozaruzReader(job: Job, callback: AnimateCallback, video: Video, videoSource: string): JobReader {
    return (data) => {
      const object = VozaruzObject.fromMap(data);
      const response = AnimatedVideoResponse.fromVozaruzObject(object);
      return {
        success: object.isDone,
        download: () =>
          this.fetchVideo(
            object.urls,
            object.thumbnail,
            object.preview,
            '',
            this.context(video, 'vozaruz', -1, -1, videoSource, job),
          ),
        give: (files) => this.giveResult(files, response, callback, video, { vozaruzObject: object }),
      };
    };
  }

  /**
   * A Varirid job: the face lip-synced to an uploaded sound. Its document is
   * answered only with "DONE"; the writer's time limit ends it otherwise.
   */
  animateVaririd(imageId: string, soundId: string, videoSource: string, callback: AnimateCallback): void {
    const job = this._generateAnimateUniqueId('varirid');
    const download = (object: VariridObject) => this.variridDownload(job, object, videoSource);
    const give = (files: ResultFiles, object: VariridObject) => this.variridGive(files, object, callback, soundId);
    const onFailure = this.failed(job, callback);
    const request = this.request(videoSource, 'varirid', -1, -1, { soundId });
    const onWritten = (documentId: string) => this.recordInFlight(job, 'varirid-object', documentId, request);
    const gate = () => this.executeAnimateAdLogic(null, 'varirid', callback, job.id, { isVaririd: true });

    if (!this.animateBeforeAd) {
      void (async () => {
        gate();
        const state = await this.gateDecision(job);
        if (state === AdState.IDLE) return this.noAnswer(job, callback, false);
        if (state !== AdState.GIVE) return this.closeUnlessPopped(job, callback);
        this.sendVariridAnimateRequest(
          imageId,
          soundId,
          async (object) => {
            const files = await download(object);
            if (job.answered) return;
            if (!files) return this.noAnswer(job, callback, false);
            this.once(job, () => give(files, object));
          },
          { onFailure, onWritten },
        );
        this.adStates.set(job.id, AdState.IDLE);
      })();
      return;
    }
    this.sendVariridAnimateRequest(
      imageId,
      soundId,
      async (object) => {
        const files = await download(object);
        const state = job.answered ? AdState.POP : await this.gateDecision(job);
        if (state === AdState.POP) this.closeUnlessPopped(job, callback);
        else if (state === AdState.GIVE && files) this.once(job, () => give(files, object));
        else this.noAnswer(job, callback, false);
        this.adStates.set(job.id, AdState.IDLE);
        // Closed while downloading (a refused ad): the result is not kept.
        if (files && state !== AdState.GIVE) await deleteResult(files, false);
      },
      { playAd: gate, onFailure, onWritten },
    );
  }

  private variridDownload(job: Job, object: VariridObject, videoSource: string): Promise<ResultFiles | null> {
    const context = this.context(null, 'varirid', -1, -1, videoSource, job);
    return this.fetchVideo([object.videoUrl], object.thumbnailUrl, object.webpUrl, '', context);
  }

  private variridGive(files: ResultFiles, object: VariridObject, callback: AnimateCallback, soundId: string): void {
    this.giveResult(files, AnimatedVideoResponse.fromVariridObject(object), callback, null, {
      audioId: soundId,
      isVaririd: true,
    });
  }

  /**
   * Writes the "varirid-object" document (under 20 random characters) and
   * follows it until "DONE"; `playAd` runs right after the write starts, so
   * the ad plays while the backend works.
   */
  sendVariridAnimateRequest(
    imageId: string,
    soundId: string,
    onDone: (object: VariridObject, success: boolean) => void,
    {
      playAd,
      onFailure,
      onWritten,
    }: { playAd?: () => void; onFailure?: (f: JobFailure) => void; onWritten?: (documentId: string) => void } = {},
  ): void {
    const documentId = RandomUtil.instance.getRandomString(VARIRID_ID_LENGTH);
    Halvorn.log(HalvornEvents.varirid_document_created.event);
    const started = ports.now();
    let done = false;
    ports.warmFFmpeg();
    ports
      .jobs()
      .createVariridObjectDocument(
        imageId,
        soundId,
        (snap) => {
          if (snap.data === null) {
            log.debug('varirid Object is null ', snap.data);
            return;
          }
          let object: VariridObject;
          try {
            object = VariridObject.fromMap(snap.data);
          } catch (e) {
            log.info('varirid answer not read ', e);
            return;
          }
          if (!object.isDone || done) return;
          done = true;
          Halvorn.log(
            HalvornEvents.varirid_url_success.event.copyWith({ duration: Math.trunc((ports.now() - started) / 1000) }),
          );
          onDone(object, true);
        },
        { documentId, onFailure, onWritten, timeoutMs: this.jobTimeoutMs },
      )
      .catch(() => {
        // The writer has told `onFailure`.
      });
    playAd?.();
  }

  // Jobs a reload or restart interrupted ----------------------------------------------------

  /**
   * Takes up the jobs in flight of an earlier run of the app (a reload or a
   * restart during a generation): each of this user's own jobs still within
   * the engine's answer bound is followed again and finished as the engine
   * would have (the ad gate where it had not let the job through yet, the
   * download, the history record, the counts and the saved-to-history toast);
   * one beyond the bound is dropped. A job this run (or another open page of
   * the app) is running is left to it. Answers how many jobs were taken up.
   */
  async resumeJobsInFlight(): Promise<number> {
    let records: InFlightJob[];
    try {
      records = JobsInFlight.all();
    } catch (e) {
      log.info('jobs in flight not read ', e);
      return 0;
    }
    const userId = ports.userId();
    let taken = 0;
    for (const record of records) {
      if (this.jobs.has(record.jobId)) continue;
      const left = record.writtenAt + this.jobTimeoutMs - ports.now();
      if (left <= 0) {
        log.info(`job ${record.jobId} in flight is past its answer bound; dropped`);
        JobsInFlight.remove(record.jobId);
        continue;
      }
      if (record.userId !== userId) continue;
      const lock = await locks().tryHold(jobLockName(record.jobId));
      if (!lock) continue;
      // Looked at again after the wait: this run may have taken it up meanwhile.
      if (this.jobs.has(record.jobId) || !JobsInFlight.get(record.jobId)) {
        lock.release();
        continue;
      }
      this.resumeJob(record, lock, left);
      taken++;
    }
    return taken;
  }

  private resumeJob(record: InFlightJob, lock: HeldLock, timeoutMs: number): void {
    const job: Job = {
      id: record.jobId,
      kind: record.kind,
      answered: false,
      // The user's wait began with the document.
      waitStart: record.gatePassed ? record.writtenAt : null,
      lock,
    };
    this.jobs.set(job.id, job);
    this.adStates.set(job.id, record.gatePassed ? AdState.GIVE : AdState.IDLE);
    let reader: JobReader;
    let gate: (() => void) | null;
    try {
      ({ reader, gate } = this.resumedReader(job, record));
    } catch (e) {
      log.info(`job ${job.id} in flight cannot be taken up `, e);
      this.noAnswer(job, NOBODY, false);
      return;
    }
    const userId = record.userId;
    let done = false;
    ports.warmFFmpeg();
    try {
      ports.jobs().followJobDocument(
        record.collection,
        record.documentId,
        (snap) => {
          if (job.answered || done) return;
          const owner = snap.data?.user_id ?? snap.data?.userId;
          if (snap.data === null || (owner !== undefined && owner !== userId)) {
            log.info(`job ${job.id}: its document is gone or not this user's`);
            return this.noAnswer(job, NOBODY, false);
          }
          if (snap.data.status !== 'DONE') return;
          done = true;
          void this.onDone(job, NOBODY, snap.data, reader, gate);
        },
        {
          timeoutMs,
          onFailure: (failure) => {
            // A listener that failed (offline at start) leaves the job for the next start, within its bound.
            if (failure.kind === 'stream') this.letGo(job);
            else this.noAnswer(job, NOBODY, false);
          },
        },
      );
    } catch (e) {
      log.info(`job ${job.id} in flight not followed `, e);
      this.letGo(job);
    }
  }

  /** Ends a taken-up job here without an answer and keeps it in flight for a later start. */
  private letGo(job: Job): void {
    if (job.answered) return;
    job.answered = true;
    this.jobs.delete(job.id);
    job.lock?.release();
  }

  /** The reader of a job in flight, and its ad gate when the gate had not let it through yet. */
  private resumedReader(job: Job, record: InFlightJob): { reader: JobReader; gate: (() => void) | null } {
    const { video, vozaruz, template } = recordParts(record);
    const { categoryName, section, row, videoSource } = record;
    const needVideo = (): Video => {
      if (!video) throw new Error(`a ${record.kind} job needs its video`);
      return video;
    };
    let reader: JobReader;
    let gateVideo: Video | null = null;
    switch (record.kind) {
      case 'single':
        gateVideo = needVideo();
        reader = this.singleReader(
          job,
          NOBODY,
          { video: gateVideo, categoryName, section, row, videoSource, template },
          false,
        );
        break;
      case 'duet':
        gateVideo = needVideo();
        reader = this.duetReader(job, NOBODY, { video: gateVideo, categoryName, section, row, videoSource, template });
        break;
      case 'vozaruz':
        if (!vozaruz) throw new Error('a Vozaruz job needs its template');
        gateVideo = Video.fromVozaruz(vozaruz);
        reader = this.vozaruzReader(job, NOBODY, gateVideo, videoSource);
        break;
      case 'varirid': {
        const soundId = record.soundId ?? '';
        reader = (data) => {
          const object = VariridObject.fromMap(data);
          return {
            success: object.isDone,
            download: () => this.variridDownload(job, object, videoSource),
            give: (files) => this.variridGive(files, object, NOBODY, soundId),
          };
        };
        break;
      }
    }
    const gate = record.gatePassed
      ? null
      : () =>
          this.executeAnimateAdLogic(gateVideo, categoryName, NOBODY, job.id, {
            isVozaruz: record.kind === 'vozaruz',
            isVaririd: record.kind === 'varirid',
          });
    return { reader, gate };
  }

  // Prefetch ------------------------------------------------------------------------

  /** Asks the backend for results of a few videos ahead of the user; returns at once, downloads nothing. */
  requestVideosInAdvance(videos: readonly Video[]): void {
    if (videos.length === 0) return;
    const batch: PrefetchBatch = { videos, done: 0, success: 0 };
    this.batches.add(batch);
    for (const v of videos) void this.requestVideoInAdvance(v, batch);
  }

  private prefetchAnswered(batch: PrefetchBatch, success: boolean): void {
    if (!this.batches.has(batch)) return;
    if (success) batch.success++;
    batch.done++;
    if (batch.done === batch.videos.length) this.inAdvanceRequestCompleted(batch);
  }

  private async requestVideoInAdvance(video: Video, batch: PrefetchBatch): Promise<void> {
    // A video that gets no job counts as answered, so the list still completes.
    if (video.isCombo) return this.prefetchAnswered(batch, false);
    let face: Awaited<ReturnType<typeof ports.selectedFace>> = null;
    try {
      face = await ports.selectedFace();
    } catch (e) {
      log.info(e);
    }
    if (!face?.url) return this.prefetchAnswered(batch, false);
    let answered = false;
    const answer = (success: boolean) => {
      if (answered) return;
      answered = true;
      this.prefetchAnswered(batch, success);
    };
    const watermark = this.config('is_watermark_active') !== false;
    ports
      .jobs()
      .createAnimateObjectDocument(
        video.id,
        video.name,
        '',
        video.isPremium,
        face.url,
        face.colorParameter,
        face.cropFlag ?? false,
        -1,
        -1,
        'feed',
        watermark,
        (snap) => {
          log.debug('prefetch snapshot ', snap.data);
          if (snap.data?.status !== 'DONE') return;
          let success = false;
          try {
            success = AnimatedVideoResponse.fromMap(snap.data, this.animatePieces).success;
          } catch (e) {
            log.info('prefetch answer not read ', e);
          }
          answer(success);
        },
        { recommendations: false, template: null, onFailure: () => answer(false), timeoutMs: this.jobTimeoutMs },
      )
      .catch(() => answer(false));
  }

  /** Logs the two prefetch events of a completed list. */
  inAdvanceRequestCompleted(batch: PrefetchBatch): void {
    this.batches.delete(batch);
    const videos = batch.videos;
    const props = [
      P.int('video_count', videos.length),
      P.string('video_ids', videos.map((v) => v.id).join(',')),
      P.string('video_names', videos.map((v) => v.name).join(',')),
    ];
    Halvorn.log(HalvornEvents.prefetch_videos.event.copyWith({ properties: props }));
    Halvorn.log(
      HalvornEvents.prefetch_videos_result.event.copyWith({
        properties: [...props, P.string('success', batch.success === videos.length ? 'true' : 'false')],
      }),
    );
  }

  // Answers -----------------------------------------------------------------------------

  /** Stores a single, Vozaruz or Varirid result and answers with it. */
  giveResult(
    files: ResultFiles,
    response: AnimatedVideoResponse,
    callback: AnimateCallback,
    video: Video | null,
    {
      audioId = '',
      vozaruzObject = null,
      isVaririd = false,
      template = null,
    }: {
      audioId?: string;
      vozaruzObject?: VozaruzObject | null;
      isVaririd?: boolean;
      template?: VideoTemplateObject | null;
    } = {},
  ): void {
    const [, name] = files;
    const [mp4, jpg, webp] = [`${name}.mp4`, `${name}.jpg`, `${name}.webp`];
    const viewDrawn = this.holdWritesForTheView();
    let item: HistoryItem | null = null;
    let title: string;
    if (vozaruzObject) {
      HistoryExtension.addVozaruz(
        vozaruzObject,
        mp4,
        jpg,
        webp,
        HistoryExtension.getNewVozaruzItemName(),
        response.thumbnailUrl,
      );
      ports.removeVozaruzRecommendation(vozaruzObject.targetId);
      title = tr('vozaruz_title');
    } else if (isVaririd) {
      HistoryExtension.addVaririd(
        mp4,
        jpg,
        webp,
        HistoryExtension.getNewVariridItemName(),
        response.thumbnailUrl,
        audioId,
      );
      title = tr('varirid_lip_sync');
    } else {
      if (!video) throw new Error('a dance result needs its video');
      item = HistoryExtension.addVideo(
        video.id,
        mp4,
        jpg,
        webp,
        video.name,
        video.artist,
        response.thumbnailUrl,
        template,
      );
      title = video.name;
    }
    this.afterStoring(title, viewDrawn);
    callback(response, files, item);
  }

  /** Stores a duet result (each face's thumbnail and preview) and answers with it. */
  giveDuetResult(
    files: ResultFiles,
    response: DuetAnimatedVideoResponse,
    callback: DuetCallback,
    video: Video,
    template: VideoTemplateObject | null = null,
  ): void {
    const [, name] = files;
    const viewDrawn = this.holdWritesForTheView();
    HistoryExtension.addDuetVideo(
      video.id,
      `${name}.mp4`,
      `${name}_1.jpg`,
      `${name}_1.webp`,
      video.name,
      video.artist,
      `${name}_2.jpg`,
      `${name}_2.webp`,
      response.firstThumbnailUrl,
      template,
    );
    this.afterStoring(video.name, viewDrawn);
    callback(response, files);
  }

  /**
   * The answer draws the result view in the task that stores the record: the
   * record and the counts change in memory (and in the store's journal) at
   * once, but their device commit and the cloud count wait until the frame
   * after the answer is on screen, or, while the single-face result view is
   * coming, until its video's first frame shows (`resultFrame`; at most
   * `VIEW_FRAME_WAIT_MS`), so they do not share the view's first drawing nor
   * the video's first decode. Answers when that moment is past.
   */
  private holdWritesForTheView(): Promise<void> {
    const drawn = new Promise<void>((resolve) => {
      afterResultDrawn(resolve);
      setTimeout(resolve, VIEW_FRAME_WAIT_MS);
    });
    try {
      HiveService.instance.store.holdCommits(drawn, VIEW_FRAME_WAIT_MS);
    } catch (e) {
      log.info('the record commits could not be held: ' + String(e));
    }
    return drawn;
  }

  private afterStoring(title: string, viewDrawn: Promise<void>): void {
    ports.dismissToasts();
    this.showSavedToHistoryToast(title);
    UserInfoExtensions.increaseAnimate().catch((e) => log.info('could not raise the generation count ', e));
    void viewDrawn.then(() => ports.jobs().increaseAnimateCount());
  }

  /** The `animate_url_result` event of a successful single or duet answer. */
  sendAnimateUrlResultEvent(
    videoUrl: string,
    video: Video,
    categoryName: string,
    section: number,
    row: number,
    videoSource: string,
    isDuet: boolean,
  ): void {
    Halvorn.log(
      HalvornEvents.animate_url_result.event.copyWith({
        properties: [
          P.int('success', 1),
          P.string('video_url', videoUrl),
          P.string('video_name', video.name),
          P.string('video_id', video.id),
          P.string('category_name', categoryName),
          P.bool('is_pro_content', video.isPremium),
          P.int('section', section),
          P.int('row', row),
          P.string('video_source', videoSource),
          P.string('image_source', ports.selectedImageSource()),
          P.bool('is_duet', isDuet),
        ],
      }),
    );
  }

  /** Shown each time the ad gate lets a job through. */
  showYouCanWatchLaterToast(): void {
    ports.showToast(tr('result_you_can_watch_history_text'), WATCH_LATER_TOAST_MS, null);
  }

  /** Shown only while no result screen is open; a tap opens the history. */
  showSavedToHistoryToast(title: string): void {
    if (this.openResultScreens >= 1) return;
    ports.showToast(tr('dance_saved_history_toast_text', [title]), SAVED_TO_HISTORY_TOAST_MS, () => {
      ports.dismissToasts();
      ports.openHistory();
    });
  }

  // Downloads and composites ----------------------------------------------------------------

  fetchVideo(
    urls: readonly string[],
    thumbnailUrl: string,
    previewUrl: string,
    templateUrl: string,
    context: ResultContext,
  ): Promise<ResultFiles | null> {
    return this.downloader.fetchVideo(urls, thumbnailUrl, previewUrl, templateUrl, context);
  }

  fetchDuetVideo(
    videoUrl: string,
    firstThumbnailUrl: string,
    secondThumbnailUrl: string,
    firstPreviewUrl: string,
    secondPreviewUrl: string,
    context: ResultContext,
  ): Promise<ResultFiles | null> {
    return this.downloader.fetchDuetVideo(
      videoUrl,
      firstThumbnailUrl,
      secondThumbnailUrl,
      firstPreviewUrl,
      secondPreviewUrl,
      context,
    );
  }

  handleSingleUrl(url: string, path: string): Promise<void> {
    return this.downloader.handleSingleUrl(url, path);
  }

  saveHttpResponseAsFile(url: string, path: string): Promise<void> {
    return this.downloader.saveHttpResponseAsFile(url, path);
  }

  fetchVideoPart(url: string): Promise<{ name: string; bytes: Uint8Array }> {
    return this.downloader.fetchVideoPart(url);
  }

  handleMultipleUrl(urls: readonly string[], outputPath: string, context: ResultContext): Promise<void> {
    return this.downloader.handleMultipleUrl(urls, outputPath, context);
  }

  /** The local composite of a result in its overlay template: the output path, or "" when none was made. */
  addRegularVideoTemplate(inputPath: string, template: CompositeTemplate, isDuet: boolean): Promise<string> {
    return this.compositor.addRegularVideoTemplate(inputPath, template, isDuet);
  }

  /** Stops the composites queued or running (never a join). */
  cancelVideoTemplateTask(): void {
    this.compositor.cancel();
  }

  deleteIfFileExists(path: string): Promise<boolean> {
    return this.compositor.deleteIfFileExists(path);
  }
}
