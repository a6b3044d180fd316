// The microphone recorder and the sound player of the lip-sync feature:
// getUserMedia with MediaRecorder for recording (Chromium writes
// "audio/webm;codecs=opus", whatever the file is called), an analyser for the
// level every 100 ms, the elapsed time every 50 ms; playback through an audio
// element and the waveform drawn by wavesurfer.js from the decoded samples.
// A sound is always played and decoded by the type its bytes show, never by
// its name, and its length is taken from the decoded audio (a recorded webm
// carries no duration).
import { getFiles } from '../files';
import { log, withTimeout } from '../toolkit';

/** How often the live level and the elapsed time are reported. */
export const LEVEL_INTERVAL_MS = 100;
export const ELAPSED_INTERVAL_MS = 50;
/** Bars of a prepared sound's waveform. */
export const WAVEFORM_SAMPLES = 56;
/** Upper bounds of the steps that wait on the browser. */
export const START_TIMEOUT_MS = 10_000;
export const STOP_TIMEOUT_MS = 5000;
export const DECODE_TIMEOUT_MS = 10_000;

/** The media type a sound's first bytes show; "" when unknown. */
export function soundTypeOf(bytes: Uint8Array): string {
  const ascii = (at: number, text: string) => text.split('').every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'audio/webm';
  if (ascii(4, 'ftyp')) return 'audio/mp4';
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav';
  if (ascii(0, 'OggS')) return 'audio/ogg';
  if (ascii(0, 'fLaC')) return 'audio/flac';
  if (ascii(0, 'ID3') || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  return '';
}

/** The waveform of decoded samples: the loudest sample of each of `count` equal parts, scaled so the loudest part is 1. */
export function waveformOf(channel: Float32Array, count = WAVEFORM_SAMPLES): number[] {
  const out = new Array<number>(count).fill(0);
  if (channel.length === 0) return out;
  const step = channel.length / count;
  for (let i = 0; i < count; i++) {
    let peak = 0;
    const end = Math.min(channel.length, Math.floor((i + 1) * step));
    for (let j = Math.floor(i * step); j < end; j++) peak = Math.max(peak, Math.abs(channel[j]));
    out[i] = peak;
  }
  const max = Math.max(...out);
  return max > 0 ? out.map((v) => v / max) : out;
}

type Listener<T> = (value: T) => void;

/** A recording in progress, into one file of the app. */
export interface Recorder {
  /** Starts recording into `path`; rejects when the microphone or the recorder cannot start. */
  start(path: string): Promise<void>;
  /** Stops and writes the file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** The levels sampled so far (0 to 1), one per 100 ms; cleared by `reset`. */
  readonly levels: readonly number[];
  onLevel(listener: Listener<number>): () => void;
  /** Elapsed milliseconds while recording, every 50 ms. */
  onElapsed(listener: Listener<number>): () => void;
  reset(): void;
  dispose(): void;
}

export interface RecorderOptions {
  sampleRate?: number;
  bitRate?: number;
}

class WebRecorder implements Recorder {
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private timers: ReturnType<typeof setInterval>[] = [];
  private startedAt = 0;
  private _levels: number[] = [];
  private readonly levelListeners = new Set<Listener<number>>();
  private readonly elapsedListeners = new Set<Listener<number>>();

  constructor(private readonly options: RecorderOptions) {}

  get levels(): readonly number[] {
    return this._levels;
  }

  async start(path: string): Promise<void> {
    this.release();
    const stream = await withTimeout(
      navigator.mediaDevices.getUserMedia({
        audio: { sampleRate: this.options.sampleRate ?? 44100, echoCancellation: true, noiseSuppression: true },
      }),
      START_TIMEOUT_MS,
      'the microphone',
    );
    this.stream = stream;
    const type = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
    const media = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: this.options.bitRate ?? 48000 });
    this.media = media;
    this.chunks = [];
    media.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    const started = new Promise<void>((resolve, reject) => {
      media.onstart = () => resolve();
      media.onerror = () => reject(new Error('the recorder failed'));
    });
    media.start(250);
    await withTimeout(started, START_TIMEOUT_MS, 'the recorder');
    this.path = path;
    this.startedAt = performance.now();
    this.sampleLevels(stream);
    this.timers.push(
      setInterval(() => {
        const ms = performance.now() - this.startedAt;
        for (const l of this.elapsedListeners) l(ms);
      }, ELAPSED_INTERVAL_MS),
    );
  }

  private sampleLevels(stream: MediaStream): void {
    try {
      const context = new AudioContext();
      this.context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const data = new Float32Array(analyser.fftSize);
      this.timers.push(
        setInterval(() => {
          analyser.getFloatTimeDomainData(data);
          let sum = 0;
          for (const v of data) sum += v * v;
          const level = Math.min(1, Math.sqrt(sum / data.length) * 4);
          this._levels.push(level);
          for (const l of this.levelListeners) l(level);
        }, LEVEL_INTERVAL_MS),
      );
    } catch (e) {
      log.info('no sound levels: ', e);
    }
  }

  async stop(): Promise<string | null> {
    const media = this.media;
    const path = this.path;
    if (!media || !path || media.state === 'inactive') {
      this.release();
      return null;
    }
    const stopped = new Promise<void>((resolve) => {
      media.onstop = () => resolve();
    });
    media.stop();
    try {
      await withTimeout(stopped, STOP_TIMEOUT_MS, 'the recorder');
      const blob = new Blob(this.chunks, { type: media.mimeType });
      await getFiles().write(path, blob);
      return path;
    } catch (e) {
      log.info('recording not written: ', e);
      return null;
    } finally {
      this.release();
    }
  }

  onLevel(listener: Listener<number>): () => void {
    this.levelListeners.add(listener);
    return () => this.levelListeners.delete(listener);
  }

  onElapsed(listener: Listener<number>): () => void {
    this.elapsedListeners.add(listener);
    return () => this.elapsedListeners.delete(listener);
  }

  reset(): void {
    this._levels = [];
  }

  private release(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    void this.context?.close().catch(() => {});
    this.context = null;
    this.media = null;
    this.path = null;
  }

  dispose(): void {
    this.release();
    this.levelListeners.clear();
    this.elapsedListeners.clear();
  }
}

/** A prepared sound: its length, its waveform and its playback. */
export interface SoundPlayer {
  /** Reads and decodes the file; answers its length in milliseconds, or -1 when it cannot be decoded. */
  prepare(path: string): Promise<number>;
  readonly durationMs: number;
  /** The waveform of the prepared sound (empty before). */
  readonly waveform: readonly number[];
  /** The audio element the waveform view follows; null before `prepare`. */
  readonly media: HTMLAudioElement | null;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  /** Playback position in whole milliseconds while it moves. */
  onPosition(listener: Listener<number>): () => void;
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

class WebSoundPlayer implements SoundPlayer {
  durationMs = -1;
  waveform: number[] = [];
  media: HTMLAudioElement | null = null;
  private url: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly positionListeners = new Set<Listener<number>>();
  private readonly completeListeners = new Set<() => void>();

  async prepare(path: string): Promise<number> {
    this.releaseMedia();
    try {
      const bytes = await getFiles().read(path);
      const type = soundTypeOf(bytes);
      const context = new OfflineAudioContext(1, 1, 44100);
      const buffer = await withTimeout(
        context.decodeAudioData(bytes.slice().buffer as ArrayBuffer),
        DECODE_TIMEOUT_MS,
        'decoding the sound',
      );
      this.durationMs = Math.round(buffer.duration * 1000);
      this.waveform = waveformOf(buffer.getChannelData(0));
      this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
      const media = new Audio();
      media.preload = 'auto';
      media.src = this.url;
      media.onended = () => {
        this.stopTicking();
        for (const l of this.completeListeners) l();
      };
      this.media = media;
    } catch (e) {
      log.info('sound not decoded: ', e);
      this.durationMs = -1;
      this.waveform = [];
    }
    return this.durationMs;
  }

  async play(): Promise<void> {
    if (!this.media) return;
    this.stopTicking();
    this.timer = setInterval(() => this.tell(), LEVEL_INTERVAL_MS);
    try {
      await this.media.play();
    } catch (e) {
      log.info('sound not played: ', e);
      this.stopTicking();
    }
  }

  private tell(): void {
    const ms = Math.round((this.media?.currentTime ?? 0) * 1000);
    for (const l of this.positionListeners) l(ms);
  }

  private stopTicking(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  pause(): void {
    this.media?.pause();
    this.stopTicking();
  }

  seekTo(ms: number): void {
    if (!this.media) return;
    this.media.currentTime = Math.max(0, ms) / 1000;
    this.tell();
  }

  onPosition(listener: Listener<number>): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  private releaseMedia(): void {
    this.stopTicking();
    if (this.media) {
      this.media.pause();
      this.media.removeAttribute('src');
      this.media.load();
    }
    this.media = null;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  dispose(): void {
    this.releaseMedia();
    this.positionListeners.clear();
    this.completeListeners.clear();
  }
}

export interface SoundFactory {
  recorder(options?: RecorderOptions): Recorder;
  player(): SoundPlayer;
}

const webFactory: SoundFactory = {
  recorder: (options = {}) => new WebRecorder(options),
  player: () => new WebSoundPlayer(),
};

let factory: SoundFactory | null = null;

export function sounds(): SoundFactory {
  return factory ?? webFactory;
}

/** Replaces the recorder and player (tests); null restores the browser's. */
export function setSoundsForTests(f: SoundFactory | null): void {
  factory = f;
}
