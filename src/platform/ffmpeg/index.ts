/**
 * The FFmpeg command runner. Every media command of the app runs here, one at
 * a time, in one queue over one ffmpeg.wasm instance:
 *
 * - A command is an argument array, never a command line: no path can split
 *   into two arguments and nothing is parsed.
 * - Work that needs several steps (write the inputs, run one or more commands,
 *   read the outputs) is one queue unit (`runFFmpegUnit`): nothing else runs in
 *   between, and every file the unit left in FFmpeg's file system is deleted
 *   when it ends.
 * - Every call is bounded. A command or file step that runs out of time, or a
 *   cancel, ends the instance (`terminate()`); the next unit loads a fresh one.
 * - `executeFFMPEGCommand` never throws: it answers true for success and false
 *   for a failure, a time-out or a cancel alike.
 */
import { getFiles } from '../files';
import { log, singleton, TimeoutError, withTimeout } from '../toolkit';
import { type EngineFactory, type FFmpegEngine, loadWebEngine } from './engine';

export type { EngineFactory, FFmpegEngine } from './engine';

/** Bound of one command unless the caller gives its own. */
export const EXEC_TIMEOUT_MS = 180_000;
/** Bound of loading the core (fetching and compiling 32 MB of wasm). */
export const LOAD_TIMEOUT_MS = 60_000;
/** Bound of one file step (write, read, delete, list). */
export const FILE_TIMEOUT_MS = 30_000;
/** Bound of a whole unit: its queue slot is given up after this. */
export const UNIT_TIMEOUT_MS = 600_000;
/** Log lines kept of the running command, printed when it fails. */
const LOG_LINES_KEPT = 40;

/** Raised by the steps of a unit that was cancelled or whose instance was ended. */
export class FFmpegCancelledError extends Error {
  constructor(reason = 'cancelled') {
    super(`FFmpeg unit ${reason}`);
    this.name = 'FFmpegCancelledError';
  }
}

/**
 * A name in FFmpeg's file system: one plain file name in its root, nothing
 * that climbs or nests. Blanks and quotes are allowed: arguments are an
 * array and list lines are escaped.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const BAD_NAME = /[/\\\u0000-\u001f\u007f]/;

export function checkFFmpegName(name: string): void {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.length > 200 ||
    BAD_NAME.test(name)
  )
    throw new Error(`not a plain FFmpeg file name: "${name}"`);
}

/**
 * One line of an FFmpeg concat list: `file '…'` with every single quote of the
 * path escaped, so a path with blanks or quotes stays one path.
 */
export function concatListLine(path: string): string {
  if (/[\r\n\0]/.test(path)) throw new Error('a concat list path cannot hold a line break');
  return `file '${path.replaceAll("'", "'\\''")}'`;
}

/** A whole concat list: one line per path, in order. */
export function concatList(paths: readonly string[]): string {
  return paths.map(concatListLine).join('\n') + '\n';
}

export interface ExecOptions {
  /** Upper bound of this command (default `EXEC_TIMEOUT_MS`). */
  timeoutMs?: number;
}

/** The steps of one queue unit; they all run on the same instance, with nothing in between. */
export interface FFmpegUnit {
  /** Runs one command; true on success, false on failure, time-out or cancel. Never throws. */
  exec(args: readonly string[], options?: ExecOptions): Promise<boolean>;
  /** Writes a file into FFmpeg's file system. */
  writeFile(name: string, data: Uint8Array | Blob | string): Promise<void>;
  /** Reads a file of FFmpeg's file system. */
  readFile(name: string): Promise<Uint8Array>;
  /** Deletes a file of FFmpeg's file system; answers whether it was there. */
  deleteFile(name: string): Promise<boolean>;
  /** Copies a file of the app (documents or temporary directory) in. */
  copyIn(appPath: string, name: string): Promise<void>;
  /** Copies a file out into the app's files (documents or temporary directory). */
  copyOut(name: string, appPath: string): Promise<void>;
  /** True once the unit was cancelled or lost its instance; later steps fail at once. */
  readonly cancelled: boolean;
}

export interface UnitOptions {
  /** Cancels this unit alone: queued, it never runs; running, its instance is ended. */
  signal?: AbortSignal;
  /** Upper bound of the whole unit (default `UNIT_TIMEOUT_MS`). */
  timeoutMs?: number;
}

class Unit implements FFmpegUnit {
  private lostReason: string | null = null;
  /** Whether a step reached the instance: a cancel then ends it, files and all. */
  private touched = false;

  constructor(
    private readonly runner: FFmpegRunner,
    private readonly timeouts: { file: number },
  ) {}

  get cancelled(): boolean {
    return this.lostReason !== null;
  }

  /**
   * Marks the unit lost. When it has used the instance, the instance is ended:
   * a running command stops, and the unit's files go with it.
   */
  lose(reason: string): void {
    if (this.lostReason) return;
    this.lostReason = reason;
    if (this.touched) this.runner.discardEngine(reason);
  }

  private async step<T>(what: string, ms: number, call: (engine: FFmpegEngine) => Promise<T>): Promise<T> {
    if (this.lostReason) throw new FFmpegCancelledError(this.lostReason);
    const engine = await this.runner.engine();
    if (this.lostReason) throw new FFmpegCancelledError(this.lostReason);
    this.touched = true;
    try {
      return await withTimeout(call(engine), ms, what, {
        onTimeout: () => {
          this.lostReason = 'timed out';
          this.runner.discardEngine(`${what} timed out`);
        },
      });
    } catch (e) {
      if (this.lostReason && !(e instanceof TimeoutError)) throw new FFmpegCancelledError(this.lostReason);
      throw e;
    }
  }

  async exec(args: readonly string[], options: ExecOptions = {}): Promise<boolean> {
    if (!Array.isArray(args) || args.some((a) => typeof a !== 'string')) {
      log.info('FFMPEG Error: ', 'the command is not an argument array');
      return false;
    }
    const lines: string[] = [];
    try {
      const rc = await this.step('FFmpeg command', options.timeoutMs ?? EXEC_TIMEOUT_MS, async (engine) => {
        engine.onLog((line) => {
          lines.push(line);
          if (lines.length > LOG_LINES_KEPT) lines.shift();
        });
        try {
          return await engine.exec(['-nostdin', '-y', ...args]);
        } finally {
          engine.onLog(null);
        }
      });
      if (rc !== 0) log.debug(`FFmpeg return code ${rc}\n${lines.join('\n')}`);
      return rc === 0;
    } catch (e) {
      log.info('FFMPEG Error: ', e instanceof Error ? e.message : String(e));
      if (lines.length > 0) log.debug(lines.join('\n'));
      return false;
    }
  }

  async writeFile(name: string, data: Uint8Array | Blob | string): Promise<void> {
    checkFFmpegName(name);
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : data;
    // The engine may take the buffer over: hand it a copy, the caller keeps its own.
    await this.step(`FFmpeg write ${name}`, this.timeouts.file, (e) => e.writeFile(name, bytes.slice()));
  }

  async readFile(name: string): Promise<Uint8Array> {
    checkFFmpegName(name);
    return this.step(`FFmpeg read ${name}`, this.timeouts.file, (e) => e.readFile(name));
  }

  async deleteFile(name: string): Promise<boolean> {
    checkFFmpegName(name);
    return this.step(`FFmpeg delete ${name}`, this.timeouts.file, async (e) => {
      if (!(await e.listFiles()).includes(name)) return false;
      await e.deleteFile(name);
      return true;
    });
  }

  async copyIn(appPath: string, name: string): Promise<void> {
    const bytes = await withTimeout(getFiles().read(appPath), this.timeouts.file, `reading ${appPath}`);
    await this.writeFile(name, bytes);
  }

  async copyOut(name: string, appPath: string): Promise<void> {
    const bytes = await this.readFile(name);
    await withTimeout(getFiles().write(appPath, bytes), this.timeouts.file, `writing ${appPath}`);
  }

  /** Deletes what the unit left behind (only while the instance it used still lives). */
  async cleanUp(baseline: ReadonlySet<string>): Promise<void> {
    if (this.lostReason) return;
    try {
      await this.step('FFmpeg clean-up', this.timeouts.file, async (e) => {
        for (const name of await e.listFiles()) if (!baseline.has(name)) await e.deleteFile(name);
      });
    } catch (e) {
      // Whatever cannot be deleted goes with the instance.
      log.info('FFMPEG Error: ', e instanceof Error ? e.message : String(e));
      this.runner.discardEngine('clean-up failed');
    }
  }
}

interface LiveEngine {
  engine: FFmpegEngine;
  /** The files of a fresh instance: never deleted by a clean-up. */
  baseline: Set<string>;
}

export interface RunnerTimeouts {
  load: number;
  file: number;
  unit: number;
}

/** The queue and the instance it runs on. */
export class FFmpegRunner {
  private live: Promise<LiveEngine> | null = null;
  private tail: Promise<void> = Promise.resolve();
  /** Raised by every cancel-all: units queued before it never run. */
  private epoch = 0;
  private active: Unit | null = null;
  private readonly timeouts: RunnerTimeouts;

  constructor(
    private readonly factory: EngineFactory = loadWebEngine,
    timeouts: Partial<RunnerTimeouts> = {},
  ) {
    this.timeouts = { load: LOAD_TIMEOUT_MS, file: FILE_TIMEOUT_MS, unit: UNIT_TIMEOUT_MS, ...timeouts };
  }

  private loadLive(): Promise<LiveEngine> {
    if (!this.live) {
      const factory = this.factory;
      const loading = (async () => {
        const pending = factory();
        let engine: FFmpegEngine;
        try {
          engine = await withTimeout(pending, this.timeouts.load, 'loading FFmpeg');
        } catch (e) {
          // A load that answers after its bound is ended at once.
          pending.then((late) => late.terminate()).catch(() => {});
          throw e;
        }
        const baseline = new Set(await withTimeout(engine.listFiles(), this.timeouts.file, 'FFmpeg list'));
        return { engine, baseline };
      })();
      this.live = loading;
      loading.catch((e) => {
        if (this.live === loading) this.live = null;
        log.info('FFMPEG Error: ', e instanceof Error ? e.message : String(e));
      });
    }
    return this.live;
  }

  /** The live instance, loaded first when there is none. */
  async engine(): Promise<FFmpegEngine> {
    return (await this.loadLive()).engine;
  }

  /** Ends the instance (after a time-out or a cancel); the next step loads a fresh one. */
  discardEngine(reason: string): void {
    const old = this.live;
    this.live = null;
    if (!old) return;
    log.debug(`FFmpeg instance ended: ${reason}`);
    old.then((l) => l.engine.terminate()).catch(() => {});
  }

  /** Loads the instance ahead of the first command; answers whether it is ready. Never throws. */
  async warm(): Promise<boolean> {
    try {
      await this.loadLive();
      return true;
    } catch {
      return false;
    }
  }

  /** Queues a unit; it runs when every unit queued before it has ended. */
  run<T>(work: (unit: FFmpegUnit) => Promise<T>, options: UnitOptions = {}): Promise<T> {
    const epoch = this.epoch;
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(async () => {
        if (epoch !== this.epoch || options.signal?.aborted) {
          reject(new FFmpegCancelledError());
          return;
        }
        const unit = new Unit(this, this.timeouts);
        this.active = unit;
        const onAbort = () => unit.lose('cancelled');
        options.signal?.addEventListener('abort', onAbort);
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        try {
          const value = await withTimeout(
            Promise.resolve().then(() => work(unit)),
            options.timeoutMs ?? this.timeouts.unit,
            'FFmpeg unit',
            { onTimeout: () => unit.lose('timed out') },
          );
          outcome = { ok: true, value };
        } catch (error) {
          outcome = { ok: false, error };
        }
        try {
          // A unit that kept its instance leaves it as it found it, before its caller goes on.
          const live = await this.live?.catch(() => null);
          if (live) await unit.cleanUp(live.baseline);
        } finally {
          options.signal?.removeEventListener('abort', onAbort);
          if (outcome.ok) resolve(outcome.value);
          else reject(outcome.error);
          this.active = null;
        }
      });
    });
  }

  /** One command as its own unit; never throws. */
  async exec(args: readonly string[], options: ExecOptions = {}): Promise<boolean> {
    try {
      return await this.run((u) => u.exec(args, options));
    } catch (e) {
      log.info('FFMPEG Error: ', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /**
   * Cancels the running unit and every unit queued so far: the running
   * command answers false, queued units never run. Resolves once the
   * instance has been ended.
   */
  async cancelAll(): Promise<void> {
    this.epoch++;
    this.active?.lose('cancelled');
  }

  /** Ends the instance and drops the queue (tests and resets). */
  dispose(): void {
    this.epoch++;
    this.active?.lose('disposed');
    this.discardEngine('disposed');
  }
}

let factoryForTests: EngineFactory | null = null;
let timeoutsForTests: Partial<RunnerTimeouts> = {};

const runner = singleton(
  () => new FFmpegRunner(factoryForTests ?? loadWebEngine, timeoutsForTests),
  (r) => r.dispose(),
);

/** The app's runner. */
export function ffmpegRunner(): FFmpegRunner {
  return runner.get();
}

/** Runs one command (an argument array); true on success, false on failure, time-out or cancel. Never throws. */
export function executeFFMPEGCommand(args: readonly string[], options?: ExecOptions): Promise<boolean> {
  return ffmpegRunner().exec(args, options);
}

/** Cancels every running and queued command; resolves once the request is taken. */
export function cancelFFMPEG(): Promise<void> {
  return ffmpegRunner().cancelAll();
}

/** Loads FFmpeg ahead of use (when a job is written); answers whether it is ready. */
export function warmFFmpeg(): Promise<boolean> {
  return ffmpegRunner().warm();
}

/**
 * Runs several steps as one queue unit (a join writes its list file, then
 * runs). Rejects with what `work` throws, or `FFmpegCancelledError` when the
 * unit was cancelled before it ran. Inside `work`, use the unit's `exec`:
 * `executeFFMPEGCommand` would wait behind the unit itself.
 */
export function runFFmpegUnit<T>(work: (unit: FFmpegUnit) => Promise<T>, options?: UnitOptions): Promise<T> {
  return ffmpegRunner().run(work, options);
}

/** Tests: the engine to load (a fake), and shorter bounds; null goes back to ffmpeg.wasm. */
export function setFFmpegEngineForTests(factory: EngineFactory | null, timeouts: Partial<RunnerTimeouts> = {}): void {
  factoryForTests = factory;
  timeoutsForTests = timeouts;
  runner.reset();
}
