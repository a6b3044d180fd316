/** One stored event: the store's key and the event map's JSON text. */
export interface StoredEvent {
  key: unknown;
  text: string;
}

/**
 * Where the queue keeps unsent events ("events" box). Appends and removals are
 * visible at once; persistence follows on its own.
 */
export interface EventStore {
  append(text: string): void;
  size(): number;
  /** The oldest `limit` events, in store order. */
  head(limit: number): StoredEvent[];
  /** Removes exactly these records; keys no longer present are ignored. */
  remove(keys: unknown[]): void;
}

/** A store held only in memory, for tests and benchmarks. `persisted` survives a simulated reload. */
export class MemoryEventStore implements EventStore {
  private nextKey = 0;
  readonly records = new Map<number, string>();

  append(text: string): void {
    this.records.set(this.nextKey++, text);
  }

  size(): number {
    return this.records.size;
  }

  head(limit: number): StoredEvent[] {
    const out: StoredEvent[] = [];
    for (const [key, text] of this.records) {
      if (out.length >= limit) break;
      out.push({ key, text });
    }
    return out;
  }

  remove(keys: unknown[]): void {
    for (const k of keys) this.records.delete(k as number);
  }

  texts(): string[] {
    return [...this.records.values()];
  }
}

export const DEFAULT_BACKLOG_CAP = 10_000;

/**
 * The persistent event queue. Until the record store is open, events wait in
 * memory and move into the store, in order, when it is attached: events of the
 * earliest start-up (a crash report, say) are then kept like any other.
 * The backlog is capped; the oldest events go first and every loss is counted.
 */
export class EventQueue {
  private pending: string[] = [];
  private store: EventStore | null = null;
  /** Events dropped by the cap in this run. */
  dropped = 0;

  constructor(
    readonly cap = DEFAULT_BACKLOG_CAP,
    private readonly log: (line: string) => void = console.log,
  ) {}

  get isAttached(): boolean {
    return this.store !== null;
  }

  /** Moves the events buffered so far into the store and keeps using it. */
  attach(store: EventStore): void {
    this.store = store;
    const buffered = this.pending;
    this.pending = [];
    for (const text of buffered) store.append(text);
    this.enforceCap(0);
  }

  append(text: string): void {
    this.enforceCap(1);
    if (this.store) this.store.append(text);
    else this.pending.push(text);
  }

  size(): number {
    return this.store ? this.store.size() : this.pending.length;
  }

  /** The oldest events, in store order; nothing is sent before the store is attached. */
  head(limit: number): StoredEvent[] {
    return this.store ? this.store.head(limit) : [];
  }

  remove(keys: unknown[]): void {
    this.store?.remove(keys);
  }

  /** Makes room for `incoming` more events by dropping the oldest. */
  private enforceCap(incoming: number): void {
    const over = this.size() + incoming - this.cap;
    if (over <= 0) return;
    if (this.store) this.store.remove(this.store.head(over).map((e) => e.key));
    else this.pending.splice(0, over);
    const before = this.dropped;
    this.dropped += over;
    // One line for the first loss and then one per hundred, not one per event.
    if (before === 0 || Math.floor(before / 100) !== Math.floor(this.dropped / 100))
      this.log('EVENT BACKLOG FULL: dropped ' + over + ' oldest events (' + this.dropped + ' in this run)');
  }
}
