import { ChangeNotifier, log } from '../platform/toolkit';
import { VIDEO_RETRY_DELAYS_MS } from '../platform/video';

/** What the pair needs of one player. */
export interface PairPlayer {
  /** Opens the file; answers whether it can play. */
  initialize(): Promise<boolean>;
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  dispose(): void;
}

export interface DuetPreviewPairDeps {
  /** The dancer's preview in the documents folder, downloaded once; "" when it cannot be had. */
  download(url: string, name: string): Promise<string>;
  /** A player on a local file (its own retries off: the pair holds the bound). */
  makePlayer(path: string): PairPlayer;
  /** Pauses before each retry of the pair; its length is the number of retries. */
  retryDelaysMs?: readonly number[];
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type DuetPreviewState = 'loading' | 'ready' | 'failed';

export interface DuetPreviewSources {
  firstUrl: string;
  /** "video-" and the first dancer's id. */
  firstName: string;
  secondUrl: string | null;
  secondName: string;
}

/** The first dancer's id: the download name after its "video-" prefix. */
export function dancerIdOf(name: string): string {
  return name.startsWith('video-') ? name.slice('video-'.length) : name;
}

/**
 * The two dancers' preview players of a duet. Both files are fetched one
 * after the other, both players opened, and the pair shows only once both are
 * ready, so the dancers start together. A failed download or player releases
 * both players and tries the whole set-up again after 1, 2 and 4 s; after the
 * third retry the pair stays failed (its view shows both thumbnails) until
 * `retry()`.
 */
export class DuetPreviewPair extends ChangeNotifier {
  private stateValue: DuetPreviewState = 'loading';
  private players: [PairPlayer, PairPlayer] | null = null;
  private retriesMade = 0;
  private timer: unknown = null;
  private generation = 0;
  private disposed = false;
  private readonly delays: readonly number[];
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    private readonly sources: DuetPreviewSources,
    private readonly deps: DuetPreviewPairDeps,
  ) {
    super();
    this.delays = deps.retryDelaysMs ?? VIDEO_RETRY_DELAYS_MS;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  get state(): DuetPreviewState {
    return this.stateValue;
  }

  get retries(): number {
    return this.retriesMade;
  }

  /** The two players while the pair is ready. */
  get ready(): readonly [PairPlayer, PairPlayer] | null {
    return this.stateValue === 'ready' ? this.players : null;
  }

  start(): void {
    void this.attempt(++this.generation);
  }

  /** From the failed state (the retry tap): the whole set-up again, with a fresh bound. */
  retry(): void {
    if (this.disposed || this.stateValue !== 'failed') return;
    this.retriesMade = 0;
    this.setState('loading');
    this.start();
  }

  /**
   * The playing rule of a drawing: the first dancer at the preview's volume,
   * the second always silent, both looping, both playing only while the
   * preview shows this duet.
   */
  apply(volume: number, currentVideoId: string): void {
    const pair = this.ready;
    if (!pair) return;
    const [first, second] = pair;
    first.setVolume(volume);
    second.setVolume(0);
    first.setLooping(true);
    second.setLooping(true);
    if (currentVideoId === dancerIdOf(this.sources.firstName)) {
      first.play();
      second.play();
    } else {
      first.pause();
      second.pause();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.release();
    super.dispose();
  }

  private async attempt(generation: number): Promise<void> {
    const { firstUrl, firstName, secondUrl, secondName } = this.sources;
    let ok = false;
    try {
      const firstPath = await this.deps.download(firstUrl, firstName);
      if (generation !== this.generation) return;
      const secondPath = secondUrl ? await this.deps.download(secondUrl, secondName) : '';
      if (generation !== this.generation) return;
      if (firstPath !== '' && secondPath !== '') {
        const players: [PairPlayer, PairPlayer] = [this.deps.makePlayer(firstPath), this.deps.makePlayer(secondPath)];
        this.players = players;
        const [a, b] = await Promise.all(players.map((p) => p.initialize().catch(() => false)));
        if (generation !== this.generation) return;
        ok = a && b;
      }
    } catch (e) {
      log.info(`duet preview set-up failed: ${String(e)}`);
    }
    if (generation !== this.generation) return;
    if (ok) {
      this.setState('ready');
      return;
    }
    // Both old players go before new ones are made.
    this.release();
    if (this.retriesMade >= this.delays.length) {
      this.setState('failed');
      return;
    }
    const delay = this.delays[this.retriesMade++];
    this.timer = this.setTimer(() => {
      this.timer = null;
      if (generation === this.generation) void this.attempt(generation);
    }, delay);
  }

  private release(): void {
    const players = this.players;
    this.players = null;
    if (players) for (const p of players) p.dispose();
  }

  private setState(state: DuetPreviewState): void {
    if (this.disposed || this.stateValue === state) return;
    this.stateValue = state;
    this.notifyListeners();
  }
}
