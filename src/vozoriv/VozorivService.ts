import { AdSource } from '../ads/adTypes';
import { getFilename } from '../app/utils/utils';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { type VozorivPorts, vozorivPorts } from './vozorivPorts';
import type { Vozoriv } from './Vozoriv';
import { type VozorivRecommendation, VozorivResponse } from './VozorivResponse';

export { type VozorivPorts, vozorivPorts };

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

export const VOZORIV_RESULT_ROUTE = '/vozorivResult';
/** Longest wait for the backend's cartoon (its answer usually comes in seconds). */
export const VOZORIV_JOB_TIMEOUT_MS = 120_000;

export enum VozorivState {
  /** A job is being written or awaited, or nothing has started. */
  LOADING = 'LOADING',
  /** The cartoon is on the device. */
  FETCHED = 'FETCHED',
  /** The job ended without a cartoon. */
  ERROR = 'ERROR',
}

const bag = vozorivPorts;
const ports = () => bag.ports;

/**
 * One cartoon job of one result screen. A screen draws only its own job, and
 * a retry starts a new job on the same record; answers of a job that was
 * replaced by a retry are ignored.
 */
export class VozorivJob {
  state: VozorivState = VozorivState.LOADING;
  resultImagePath: string | null = null;
  imageAspectRatio = 0;
  recommendations: readonly VozorivRecommendation[] | null = null;
  addedImageName: string | null = null;
  /** Run when the job ends without a cartoon; dropped when its screen closes. */
  onError: (() => void) | null;
  /** Which write of this record is current (a retry raises it). */
  attempt = 0;

  constructor(
    readonly style: Vozoriv,
    onError: () => void,
  ) {
    this.onError = onError;
  }
}

/**
 * Turns the selected face into a cartoon of one style: writes the job
 * document, follows it to its answer, shows an interstitial ad, downloads the
 * cartoon, adds it to the face list and records the style as made. The state
 * lives in each screen's `VozorivJob`, so several screens never share one.
 */
export class VozorivService extends ChangeNotifier {
  private static readonly holder = singleton(() => new VozorivService());

  static get instance(): VozorivService {
    return VozorivService.holder.get();
  }

  /** Called by a result screen when it opens: a new job of its own, started at once. */
  initiateState(style: Vozoriv, onError: () => void): VozorivJob {
    const job = new VozorivJob(style, onError);
    EventUtils.sendPageOpenEvent(VOZORIV_RESULT_ROUTE);
    void this.sendVozorivRequest(job);
    return job;
  }

  /** Called when the screen closes: its job's answer still reaches the face list, but no popup. */
  disposeWidget(job: VozorivJob): void {
    EventUtils.sendPageClosedEvent(VOZORIV_RESULT_ROUTE);
    job.onError = null;
  }

  updateState(job: VozorivJob, state: VozorivState): void {
    job.state = state;
    this.notifyListeners();
  }

  private fail(job: VozorivJob, attempt: number, started: number | null): void {
    if (job.attempt !== attempt || job.state === VozorivState.ERROR) return;
    if (started !== null) this.logUrlResult(job, 0, started);
    this.updateState(job, VozorivState.ERROR);
    job.onError?.();
  }

  private logUrlResult(job: VozorivJob, success: number, started: number): void {
    Halvorn.log(
      HalvornEvents.vozoriv_url_result.event.copyWith({
        duration: ports().now() - started,
        properties: [str('id', job.style.id), int('success', success)],
      }),
    );
  }

  /** Writes a job for the face and arranges the handling of its answer (also the retry). */
  async sendVozorivRequest(job: VozorivJob): Promise<void> {
    const attempt = ++job.attempt;
    job.resultImagePath = null;
    this.updateState(job, VozorivState.LOADING);
    const styleId = job.style.id;
    const face = await ports().selectedFace();
    if (job.attempt !== attempt) return;
    if (!face?.url) {
      log.info('vozoriv: the selected face has no uploaded URL');
      return this.fail(job, attempt, null);
    }
    Halvorn.log(HalvornEvents.vozoriv_request.event.copyWith({ properties: [str('id', styleId)] }));
    const started = ports().now();
    let handled = false;
    try {
      await ports().createVozorivObject(
        face.url,
        styleId,
        (snap) => {
          if (handled || snap.data?.status !== 'DONE') return;
          handled = true;
          void this.handleAnswer(job, attempt, snap.data, started);
        },
        {
          timeoutMs: VOZORIV_JOB_TIMEOUT_MS,
          // A stream error is logged by the writer itself; a time-out or a failed write here.
          onFailure: (f) => this.fail(job, attempt, f.kind === 'stream' ? null : started),
        },
      );
    } catch (e) {
      log.info('vozoriv job not written ', e);
    }
  }

  private async handleAnswer(job: VozorivJob, attempt: number, data: unknown, started: number): Promise<void> {
    let answer: VozorivResponse;
    try {
      answer = VozorivResponse.fromJson(JSON.stringify(data));
    } catch (e) {
      log.info('vozoriv answer not read ', e);
      return this.fail(job, attempt, started);
    }
    if (answer.url === null) return this.fail(job, attempt, started);
    this.logUrlResult(job, 1, started);
    ports().showAd(() => {}, AdSource.VOZORIV);
    if (job.attempt === attempt) job.recommendations = answer.recommendations;
    try {
      await this.fetchVozorivResultImage(job, attempt, answer.url);
    } catch (e) {
      log.info('vozoriv cartoon not fetched ', e);
      this.fail(job, attempt, null);
    }
  }

  /** Downloads the cartoon, adds it to the face list and records its style as made. */
  async fetchVozorivResultImage(job: VozorivJob, attempt: number, url: string): Promise<void> {
    const started = ports().now();
    const path = `${ports().documentsPath()}/${getFilename()}.jpg`;
    await ports().download(url, path);
    const size = await ports().imageSize(path);
    if (!size || size.height <= 0) throw new Error('the cartoon is no image');
    const name = await ports().addToFaces(path);
    await ports().addMadeStyle(job.style.id);
    // A retry since: the cartoon joined the faces, but the screen waits for its newer job.
    if (job.attempt !== attempt) return;
    job.imageAspectRatio = size.width / size.height;
    job.resultImagePath = path;
    job.addedImageName = name;
    this.updateState(job, VozorivState.FETCHED);
    Halvorn.log(
      HalvornEvents.vozoriv_image_result.event.copyWith({
        duration: ports().now() - started,
        properties: [str('id', job.style.id)],
      }),
    );
  }
}
