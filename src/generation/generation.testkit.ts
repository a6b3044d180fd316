// Shared fixtures of the generation tests: the subsystem's neutral test bag,
// and a kit with scripted job documents, ad answers, downloads and an FFmpeg
// stand-in, on Vitest's fake timers.
import { v1 as uuidv1 } from 'uuid';
import { vi } from 'vitest';
import { AdResult } from '../ads/adTypes';
import type { AdCallback, AdSource } from '../ads/adTypes';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { eventReader } from '../halvorn/halvorn.testkit';
import { type FFmpegEngine, setFFmpegEngineForTests } from '../platform/ffmpeg';
import { Files, MemoryFileBackend, setFilesForTests } from '../platform/files';
import { setFetchForTests } from '../platform/http';
import type { DocumentData } from '../platform/firebase';
import type { JobCallback, JobFailure, JobOptions } from '../store/cloud/jobDocuments';
import { freshHive, type TestHive } from '../store/hive.testkit';
import { type VideoTemplateFields, VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { Video } from '../store/records/Video';
import { AnimateService, type DuetCallback } from './AnimateService';
import type { GenerationPorts, JobWriters } from './generationPorts';
import { installGenerationPorts, overrideGenerationPorts } from './generationPorts';
import type { RatingManagerItem } from './RatingManager';

function unavailable(what: string): never {
  throw new Error(what + ' is not available');
}

/** The generation ports in tests: no configuration, no ads shown (GIVE at once), no cloud, no toasts. */
export function testGenerationPorts(): Required<GenerationPorts> {
  return {
    config: () => undefined,
    isThereAdCredit: () => false,
    showAd: (callback) => void callback(AdResult.GIVE),
    jobs: () => unavailable('the job documents'),
    selectedFace: async () => null,
    selectedImageSource: () => 'null',
    documentsPath: () => '/documents',
    temporaryPath: () => '/tmp',
    templateImagePath: (id) => `/documents/${id}NoWatermark.png`,
    newJobId: () => uuidv1(),
    now: () => Date.now(),
    userId: () => 'device-1',
    happinessMoment: () => {},
    showToast: () => {},
    dismissToasts: () => {},
    openHistory: () => {},
    removeVozaruzRecommendation: () => {},
    warmFFmpeg: () => {},
    resultVideoArrived: () => {},
    videoById: () => null,
    consumeVideo: () => {},
    showWatchAdSheet: () => {},
    popUntilAnyOf: () => {},
    openResult: () => unavailable('navigation'),
    openFaceGallery: () => unavailable('navigation'),
    openDuetFaceGallery: () => unavailable('navigation'),
  };
}

/** Installs the generation test ports (the test set-up does this before every test). */
export function installGenerationTestPorts(): void {
  installGenerationPorts(testGenerationPorts());
}

/** One job document a writer was asked for. */
export interface WrittenJob {
  collection: string;
  /** The writer's arguments after the callback's place was taken out. */
  args: unknown[];
  callback: JobCallback;
  options: JobOptions & { documentId?: string };
}

/** Job writers that record each document and let the test answer it. */
export class FakeJobs implements JobWriters {
  readonly written: WrittenJob[] = [];
  cloudCounts = 0;
  /** Writes that should fail (by collection). */
  failWrites = new Set<string>();

  private add(
    collection: string,
    args: unknown[],
    callback: JobCallback,
    options: JobOptions & { documentId?: string },
  ): Promise<void> {
    this.written.push({ collection, args, callback, options });
    if (this.failWrites.has(collection)) {
      const error = new Error('write refused');
      options.onFailure?.({ kind: 'write', error });
      return Promise.reject(error);
    }
    const id = options.documentId ?? `doc-${this.written.length}`;
    // The writer names the written document, then its first snapshot is the request as written.
    queueMicrotask(() => {
      options.onWritten?.(id);
      callback({ id, data: { status: 'WAITING' } });
    });
    return Promise.resolve();
  }

  /** Follows a document written earlier; its snapshots come from `snapshot` like a written one's. */
  followJobDocument(...args: Parameters<JobWriters['followJobDocument']>): void {
    const [collection, id, callback, options] = args;
    this.written.push({ collection, args: [id], callback, options });
  }

  async createAnimateObjectDocument(...args: Parameters<JobWriters['createAnimateObjectDocument']>): Promise<void> {
    const [, , , , , , , , , , , callback, named = {}] = args;
    return this.add('animate-object', args, callback, named);
  }

  async createAnimateObjectDocumentForDuet(
    ...args: Parameters<JobWriters['createAnimateObjectDocumentForDuet']>
  ): Promise<void> {
    return this.add('animate-object', args, args[11], args[13] ?? {});
  }

  async createVozaruzObjectDocument(...args: Parameters<JobWriters['createVozaruzObjectDocument']>): Promise<void> {
    return this.add('vozaruz-object', args, args[2], args[3] ?? {});
  }

  async createVariridObjectDocument(...args: Parameters<JobWriters['createVariridObjectDocument']>): Promise<string> {
    const options = args[3] ?? {};
    await this.add('varirid-object', args, args[2], options);
    return options.documentId ?? '';
  }

  increaseAnimateCount(): void {
    this.cloudCounts++;
  }

  /** Delivers a snapshot of the n-th document (default: the last). */
  snapshot(data: DocumentData | null, n = this.written.length - 1): void {
    const job = this.written[n];
    if (!job) throw new Error(`no job document ${n} among ${this.written.length}`);
    job.callback({ id: `doc-${n + 1}`, data });
  }

  /** Ends the n-th job without an answer, as the writer does. */
  fail(kind: JobFailure['kind'], n = this.written.length - 1): void {
    this.written[n].options.onFailure?.({ kind, error: new Error(kind) });
  }
}

/** How a scripted ad answers `showAd`: at once, after a delay, or never. */
export type AdScript = AdResult | { result: AdResult; afterMs: number } | 'silence';

/** A recorded `showAd` call. */
export interface AdCall {
  video: { id: string } | null;
  category: string | null;
  source: AdSource;
  rewarded: boolean;
}

/** Answers for GETs by URL: a list of statuses, the last repeating; bytes for the 200s. */
export type FetchScript = Record<string, { statuses?: number[]; body?: Uint8Array | string; error?: string }>;

/**
 * An FFmpeg stand-in: a file map per instance; a concat reads its list and
 * joins the named files, any other command writes its last argument. A
 * command fails when `failWhen` says so, and takes `ms`.
 */
export class FakeFFmpegEngine implements FFmpegEngine {
  static made: FakeFFmpegEngine[] = [];
  static commands: string[][] = [];
  static failWhen: (args: string[]) => boolean = () => false;
  static ms = 10;
  readonly files = new Map<string, Uint8Array>();
  terminated = false;
  private rejects: Array<(e: Error) => void> = [];

  constructor() {
    FakeFFmpegEngine.made.push(this);
  }

  static reset(): void {
    FakeFFmpegEngine.made = [];
    FakeFFmpegEngine.commands = [];
    FakeFFmpegEngine.failWhen = () => false;
    FakeFFmpegEngine.ms = 10;
  }

  private later<T>(work: () => T, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.terminated) return reject(new Error('terminated'));
      this.rejects.push(reject);
      setTimeout(() => {
        if (!this.terminated) {
          try {
            resolve(work());
          } catch (e) {
            reject(e);
          }
        }
      }, ms);
    });
  }

  exec(all: string[]): Promise<number> {
    const args = all.slice(2);
    FakeFFmpegEngine.commands.push(args);
    return this.later(() => {
      if (FakeFFmpegEngine.failWhen(args)) return 1;
      const output = args[args.length - 1];
      if (args[0] === '-f' && args[1] === 'concat') {
        const list = new TextDecoder().decode(this.files.get(args[args.indexOf('-i') + 1]) ?? new Uint8Array());
        const names = [...list.matchAll(/^file '(.*)'$/gm)].map((m) => m[1].replaceAll("'\\''", "'"));
        if (names.length === 0 || names.some((n) => !this.files.has(n))) return 1;
        const parts = names.map((n) => this.files.get(n) as Uint8Array);
        const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          joined.set(p, at);
          at += p.length;
        }
        this.files.set(output, joined);
        return 0;
      }
      const inputs = args.flatMap((a, i) => (args[i - 1] === '-i' ? [a] : []));
      if (inputs.some((n) => !this.files.has(n))) return 1;
      // Copied into this realm's Uint8Array (jsdom's differs from the encoder's).
      this.files.set(output, new Uint8Array(new TextEncoder().encode(`made by ${args.join(' ')}`)));
      return 0;
    }, FakeFFmpegEngine.ms);
  }

  writeFile(name: string, data: Uint8Array): Promise<void> {
    return this.later(() => void this.files.set(name, data.slice()), 0);
  }

  readFile(name: string): Promise<Uint8Array> {
    return this.later(() => {
      const f = this.files.get(name);
      if (!f) throw new Error(`no such file ${name}`);
      return f;
    }, 0);
  }

  deleteFile(name: string): Promise<void> {
    return this.later(() => void this.files.delete(name), 0);
  }

  listFiles(): Promise<string[]> {
    return this.later(() => [...this.files.keys()], 0);
  }

  terminate(): void {
    this.terminated = true;
    for (const r of this.rejects) r(new Error('terminated'));
  }

  onLog(): void {}
}

export interface GenerationKit {
  /** The store under the kit; `restart` opens it again as the next run of the app would. */
  hive: TestHive;
  jobs: FakeJobs;
  files: Files;
  events: HalvornEvent[];
  /** Scripted answers of the next `showAd` calls (default: GIVE at once). */
  ads: AdScript[];
  adCalls: AdCall[];
  toasts: Array<{ text: string; durationMs: number; tappable: boolean; tap: (() => void) | null }>;
  moments: RatingManagerItem[];
  historyOpened: number;
  config: Record<string, unknown>;
  fetches: string[];
  /** GET answers by URL; an unknown URL answers 404. */
  answers: FetchScript;
  adCredit: boolean;
  names(): string[];
  props(name: string, nth?: number): Array<[string, string | number | null]>;
  all(name: string): HalvornEvent[];
  advance(ms: number): Promise<void>;
  /** Runs the fake clock on in steps until `work` settles (at most `ms`); answers its value. */
  settle<T>(work: Promise<T>, ms?: number): Promise<T>;
  documents(): Promise<string[]>;
}

/** An overlay template: 80 % wide, 60 % high, centred, in a 1.5 frame, offered in "trending" and applied here. */
export function testTemplate(over: Partial<VideoTemplateFields> = {}): VideoTemplateObject {
  return new VideoTemplateObject({
    imageId: 'neon-frame',
    imageUrl: 'https://cdn.test/t/neon-frame.png',
    height: 0.6,
    width: 0.8,
    locationX: 0,
    locationY: 0,
    rotation: 0,
    isDuet: false,
    heightToWidth: 1.5,
    category: ['trending'],
    isEnabled: true,
    isBackendHandled: false,
    ...over,
  });
}

/** A home video as the tests use it. */
export function testVideo(id: string, name: string, over: Partial<ConstructorParameters<typeof Video>[0]> = {}): Video {
  return new Video({
    id,
    name,
    voicedUrl: `https://cdn.test/clips/${id}.mp4`,
    webpUrl: `https://cdn.test/clips/${id}.webp`,
    tag: 'Trending,pop',
    artist: '',
    isPremium: false,
    thumbnail: `https://cdn.test/clips/${id}.jpg`,
    username: 'vorlix',
    ...over,
  });
}

/** Starts a duet of `DUET_VIDEO` in "Duets" with two faces at `face` (and `face` "2"), no colour, no crop. */
export function startTestDuet(face: string, callback: DuetCallback): void {
  AnimateService.instance.animateDuet(DUET_VIDEO, face, `${face}2`, null, false, 'Duets', 0, 1, 'grid', callback);
}

/** A Vozaruz video template as the engine's Vozaruz job takes it. */
export const VOZARUZ_VIDEO = {
  id: 'vz-golden-hour',
  name: 'Golden Hour',
  url: '',
  preview: '',
  thumbnail: '',
  isPremium: false,
  isPhoto: false,
} as const;

export const VIDEO = testVideo('v1001', 'Moonwalk Groove', { artist: 'The Night Shift', isPremium: true });
export const DUET_VIDEO = testVideo('v1003_v1003', 'Robot Pop Duet', { artist: 'Circuit Kids', isCombo: true });

/**
 * A store, files in memory, scripted downloads and ads, recorded job
 * documents, events and toasts, and an FFmpeg stand-in, on fake timers.
 * `config` is the configuration record the engine reads.
 */
export async function generationKit(config: Record<string, unknown> = {}): Promise<GenerationKit> {
  const hive = await freshHive({ config: { history_limit: 50 } });
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const files = new Files(new MemoryFileBackend());
  setFilesForTests(files);
  FakeFFmpegEngine.reset();
  setFFmpegEngineForTests(async () => new FakeFFmpegEngine());
  const events: HalvornEvent[] = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  const kit: GenerationKit = {
    hive,
    jobs: new FakeJobs(),
    files,
    events,
    ads: [],
    adCalls: [],
    toasts: [],
    moments: [],
    historyOpened: 0,
    config: { animate_pieces: true, ...config },
    fetches: [],
    answers: {},
    adCredit: false,
    ...eventReader(events),
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => {}),
    settle: async (work, ms = 60_000) => {
      let settled = false;
      const watched = work.finally(() => {
        settled = true;
      });
      watched.catch(() => {});
      for (let waited = 0; !settled && waited < ms; waited += 50) await vi.advanceTimersByTimeAsync(50);
      return watched;
    },
    documents: async () => (await files.list('/documents')).sort(),
  };
  const seen = new Map<string, number>();
  setFetchForTests(async (input) => {
    const url = String(input);
    kit.fetches.push(url);
    const a = kit.answers[url];
    if (a?.error) throw new TypeError(a.error);
    const n = seen.get(url) ?? 0;
    seen.set(url, n + 1);
    const statuses = a?.statuses ?? [a ? 200 : 404];
    const status = statuses[Math.min(n, statuses.length - 1)];
    const body = status === 200 ? (a?.body ?? `bytes of ${url}`) : 'not found';
    return new Response(typeof body === 'string' ? body : new Uint8Array(body), { status });
  });
  overrideGenerationPorts({
    config: (key) => kit.config[key],
    isThereAdCredit: () => kit.adCredit,
    showAd: (callback: AdCallback, video, category, source, rewarded) => {
      kit.adCalls.push({ video, category, source, rewarded });
      const script = kit.ads.shift() ?? AdResult.GIVE;
      if (script === 'silence') return;
      if (typeof script === 'object') setTimeout(() => callback(script.result), script.afterMs);
      else callback(script);
    },
    jobs: () => kit.jobs,
    selectedImageSource: () => 'camera',
    happinessMoment: (item) => void kit.moments.push(item),
    showToast: (text, durationMs, onTap) =>
      void kit.toasts.push({ text, durationMs, tappable: onTap !== null, tap: onTap }),
    openHistory: () => {
      kit.historyOpened++;
    },
  });
  return kit;
}

/** Puts the fake timers, files, fetch and FFmpeg back (call after each test). */
export function endGenerationKit(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFilesForTests(null);
  setFetchForTests(null);
  setFFmpegEngineForTests(null);
}
