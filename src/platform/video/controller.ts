import { getFiles } from '../files';
import { dataUrlOf } from '../image';
import { AppLifecycleState, appLifecycle } from '../lifecycle';
import { ChangeNotifier, log, sleep, ValueNotifier, withTimeout } from '../toolkit';
import { whenUserTaps } from './gesture';
import type { WarmVideoElements } from './warmVideoElements';

/** Where a video comes from. */
export type VideoSource =
  /** A file of the app's documents or temporary directory ("/documents/NAME.mp4"). */
  | { kind: 'file'; path: string }
  /** A file shipped with the app, by its path under the app's asset folder. */
  | { kind: 'asset'; path: string }
  /** An address on the network. */
  | { kind: 'network'; url: string }
  /**
   * Bytes in memory (a file that is being written), under a name that keys them.
   * `written`, when given, is that write: the video plays at once, and a write
   * that fails (or does not end within the attempt's bound) fails the attempt
   * as a missing file would, so the bounded retries follow. `inline` plays
   * bytes up to `INLINE_VIDEO_MAX_BYTES` from a data address, which the page
   * opens itself: no handing of the bytes to the browser's blob store first,
   * and no load back through it (larger bytes get a blob address anyway).
   */
  | { kind: 'bytes'; name: string; bytes: Uint8Array; type: string; written?: Promise<unknown>; inline?: boolean }
  /** An address whose owner keeps it alive (a file's kept address, `KeptVideoFiles`); never revoked here. */
  | { kind: 'kept'; url: string };

/** A source, or how to find it again for each attempt (a cache that downloads first). */
export type VideoSourceInput = VideoSource | (() => Promise<VideoSource>);

export type VideoState = 'initializing' | 'ready' | 'waitingToRetry' | 'failed' | 'disposed';

/** Largest bytes an `inline` bytes source plays from a data address. */
export const INLINE_VIDEO_MAX_BYTES = 8 * 1024 * 1024;

/** Pauses before the three retries of a failed video. */
export const VIDEO_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/** Upper bound of one attempt to open a video (source, metadata and first frame). */
export const VIDEO_INIT_TIMEOUT_MS = 20_000;

export interface VideoControllerOptions {
  /** Pauses before each retry; its length is the number of retries (default 1, 2 and 4 s). */
  retryDelaysMs?: readonly number[];
  /** Bound of one attempt (default 20 s). */
  initTimeoutMs?: number;
  /** Runs before each retry (1, 2, 3), after the failed element is released: drop a cached file here. */
  beforeRetry?: (retry: number) => Promise<void> | void;
  /** Makes the element (tests). */
  createElement?: () => HTMLVideoElement;
  /**
   * The element loads its source only once its view has put it in the page
   * (`elementShown`). For a video opened ahead of its view: a first frame
   * decoded apart is not presented again when the element is then shown, so
   * the picture would first change when playback moves on.
   */
  loadWhenShown?: boolean;
  /**
   * Keeps the loaded element of a video that was ready and wanted playing
   * when the controller is disposed (paused, out of the page) under `name`,
   * and takes one kept under that name at construction: the controller is
   * then ready at once, and the video shows again from its start without
   * being loaded anew. Without it every element is freed at disposal.
   */
  warm?: { elements: WarmVideoElements; name: string };
}

/** Stops an element's loading and lets its address go. */
function freeElement(el: HTMLVideoElement, objectUrl: string | null): void {
  try {
    el.pause();
    el.removeAttribute('src');
    el.load();
  } catch {
    // A half-made element has nothing more to free.
  }
  el.remove();
  if (objectUrl) URL.revokeObjectURL(objectUrl);
}

/** The address a shipped asset is served at. */
function assetAddress(path: string): string {
  if (/^(https?:|blob:|data:|\/)/.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return (base.endsWith('/') ? base : base + '/') + path;
}

/** A readable text for a failed media element. */
export function describeMediaError(error: MediaError | null | undefined): string {
  if (!error) return 'the video could not be opened';
  const kinds: Record<number, string> = {
    1: 'aborted',
    2: 'network error',
    3: 'decode error',
    4: 'source not supported',
  };
  return `${kinds[error.code] ?? 'media error'}${error.message ? `: ${error.message}` : ''}`;
}

/**
 * One looping video over a `<video loop playsinline>` element.
 *
 * - Opening is bounded and retried: after a failure the element is released
 *   and, after 1, 2 and 4 s, a new one is tried; after the third retry the
 *   controller stays `failed` (its view shows the thumbnail) until `retry()`.
 * - `initialize()` settles once the first attempt cycle has ended, never with
 *   an error: `errorDescription` tells what went wrong.
 * - Playback follows what was asked (`play`, `pause`, volume, looping) and is
 *   held while the app is in the background or the view's page is covered.
 * - When the browser refuses to play with sound before the user has touched
 *   the page, the video goes on muted until the next tap, then gets its sound.
 */
export class VideoController extends ChangeNotifier {
  private stateValue: VideoState = 'initializing';
  private el: HTMLVideoElement | null = null;
  private objectUrl: string | null = null;
  private error: string | null = null;
  private wantsPlaying = false;
  private volumeValue = 1;
  private looping = true;
  private hostVisible = true;
  private foreground: boolean;
  private mutedByBrowser = false;
  private pendingSeekMs: number | null = null;
  private retriesMade = 0;
  private cycle: Promise<void> | null = null;
  private generation = 0;
  /** The write still running under the bytes the current attempt plays, if any. */
  private pendingWrite: Promise<unknown> | null = null;
  private readonly stopLifecycle: () => void;
  private stopTapWait: (() => void) | null = null;
  /** Current position in milliseconds, updated while the video plays. */
  readonly positionMs = new ValueNotifier(0);
  private readonly options: Required<Omit<VideoControllerOptions, 'beforeRetry' | 'createElement' | 'warm'>> &
    Pick<VideoControllerOptions, 'beforeRetry' | 'createElement' | 'warm'>;
  /** Frees the element taken from the warm elements (it owns that element's address). */
  private takenRelease: (() => void) | null = null;
  /** Stops listening to the ready element. */
  private unwatch: (() => void) | null = null;
  /** Lets the current attempt's element load once it is in the page (with `loadWhenShown`). */
  private shown: (() => void) | null = null;

  constructor(
    private readonly source: VideoSourceInput,
    options: VideoControllerOptions = {},
  ) {
    super();
    this.options = {
      retryDelaysMs: options.retryDelaysMs ?? VIDEO_RETRY_DELAYS_MS,
      initTimeoutMs: options.initTimeoutMs ?? VIDEO_INIT_TIMEOUT_MS,
      beforeRetry: options.beforeRetry,
      createElement: options.createElement,
      loadWhenShown: options.loadWhenShown ?? false,
      warm: options.warm,
    };
    const lifecycle = appLifecycle();
    this.foreground = lifecycle.current === AppLifecycleState.resumed;
    this.stopLifecycle = lifecycle.listen((s) => {
      const fg = s === AppLifecycleState.resumed;
      if (fg === this.foreground) return;
      this.foreground = fg;
      this.applyPlayback();
    });
    const warm = options.warm ? options.warm.elements.take(options.warm.name) : null;
    if (warm) this.takeWarm(warm.el, warm.release);
  }

  /** Starts ready on an element kept loaded by an earlier player: it shows again from its start. */
  private takeWarm(el: HTMLVideoElement, release: () => void): void {
    this.el = el;
    this.takenRelease = release;
    el.loop = this.looping;
    el.muted = this.volumeValue === 0;
    el.volume = this.volumeValue;
    el.currentTime = 0;
    this.watchElement(el);
    this.stateValue = 'ready';
    this.cycle = Promise.resolve();
  }

  /** Hands the ready element to the warm elements instead of freeing it; false when it is not kept. */
  private keepWarm(): boolean {
    const warm = this.options.warm;
    const el = this.el;
    if (!warm || !el || this.stateValue !== 'ready' || !this.wantsPlaying || el.error) return false;
    const objectUrl = this.objectUrl;
    const release = this.takenRelease ?? (() => freeElement(el, objectUrl));
    this.unwatch?.();
    this.unwatch = null;
    this.el = null;
    this.objectUrl = null;
    this.takenRelease = null;
    el.pause();
    el.remove();
    el.currentTime = 0;
    warm.elements.keep(warm.name, el, release);
    return true;
  }

  get state(): VideoState {
    return this.stateValue;
  }
  get isInitialized(): boolean {
    return this.stateValue === 'ready';
  }
  get hasFailed(): boolean {
    return this.stateValue === 'failed';
  }
  /** What the last failed attempt reported; null while none failed or once one succeeded. */
  get errorDescription(): string | null {
    return this.error;
  }
  /** The element on show; a new one after each retry. */
  get element(): HTMLVideoElement | null {
    return this.el;
  }
  get videoWidth(): number {
    return this.isInitialized ? (this.el?.videoWidth ?? 0) : 0;
  }
  get videoHeight(): number {
    return this.isInitialized ? (this.el?.videoHeight ?? 0) : 0;
  }
  /** Width over height once known and both are positive, else 1.0. */
  get aspectRatio(): number {
    const w = this.videoWidth;
    const h = this.videoHeight;
    return w > 0 && h > 0 ? w / h : 1;
  }
  /** Whether the element is playing now. */
  get isPlaying(): boolean {
    return !!this.el && this.isInitialized && !this.el.paused;
  }
  /** Whether playing was asked for (it may be held by the app or page being hidden). */
  get playRequested(): boolean {
    return this.wantsPlaying;
  }
  get volume(): number {
    return this.volumeValue;
  }
  get isLooping(): boolean {
    return this.looping;
  }
  /** True while the video plays muted because the browser refused its sound before a tap. */
  get isMutedUntilTap(): boolean {
    return this.mutedByBrowser;
  }
  get durationMs(): number {
    const d = this.el?.duration;
    return this.isInitialized && d && Number.isFinite(d) ? d * 1000 : 0;
  }
  /** Retries made in the current cycle. */
  get retries(): number {
    return this.retriesMade;
  }
  /** Whether the element waits to be in the page before it loads (`loadWhenShown`). */
  get loadsWhenShown(): boolean {
    return this.options.loadWhenShown;
  }

  /** Told by the view once it has put `el` in the page: a waiting element starts loading. */
  elementShown(el: HTMLVideoElement): void {
    if (el !== this.el || !this.shown) return;
    const go = this.shown;
    this.shown = null;
    go();
  }

  /** Starts opening the video (once); settles when it is ready or has failed for good. */
  initialize(): Promise<void> {
    this.cycle ??= this.runCycle(this.generation);
    return this.cycle;
  }

  /** After a final failure: releases what is left and starts a fresh cycle of attempts. */
  retry(): Promise<void> {
    if (this.stateValue === 'disposed') return Promise.resolve();
    if (this.stateValue !== 'failed' && this.cycle) return this.cycle;
    this.generation++;
    this.releaseElement();
    this.retriesMade = 0;
    this.cycle = this.runCycle(this.generation);
    return this.cycle;
  }

  play(): void {
    this.wantsPlaying = true;
    this.applyPlayback();
  }

  pause(): void {
    this.wantsPlaying = false;
    this.applyPlayback();
  }

  setVolume(volume: number): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    if (v === this.volumeValue) return;
    this.volumeValue = v;
    this.applyPlayback();
  }

  setLooping(looping: boolean): void {
    if (looping === this.looping) return;
    this.looping = looping;
    this.applyPlayback();
  }

  /** Moves to a position; before the video is ready, the position is taken once it is. */
  seekTo(ms: number): void {
    if (this.el && this.isInitialized) this.el.currentTime = Math.max(0, ms) / 1000;
    else this.pendingSeekMs = Math.max(0, ms);
  }

  /** Whether the page holding the view is on top; a covered page holds playback. */
  setHostVisible(visible: boolean): void {
    if (visible === this.hostVisible) return;
    this.hostVisible = visible;
    this.applyPlayback();
  }

  override dispose(): void {
    if (this.stateValue === 'disposed') return;
    const kept = this.keepWarm();
    this.generation++;
    this.stateValue = 'disposed';
    this.stopLifecycle();
    this.stopTapWait?.();
    this.stopTapWait = null;
    if (!kept) this.releaseElement();
    this.notifyListeners();
    super.dispose();
    this.positionMs.dispose();
  }

  private setState(state: VideoState): void {
    if (this.stateValue === 'disposed') return;
    this.stateValue = state;
    this.notifyListeners();
  }

  private async runCycle(generation: number): Promise<void> {
    const delays = this.options.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      if (generation !== this.generation) return;
      this.setState('initializing');
      let error = await this.attempt(generation);
      if (generation !== this.generation) return;
      if (error === null) {
        this.error = null;
        this.setState('ready');
        this.applyPlayback();
        error = await this.writeOutcome();
        if (error === null || generation !== this.generation) return;
      }
      this.error = error;
      this.releaseElement();
      log.info(`video could not be opened (attempt ${attempt + 1}): ${error}`);
      if (attempt >= delays.length) {
        this.setState('failed');
        return;
      }
      this.setState('waitingToRetry');
      await sleep(delays[attempt]);
      if (generation !== this.generation) return;
      this.retriesMade = attempt + 1;
      try {
        await this.options.beforeRetry?.(attempt + 1);
      } catch (e) {
        log.info('video retry preparation failed', e);
      }
    }
  }

  /** Waits (bounded) for the write under the bytes on show: null once written, else what went wrong. */
  private async writeOutcome(): Promise<string | null> {
    const written = this.pendingWrite;
    this.pendingWrite = null;
    if (!written) return null;
    try {
      await withTimeout(written, this.options.initTimeoutMs, 'writing the video file');
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** The address to load; a file's address holds the file in memory until it is revoked. */
  private async resolveUrl(): Promise<{ url: string; revocable: boolean }> {
    const src = typeof this.source === 'function' ? await this.source() : this.source;
    this.pendingWrite = src.kind === 'bytes' ? (src.written ?? null) : null;
    if (this.pendingWrite) this.pendingWrite.catch(() => {});
    switch (src.kind) {
      case 'file':
        return { url: await getFiles().playableUrl(src.path), revocable: true };
      case 'asset':
        return { url: assetAddress(src.path), revocable: false };
      case 'network':
      case 'kept':
        return { url: src.url, revocable: false };
      case 'bytes':
        if (src.inline && src.bytes.length <= INLINE_VIDEO_MAX_BYTES) {
          return { url: dataUrlOf(src.bytes, src.type), revocable: false };
        }
        return {
          url: URL.createObjectURL(new Blob([src.bytes as Uint8Array<ArrayBuffer>], { type: src.type })),
          revocable: true,
        };
    }
  }

  /** One attempt: answers null when the first frame is ready, else the error description. */
  private async attempt(generation: number): Promise<string | null> {
    let abandoned = false;
    let cleanup = () => {};
    const opened = (async (): Promise<HTMLVideoElement> => {
      const { url, revocable } = await this.resolveUrl();
      if (abandoned || generation !== this.generation) {
        if (revocable) URL.revokeObjectURL(url);
        throw new Error('superseded');
      }
      if (revocable) this.objectUrl = url;
      const el = this.makeElement();
      this.el = el;
      // Drawn (under the loading box) while it loads: an element that loads in the
      // page shows its first frame at once when it plays, one loaded apart does not.
      this.notifyListeners();
      if (this.options.loadWhenShown && !el.isConnected) {
        await new Promise<void>((resolve) => {
          this.shown = resolve;
          cleanup = () => {
            if (this.shown === resolve) this.shown = null;
          };
        });
        if (abandoned || generation !== this.generation) throw new Error('superseded');
      }
      const ready = new Promise<void>((resolve, reject) => {
        const onReady = () => resolve();
        const onError = () => reject(new Error(describeMediaError(el.error)));
        el.addEventListener('loadeddata', onReady);
        el.addEventListener('error', onError);
        cleanup = () => {
          el.removeEventListener('loadeddata', onReady);
          el.removeEventListener('error', onError);
        };
      });
      el.src = url;
      el.load();
      // Asked to play already: the first frame shows as soon as it is decoded. A refusal
      // (sound before a tap) is handled once the video is ready, when play is asked again.
      if (this.shouldPlay) el.play()?.catch(() => {});
      await ready;
      return el;
    })();
    try {
      const el = await withTimeout(opened, this.options.initTimeoutMs, 'opening the video');
      if (generation !== this.generation) return 'superseded';
      this.watchElement(el);
      if (this.pendingSeekMs !== null) {
        el.currentTime = this.pendingSeekMs / 1000;
        this.pendingSeekMs = null;
      }
      return null;
    } catch (e) {
      abandoned = true;
      opened.catch(() => {});
      return e instanceof Error ? e.message : String(e);
    } finally {
      cleanup();
    }
  }

  private makeElement(): HTMLVideoElement {
    const el = this.options.createElement?.() ?? document.createElement('video');
    el.loop = this.looping;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    // Start muted when no sound is wanted: a muted video may always play.
    el.muted = this.volumeValue === 0;
    el.volume = this.volumeValue;
    el.disablePictureInPicture = true;
    return el;
  }

  /** Listens to the ready element for the rest of its life. */
  private watchElement(el: HTMLVideoElement): void {
    const onChange = () => {
      if (el === this.el) this.notifyListeners();
    };
    const onTime = () => {
      if (el === this.el) this.positionMs.value = el.currentTime * 1000;
    };
    const onError = () => {
      // A video that breaks while shown goes through the same bounded retries.
      if (el !== this.el || this.stateValue !== 'ready') return;
      this.error = describeMediaError(el.error);
      this.generation++;
      this.releaseElement();
      this.cycle = this.runCycle(this.generation);
    };
    el.addEventListener('play', onChange);
    el.addEventListener('pause', onChange);
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('error', onError);
    this.unwatch = () => {
      el.removeEventListener('play', onChange);
      el.removeEventListener('pause', onChange);
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('error', onError);
    };
  }

  private releaseElement(): void {
    const el = this.el;
    const objectUrl = this.objectUrl;
    const taken = this.takenRelease;
    this.el = null;
    this.objectUrl = null;
    this.takenRelease = null;
    this.unwatch?.();
    this.unwatch = null;
    if (taken) taken();
    else if (el) freeElement(el, objectUrl);
    else if (objectUrl) URL.revokeObjectURL(objectUrl);
  }

  private get shouldPlay(): boolean {
    return this.wantsPlaying && this.foreground && this.hostVisible;
  }

  private applyPlayback(): void {
    const el = this.el;
    // Playing early (asked before the first frame) stops when it is no longer wanted.
    if (el && this.stateValue !== 'ready' && !this.shouldPlay && !el.paused) el.pause();
    if (!el || this.stateValue !== 'ready') return;
    // Only what changed is written: the play rules run at every drawing of every player.
    if (el.loop !== this.looping) el.loop = this.looping;
    if (el.volume !== this.volumeValue) el.volume = this.volumeValue;
    const muted = this.volumeValue === 0 || this.mutedByBrowser;
    if (el.muted !== muted) el.muted = muted;
    const shouldPlay = this.shouldPlay;
    if (shouldPlay && el.paused) this.startPlaying(el);
    else if (!shouldPlay && !el.paused) el.pause();
  }

  private startPlaying(el: HTMLVideoElement): void {
    let played: Promise<void> | undefined;
    try {
      played = el.play();
    } catch (e) {
      log.info('video play failed', e);
      return;
    }
    played?.catch((e: unknown) => {
      if (el !== this.el) return;
      const name = (e as { name?: string })?.name;
      if (name === 'NotAllowedError' && !el.muted) {
        // Sound before the first tap is refused: go on muted, and give the sound back at the tap.
        this.mutedByBrowser = true;
        el.muted = true;
        this.notifyListeners();
        this.stopTapWait?.();
        this.stopTapWait = whenUserTaps(() => {
          this.stopTapWait = null;
          if (!this.mutedByBrowser) return;
          this.mutedByBrowser = false;
          this.applyPlayback();
          this.notifyListeners();
        });
        if (this.wantsPlaying && this.foreground && this.hostVisible) el.play()?.catch(() => {});
      } else if (name !== 'AbortError') {
        log.info('video play failed', e);
      }
    });
  }
}
