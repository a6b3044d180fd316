// What the ad and consent simulators share: a clock that tests can drive, a
// record of every call, scripts queued per call, and the answers a scripted
// call can give.

/** The timers a simulator runs on; Vitest's fake timers drive the default one. */
export interface SimClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One call made to a simulator, with its arguments and the clock's time. */
export interface SimCall {
  method: string;
  args: unknown[];
  at: number;
}

/** Every call in order; the oldest are dropped past `max`, so a long session stays small. */
export class CallLog {
  readonly calls: SimCall[] = [];

  constructor(
    private readonly clock: SimClock,
    readonly max = 2000,
  ) {}

  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args, at: this.clock.now() });
    if (this.calls.length > this.max) this.calls.splice(0, this.calls.length - this.max);
  }

  /** The arguments of every call of one method, in order. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/**
 * Scripts queued per key (a call, or a call and an ad format). Each call
 * takes the next queued script of its key; when none is queued, the key's
 * default answers, again and again.
 */
export class ScriptBook<K extends string, S> {
  private readonly queues = new Map<K, S[]>();
  private readonly defaults: Map<K, S>;

  constructor(defaults: Record<K, S>) {
    this.defaults = new Map(Object.entries(defaults) as [K, S][]);
  }

  queue(key: K, ...scripts: S[]): void {
    const q = this.queues.get(key) ?? [];
    q.push(...scripts);
    this.queues.set(key, q);
  }

  setDefault(key: K, script: S): void {
    this.defaults.set(key, script);
  }

  next(key: K): S {
    const queued = this.queues.get(key)?.shift();
    if (queued !== undefined) return queued;
    const fallback = this.defaults.get(key);
    if (fallback === undefined) throw new Error(`no script for ${key}`);
    return fallback;
  }

  /** How many scripts of a key are still queued. */
  pending(key: K): number {
    return this.queues.get(key)?.length ?? 0;
  }

  clearQueues(): void {
    this.queues.clear();
  }
}

/** How a call that answers does so: a value (after a delay), an error, or never. */
export type Answer<T> = { answer: T; afterMs?: number } | { error: string; afterMs?: number } | { never: true };

/** Settles like the script says, on the simulator's clock. */
export function settle<T>(clock: SimClock, script: Answer<T>): Promise<T> {
  if ('never' in script) return new Promise<T>(() => {});
  return new Promise<T>((resolve, reject) => {
    clock.setTimeout(() => {
      if ('error' in script) reject(new Error(script.error));
      else resolve(script.answer);
    }, script.afterMs ?? 0);
  });
}

/** The two full-screen ad formats both mediation SDKs offer. */
export type AdFormat = 'interstitial' | 'rewarded';

/**
 * How a shown ad behaves:
 * - `display`: it comes on screen, is optionally clicked, and is closed after
 *   `durationMs`; a rewarded ad reports its reward before or after it is
 *   closed, or not at all (`none`: closed unrewarded).
 * - `displayFailed`: the SDK reports that it could not show the ad.
 * - `silent`: the SDK reports nothing at all.
 * - `user`: the person decides, through the on-screen ad (see `AdPresenter`);
 *   without a presenter it behaves like `display`.
 */
export type DisplayScript =
  | { kind: 'display'; click?: boolean; reward?: 'beforeHidden' | 'afterHidden' | 'none'; durationMs?: number }
  | { kind: 'displayFailed'; code?: number; message?: string }
  | { kind: 'silent' }
  | { kind: 'user'; countdownSeconds?: number };

/** What the on-screen ad shows. */
export interface AdPresentation {
  format: AdFormat;
  /** The ad network that "won" the simulated auction. */
  network: string;
  /** Seconds until a rewarded ad's reward can be claimed, or an interstitial can be closed. */
  countdownSeconds: number;
}

/** What the person did on the on-screen ad; `closed` ends it and is reported once. */
export interface AdPresentationEvents {
  clicked(): void;
  rewarded(): void;
  closed(): void;
}

/** Draws an ad over the app and reports what the person does with it. */
export type AdPresenter = (ad: AdPresentation, events: AdPresentationEvents) => void;

/** Countdowns of the on-screen ad when the script gives none. */
export const DEFAULT_COUNTDOWN_SECONDS: Record<AdFormat, number> = { interstitial: 5, rewarded: 15 };

/** The display outcome as a sequence of SDK-neutral steps. */
export type DisplayStep = 'displayed' | 'clicked' | 'rewarded' | 'hidden';

/** The ordered steps of an automatic display (`display` script). */
export function displaySteps(
  format: AdFormat,
  script: Extract<DisplayScript, { kind: 'display' }>,
): { step: DisplayStep; atMs: number }[] {
  const duration = script.durationMs ?? 0;
  const steps: { step: DisplayStep; atMs: number }[] = [{ step: 'displayed', atMs: 0 }];
  if (script.click) steps.push({ step: 'clicked', atMs: duration / 2 });
  const reward = format === 'rewarded' ? (script.reward ?? 'beforeHidden') : 'none';
  if (reward === 'beforeHidden') steps.push({ step: 'rewarded', atMs: duration });
  steps.push({ step: 'hidden', atMs: duration });
  if (reward === 'afterHidden') steps.push({ step: 'rewarded', atMs: duration });
  return steps;
}

/**
 * Runs a display script: automatic steps on the clock, or hands the ad to the
 * presenter. Steps due at the same time keep their order (timers of equal
 * delay fire in the order they were set).
 */
export function runDisplay(
  clock: SimClock,
  format: AdFormat,
  script: DisplayScript,
  network: string,
  presenter: AdPresenter | null,
  on: (step: DisplayStep) => void,
): void {
  if (script.kind === 'silent' || script.kind === 'displayFailed') return;
  if (script.kind === 'user' && presenter) {
    clock.setTimeout(() => {
      on('displayed');
      let closed = false;
      presenter(
        { format, network, countdownSeconds: script.countdownSeconds ?? DEFAULT_COUNTDOWN_SECONDS[format] },
        {
          clicked: () => {
            if (!closed) on('clicked');
          },
          rewarded: () => {
            if (!closed && format === 'rewarded') on('rewarded');
          },
          closed: () => {
            if (closed) return;
            closed = true;
            on('hidden');
          },
        },
      );
    }, 0);
    return;
  }
  const auto = script.kind === 'display' ? script : { kind: 'display' as const };
  for (const { step, atMs } of displaySteps(format, auto)) clock.setTimeout(() => on(step), atMs);
}
