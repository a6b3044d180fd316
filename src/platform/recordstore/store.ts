import { ChangeNotifier, didNotFinish, type Timers, withTimeout, log } from '../toolkit';
import { decodeValue, encodeValue } from './codec';
import {
  type BoxKey,
  defaultJournal,
  IndexedDbBackend,
  type PersistOp,
  type StoreBackend,
  type WriteJournal,
} from './persistence';

/**
 * Base of records that a box holds directly: once stored, the record knows its
 * box and its key. Records have no value equality; the box hands out the same
 * object on every read.
 */
export abstract class StoreObject {
  #box: Box<unknown> | null = null;
  #key: BoxKey | null = null;

  /** The box holding this record, or null. */
  get box(): Box<unknown> | null {
    return this.#box;
  }

  /** The record's key in its box, or null when it is not stored. */
  get key(): BoxKey | null {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== null;
  }

  /** Writes the record again under its key (after changing its fields). */
  save(): Promise<void> {
    if (!this.#box || this.#key === null) return Promise.reject(new Error('record is not in a box'));
    return this.#box.put(this.#key, this);
  }

  /** Removes the record from its box. */
  delete(): Promise<void> {
    if (!this.#box || this.#key === null) return Promise.resolve();
    return this.#box.delete(this.#key);
  }

  /** @internal */
  static bind(obj: StoreObject, box: Box<unknown> | null, key: BoxKey | null): void {
    obj.#box = box;
    obj.#key = key;
  }
}

/** Called for every stored record that cannot be read; the record is skipped. */
export type ReadFailureReporter = (error: unknown, where: { box: string; key: BoxKey }) => void;

let readFailureReporter: ReadFailureReporter | null = null;

/** Lets the app hand unreadable records to its crash reporter. */
export function setRecordReadFailureReporter(reporter: ReadFailureReporter | null): void {
  readFailureReporter = reporter;
}

interface Entry {
  key: BoxKey;
  value: unknown;
  seq: number;
}

interface QueueItem {
  id: number;
  op: PersistOp;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const MAX_KEY = 0xffffffff;
const COMMIT_ATTEMPTS = 3;
/** A device read or commit that has not settled by then counts as failed. */
const DEVICE_TIMEOUT_MS = 10_000;

// Taken once at load, so fake clocks installed later (tests of other modules) cannot fire the store's time-outs.
const startTimer = globalThis.setTimeout.bind(globalThis);
const stopTimer = globalThis.clearTimeout.bind(globalThis);

const loadTimeTimers: Timers = {
  set: (run, ms) => startTimer(run, ms),
  clear: (handle) => stopTimer(handle as ReturnType<typeof setTimeout>),
};

/** The promise's outcome, or a `TimeoutError` when it has not settled within `ms`. */
function bounded<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(p, ms, `record store: ${what}`, { wording: didNotFinish, timers: loadTimeTimers });
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_KEY) throw new Error(`integer keys must be 0..${MAX_KEY}`);
  } else if (typeof key !== 'string') {
    throw new Error('keys must be integers or texts');
  }
}

/** Settled when persisted; a failure rejects it but never surfaces as unhandled, since callers need not wait. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/**
 * One named box: held in memory, so every read is synchronous; every write
 * changes memory at once, tells the listeners and is persisted afterwards.
 * Keys and values are in insertion order; a put to an existing key keeps its
 * position.
 */
export class Box<T = unknown> extends ChangeNotifier {
  private order: Entry[] = [];
  private byKey = new Map<BoxKey, Entry>();
  /** Keys whose stored bytes could not be read, with their stored position. */
  private unreadable = new Map<BoxKey, number>();
  private nextSeq = 0;
  private autoKey = 0;
  private open = true;

  /** @internal */
  constructor(
    readonly name: string,
    private readonly store: RecordStore,
  ) {
    super();
  }

  /** @internal Fills the box from the device copy. */
  load(entries: { seq: number; key: BoxKey; bytes: Uint8Array }[], nextAutoKey: number | null): void {
    let maxSeq = -1;
    let maxIntKey = -1;
    for (const e of entries) {
      if (e.seq > maxSeq) maxSeq = e.seq;
      if (typeof e.key === 'number' && e.key > maxIntKey) maxIntKey = e.key;
      let value: unknown;
      try {
        value = decodeValue(e.bytes);
      } catch (error) {
        log.error(`record store: skipped unreadable record ${String(e.key)} in box "${this.name}":`, error);
        this.unreadable.set(e.key, e.seq);
        try {
          readFailureReporter?.(error, { box: this.name, key: e.key });
        } catch (reportError) {
          log.error('record store: crash report failed', reportError);
        }
        continue;
      }
      const old = this.byKey.get(e.key);
      if (old) {
        old.value = value;
      } else {
        const entry = { key: e.key, value, seq: e.seq };
        this.order.push(entry);
        this.byKey.set(e.key, entry);
      }
      if (value instanceof StoreObject) StoreObject.bind(value, this as Box<unknown>, e.key);
    }
    this.nextSeq = maxSeq + 1;
    this.autoKey = Math.max(nextAutoKey ?? 0, maxIntKey + 1);
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`box "${this.name}" is closed`);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.order.length;
  }

  get isEmpty(): boolean {
    return this.order.length === 0;
  }

  /** Keys in box order (a new array on every read). */
  get keys(): BoxKey[] {
    return this.order.map((e) => e.key);
  }

  /** Values in box order (a new array on every read). */
  get values(): T[] {
    return this.order.map((e) => e.value as T);
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    const e = this.byKey.get(key);
    return e ? (e.value as T) : defaultValue;
  }

  getAt(index: number): T | undefined {
    return this.order[index]?.value as T | undefined;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.order[index]?.key;
  }

  containsKey(key: BoxKey): boolean {
    return this.byKey.has(key);
  }

  /** Position of a stored value, compared by identity; -1 when absent. */
  indexOfValue(value: T): number {
    return this.order.findIndex((e) => e.value === value);
  }

  /** A snapshot map of key to value in box order. */
  toMap(): Map<BoxKey, T> {
    return new Map(this.order.map((e) => [e.key, e.value as T]));
  }

  /** The key the next `add` will use. */
  get nextAutoKey(): number {
    return this.autoKey;
  }

  put(key: BoxKey, value: T): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    const ops = this.putInMemory(key, value);
    this.notifyListeners();
    return quiet(this.store.enqueueAll(ops));
  }

  /** Puts many entries with one notification. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.batch((ops) => {
      for (const [k, v] of entries) {
        checkKey(k);
        ops.push(...this.putInMemory(k, v));
      }
    });
  }

  /** Replaces the value at a position; the position must hold an entry. */
  putAt(index: number, value: T): Promise<void> {
    const key = this.keyAt(index);
    if (key === undefined) throw new RangeError(`no entry at position ${index} of box "${this.name}"`);
    return this.put(key, value);
  }

  /** Appends a value under the next automatic integer key; answers that key once persisted. */
  add(value: T): Promise<number> {
    this.ensureOpen();
    const key = this.autoKey;
    const ops = this.putInMemory(key, value);
    this.notifyListeners();
    return quiet(this.store.enqueueAll(ops).then(() => key));
  }

  addAll(values: Iterable<T>): Promise<number[]> {
    const keys: number[] = [];
    return this.batch((ops) => {
      for (const v of values) {
        const key = this.autoKey;
        ops.push(...this.putInMemory(key, v));
        keys.push(key);
      }
    }).then(() => keys);
  }

  delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    const op = this.deleteInMemory(key);
    if (!op) return Promise.resolve();
    this.notifyListeners();
    return quiet(this.store.enqueueAll([op]));
  }

  deleteAt(index: number): Promise<void> {
    const key = this.keyAt(index);
    if (key === undefined) throw new RangeError(`no entry at position ${index} of box "${this.name}"`);
    return this.delete(key);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.batch((ops) => {
      for (const k of keys) {
        const op = this.deleteInMemory(k);
        if (op) ops.push(op);
      }
    });
  }

  /**
   * Runs several in-memory changes as one write. When one of them throws
   * (a bad key, a value that cannot be stored), the changes made before it
   * are still announced and persisted, so memory and disk never disagree;
   * then the error reaches the caller.
   */
  private batch(change: (ops: PersistOp[]) => void): Promise<void> {
    this.ensureOpen();
    const ops: PersistOp[] = [];
    let persisted: Promise<void> = Promise.resolve();
    try {
      change(ops);
    } finally {
      if (ops.length > 0) {
        this.notifyListeners();
        persisted = quiet(this.store.enqueueAll(ops));
      }
    }
    return persisted;
  }

  /** Removes every entry; automatic keys keep rising afterwards. */
  clear(): Promise<void> {
    this.ensureOpen();
    for (const e of this.order) if (e.value instanceof StoreObject) StoreObject.bind(e.value, null, null);
    this.order = [];
    this.byKey.clear();
    this.unreadable.clear();
    this.notifyListeners();
    return quiet(this.store.enqueueAll([{ t: 'clear', box: this.name }]));
  }

  /** Settles when every write made so far is on the device. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  private putInMemory(key: BoxKey, value: T): PersistOp[] {
    // Encode first: a value that cannot be stored must not change memory either.
    const bytes = encodeValue(value);
    const ops: PersistOp[] = [];
    let entry = this.byKey.get(key);
    if (entry) {
      if (entry.value !== value && entry.value instanceof StoreObject && entry.value.box === this) {
        StoreObject.bind(entry.value, null, null);
      }
      entry.value = value;
    } else {
      const staleSeq = this.unreadable.get(key);
      if (staleSeq !== undefined) {
        this.unreadable.delete(key);
        ops.push({ t: 'del', box: this.name, seq: staleSeq });
      }
      entry = { key, value, seq: this.nextSeq++ };
      this.order.push(entry);
      this.byKey.set(key, entry);
    }
    if (value instanceof StoreObject) StoreObject.bind(value, this as Box<unknown>, key);
    ops.push({ t: 'put', box: this.name, seq: entry.seq, key, bytes });
    if (typeof key === 'number' && key >= this.autoKey) {
      this.autoKey = key + 1;
      ops.push({ t: 'auto', box: this.name, next: this.autoKey });
    }
    return ops;
  }

  private deleteInMemory(key: BoxKey): PersistOp | null {
    const entry = this.byKey.get(key);
    if (!entry) return null;
    this.byKey.delete(key);
    const i = this.order.indexOf(entry);
    if (i >= 0) this.order.splice(i, 1);
    if (entry.value instanceof StoreObject && entry.value.box === this) StoreObject.bind(entry.value, null, null);
    return { t: 'del', box: this.name, seq: entry.seq };
  }

  /** @internal */
  markClosed(): void {
    this.open = false;
  }
}

export interface RecordStoreOptions {
  /** The IndexedDB database name (one per app install). */
  databaseName?: string;
  backend?: StoreBackend;
  journal?: WriteJournal;
  /** Bound on each device read and commit (default 10 s); past it the read fails, the commit is retried or journalled. */
  deviceTimeoutMs?: number;
}

/**
 * The boxes of one database and the single write-behind queue that persists
 * them. Writes are committed in the order they were made, in batches of
 * everything written during one turn of the event loop.
 */
export class RecordStore {
  private readonly backend: StoreBackend;
  private readonly journal: WriteJournal;
  private readonly timeoutMs: number;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Operations left by an earlier run that may not have reached the database, by box. */
  private readonly leftover = new Map<string, { id: number; op: PersistOp }[]>();
  private queue: QueueItem[] = [];
  private running: Promise<void> | null = null;
  private scheduled = false;
  /** Open holds on the device commits (see `holdCommits`). */
  private holds = 0;
  private readonly releases = new Set<() => void>();
  /** After a failed commit the journal keeps everything from there on, so a later start replays it in order. */
  private keepJournal = false;

  constructor(options: RecordStoreOptions = {}) {
    const name = options.databaseName ?? 'vorlix-records';
    this.backend = options.backend ?? new IndexedDbBackend(name);
    this.journal = options.journal ?? defaultJournal(name);
    this.timeoutMs = options.deviceTimeoutMs ?? DEVICE_TIMEOUT_MS;
    for (const item of this.journal.pending()) {
      const list = this.leftover.get(item.op.box) ?? [];
      list.push(item);
      this.leftover.set(item.op.box, list);
    }
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** The open box of this name; an error when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const b = this.boxes.get(name);
    if (!b) throw new Error(`box "${name}" is not open`);
    return b as Box<T>;
  }

  /** Opens a box (the same box on every call). */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<T>);
    let p = this.opening.get(name);
    if (!p) {
      p = this.doOpen(name).finally(() => this.opening.delete(name));
      this.opening.set(name, p);
    }
    return p as Promise<Box<T>>;
  }

  private async doOpen(name: string): Promise<Box<unknown>> {
    const left = this.leftover.get(name);
    if (left?.length) {
      // Replay what an earlier run wrote but may not have committed (a reload right after a write).
      await bounded(this.backend.commit(left.map((l) => l.op)), this.timeoutMs, `replaying box "${name}"`);
      this.journal.remove(left.map((l) => l.id));
      this.leftover.delete(name);
    }
    const loaded = await bounded(this.backend.load(name), this.timeoutMs, `opening box "${name}"`);
    const box = new Box<unknown>(name, this);
    box.load(loaded.entries, loaded.nextAutoKey);
    this.boxes.set(name, box);
    return box;
  }

  /** @internal */
  enqueueAll(ops: readonly PersistOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve();
    const ids = ops.map((op) => this.journal.append(op));
    // The queue is taken whole by each batch, so one call's operations always settle together.
    return new Promise<void>((resolve, reject) => {
      for (let i = 0; i < ops.length; i++) this.queue.push({ id: ids[i], op: ops[i], resolve, reject });
      this.schedule();
    });
  }

  /**
   * Keeps queued writes from being committed to the device until `release`
   * settles or `maxMs` has passed, whichever is first, so a burst of work that
   * must reach the screen is not shared with the commit. Memory and the
   * synchronous journal change at once as always, so a reload in between keeps
   * the writes; the commit then runs (and fails) as it would have. Answers a
   * release for the caller, idempotent.
   */
  holdCommits(release: Promise<unknown>, maxMs: number): () => void {
    this.holds++;
    let held = true;
    const timer = setTimeout(() => end(), Math.max(0, maxMs));
    const end = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      this.releases.delete(end);
      this.holds--;
      if (this.holds === 0 && this.queue.length > 0) this.schedule();
    };
    this.releases.add(end);
    release.then(end, end);
    return end;
  }

  private schedule(): void {
    if (this.holds > 0) return;
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.running) return;
      this.running = this.drain().finally(() => {
        this.running = null;
        // Writes made while the last commit was settling.
        if (this.queue.length > 0) this.schedule();
      });
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && this.holds === 0) {
      const batch = this.queue;
      this.queue = [];
      const ops = batch.map((b) => b.op);
      let error: unknown = null;
      for (let attempt = 0; attempt < COMMIT_ATTEMPTS; attempt++) {
        try {
          await bounded(this.backend.commit(ops), this.timeoutMs, 'a commit');
          error = null;
          break;
        } catch (e) {
          error = e;
        }
      }
      if (error === null) {
        if (!this.keepJournal) this.journal.remove(batch.map((b) => b.id));
        for (const b of batch) b.resolve();
      } else {
        log.error('record store: write failed; it stays journalled for the next start', error);
        this.keepJournal = true;
        for (const b of batch) b.reject(error);
      }
    }
  }

  /** Settles when every write made so far has been committed (or has failed). */
  async flush(): Promise<void> {
    // Whoever flushes wants everything committed now: no hold outlasts it.
    for (const end of [...this.releases]) end();
    // Let a scheduled drain start first.
    await Promise.resolve();
    while (this.running || this.scheduled || this.queue.length > 0) {
      for (const end of [...this.releases]) end();
      if (this.running) await this.running;
      else await Promise.resolve();
    }
  }

  /** Flushes and closes every box (tests and tools). */
  async close(): Promise<void> {
    await this.flush();
    for (const b of this.boxes.values()) b.markClosed();
    this.boxes.clear();
    this.backend.close();
  }
}
