import { downloadBytes, printableUrl } from '../http';
import { log, singleton, withTimeout } from '../toolkit';
import type { StoreAnswers, StoreMessage, StoreReply, StoreRequest, StoreStats } from './protocol';

/** Total size the cached images may take; the least recently used go first past it. */
export const IMAGE_CACHE_CAP_BYTES = 200 * 1024 * 1024;
/** Largest image the cache keeps. */
export const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
/** Bound of one image download. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** Bound of opening the index (SQLite and its pool). */
export const STORE_OPEN_TIMEOUT_MS = 15_000;
/** Bound of one index request. */
export const STORE_CALL_TIMEOUT_MS = 10_000;

/** Where cached images are kept. */
export interface ImageStore {
  /** The stored image of an address (marked as used), or null. */
  get(url: string): Promise<{ file: Blob; type: string } | null>;
  /** Stores an image, then evicts down to the cap. */
  put(url: string, bytes: Uint8Array, type: string): Promise<void>;
  remove(url: string): Promise<boolean>;
  clear(): Promise<void>;
  stats(): Promise<StoreStats>;
  close(): void;
  /**
   * Whether the store may hold an address, answered at once without asking
   * the index: false means surely not, so a download needs no lookup first.
   * A store without it is always asked.
   */
  mayHold?(url: string): boolean;
}

/** The index worker, talked to by numbered requests, each bounded. */
class WorkerImageStore implements ImageStore {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private broken = false;
  /** The addresses the index held when it opened and those stored since (an evicted one stays: a lookup then misses). */
  private readonly known = new Set<string>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<StoreReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else p.reject(new Error(e.data.error));
    };
    worker.onerror = (e) => this.fail(new Error(`image index worker failed: ${e.message}`));
  }

  private fail(e: Error): void {
    this.broken = true;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.worker.terminate();
  }

  call<K extends StoreRequest['op']>(
    request: Extract<StoreRequest, { op: K }>,
    timeoutMs = STORE_CALL_TIMEOUT_MS,
    transfer: Transferable[] = [],
  ): Promise<StoreAnswers[K]> {
    if (this.broken) return Promise.reject(new Error('the image index is closed'));
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as StoreMessage, transfer);
    });
    return withTimeout(answer, timeoutMs, `image index ${request.op}`, {
      // A worker that stops answering is given up: images then load from the network.
      onTimeout: () => this.fail(new Error('the image index stopped answering')),
    }) as Promise<StoreAnswers[K]>;
  }

  async open(capBytes: number): Promise<void> {
    const opened = await this.call({ op: 'init', capBytes }, STORE_OPEN_TIMEOUT_MS);
    for (const url of opened.urls ?? []) this.known.add(url);
  }

  mayHold(url: string): boolean {
    return this.known.has(url);
  }

  get(url: string) {
    return this.call({ op: 'get', url });
  }
  async put(url: string, bytes: Uint8Array, type: string) {
    const copy = bytes.slice();
    // Known from the start of the write: a lookup while it runs waits behind it in the worker.
    this.known.add(url);
    await this.call({ op: 'put', url, bytes: copy, type }, STORE_CALL_TIMEOUT_MS, [copy.buffer]);
  }
  remove(url: string) {
    this.known.delete(url);
    return this.call({ op: 'remove', url });
  }
  async clear() {
    this.known.clear();
    await this.call({ op: 'clear' });
  }
  stats() {
    return this.call({ op: 'stats' });
  }
  close() {
    this.fail(new Error('the image index is closed'));
  }
}

/** Opens the browser's store: null where there is no OPFS or no worker (jsdom), or it cannot open. */
export async function openWorkerStore(capBytes: number): Promise<ImageStore | null> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
    return null;
  let store: WorkerImageStore | null = null;
  try {
    store = new WorkerImageStore(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
    await store.open(capBytes);
    return store;
  } catch (e) {
    // Another tab may hold the index: this one loads its images from the network.
    log.info('image cache unavailable, loading images from the network: ' + String(e));
    store?.close();
    return null;
  }
}

/** An image ready to draw; release it when it is no longer shown. */
export interface ImageHandle {
  /** What an `<img>` loads: the cached copy, or the address itself when the cache cannot hold it. */
  readonly src: string;
  /** Whether the bytes came from the cache (no download). */
  readonly fromCache: boolean;
  release(): void;
}

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`image ${printableUrl(url)} could not be loaded: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

/** The media type of image bytes by their first bytes, or "" when they are no image this cache keeps. */
export function sniffImageType(bytes: Uint8Array): string {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(4, 0x66, 0x74, 0x79, 0x70) && (at(8, 0x61, 0x76, 0x69, 0x66) || at(8, 0x61, 0x76, 0x69, 0x73)))
    return 'image/avif';
  return '';
}

type Fetched = { blob: Blob; fromCache: boolean } | { network: true };
type Downloaded = { bytes: Uint8Array; type: string } | { network: true };

/**
 * The network image cache. One download per address at a time, shared by
 * every caller; the copy is kept in the store for later runs, within the cap.
 * Where the store cannot open, images load straight from the network. A
 * download's bytes show at once; their write runs in the background.
 */
export class ImageCache {
  private store: Promise<ImageStore | null> | null = null;
  private readonly inflight = new Map<string, Promise<Fetched>>();
  private readonly shown = new Map<string, { objectUrl: string; refs: number; fromCache: boolean }>();

  constructor(
    private readonly openStore: (capBytes: number) => Promise<ImageStore | null> = openWorkerStore,
    private readonly options: { capBytes?: number; maxBytes?: number; downloadTimeoutMs?: number } = {},
  ) {}

  private storeReady(): Promise<ImageStore | null> {
    this.store ??= withTimeout(
      this.openStore(this.options.capBytes ?? IMAGE_CACHE_CAP_BYTES),
      STORE_OPEN_TIMEOUT_MS,
      'opening the image cache',
    ).catch((e) => {
      log.info('image cache unavailable: ' + String(e));
      return null;
    });
    return this.store;
  }

  /** Whether the cache keeps its images across runs (false: plain network loading). */
  async isPersistent(): Promise<boolean> {
    return (await this.storeReady()) !== null;
  }

  /** The image at an address, from the cache or downloaded once; rejects with `ImageLoadError`. */
  async load(url: string): Promise<ImageHandle> {
    // Only network addresses are cached; shipped assets and in-memory addresses load as they are.
    if (!/^https?:\/\//i.test(url)) return { src: url, fromCache: false, release: () => {} };
    const held = this.shown.get(url);
    if (held) return this.acquire(url, null, held.fromCache);
    let job = this.inflight.get(url);
    if (!job) {
      job = this.fetch(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, job);
    }
    const got = await job;
    if ('network' in got) return { src: url, fromCache: false, release: () => {} };
    return this.acquire(url, got.blob, got.fromCache);
  }

  private acquire(url: string, blob: Blob | null, fromCache: boolean): ImageHandle {
    let entry = this.shown.get(url);
    if (!entry) {
      entry = { objectUrl: URL.createObjectURL(blob!), refs: 0, fromCache };
      this.shown.set(url, entry);
    }
    entry.refs++;
    const e = entry;
    let released = false;
    return {
      src: e.objectUrl,
      fromCache: e.fromCache,
      release: () => {
        if (released) return;
        released = true;
        if (--e.refs > 0 || this.shown.get(url) !== e) return;
        this.shown.delete(url);
        URL.revokeObjectURL(e.objectUrl);
      },
    };
  }

  private async fetch(url: string): Promise<Fetched> {
    const store = await this.storeReady();
    if (!store) return { network: true };
    const hit = await this.lookup(store, url);
    if (hit) return hit;
    return this.kept(url, await this.download(url), store);
  }

  /** The store's copy of an address, or null (none, or the read failed). */
  private async lookup(store: ImageStore, url: string): Promise<Fetched | null> {
    if (store.mayHold?.(url) === false) return null;
    try {
      const hit = await store.get(url);
      if (hit) return { blob: new Blob([hit.file], { type: hit.type }), fromCache: true };
    } catch (e) {
      log.info('image cache read failed: ' + String(e));
    }
    return null;
  }

  /** Downloaded bytes for the caller, stored in the background: a failed write only costs the next run a download. */
  private kept(url: string, d: Downloaded, store: ImageStore): Fetched {
    if ('network' in d) return d;
    store.put(url, d.bytes, d.type).catch((e) => log.info('image cache write failed: ' + String(e)));
    return { blob: new Blob([d.bytes as Uint8Array<ArrayBuffer>], { type: d.type }), fromCache: false };
  }

  /** The checked bytes and type of an image download; `network` where the host cannot be read by script. */
  private async download(url: string): Promise<Downloaded> {
    let res: Awaited<ReturnType<typeof downloadBytes>>;
    try {
      res = await downloadBytes(url, { timeoutMs: this.options.downloadTimeoutMs ?? IMAGE_DOWNLOAD_TIMEOUT_MS });
    } catch (e) {
      // A host that refuses to be read by script (no CORS) or a dropped connection:
      // let the image element try the address itself.
      if (e instanceof TypeError) return { network: true };
      throw new ImageLoadError(url, e instanceof Error ? e.message : String(e));
    }
    if (res.status !== 200) throw new ImageLoadError(url, `status ${res.status}`);
    const max = this.options.maxBytes ?? IMAGE_MAX_BYTES;
    if (res.bytes.byteLength === 0) throw new ImageLoadError(url, 'empty answer');
    if (res.bytes.byteLength > max) throw new ImageLoadError(url, `larger than ${max} bytes`);
    const declared = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    const type = sniffImageType(res.bytes) || (declared === 'image/svg+xml' ? declared : '');
    if (!type) throw new ImageLoadError(url, `not an image (${declared || 'no type'})`);
    return { bytes: res.bytes, type };
  }

  async remove(url: string): Promise<void> {
    await (await this.storeReady())?.remove(url);
  }

  async clear(): Promise<void> {
    await (await this.storeReady())?.clear();
  }

  async stats(): Promise<StoreStats & { persistent: boolean }> {
    const store = await this.storeReady();
    if (!store) return { entries: 0, bytes: 0, persistent: false };
    return { ...(await store.stats()), persistent: true };
  }

  dispose(): void {
    for (const e of this.shown.values()) URL.revokeObjectURL(e.objectUrl);
    this.shown.clear();
    void this.store?.then((s) => s?.close());
  }
}

let openForTests: ((capBytes: number) => Promise<ImageStore | null>) | null = null;

const cache = singleton(
  () => new ImageCache(openForTests ?? openWorkerStore),
  (c) => c.dispose(),
);

/** The app's image cache. */
export function imageCache(): ImageCache {
  return cache.get();
}

/** Tests: the store to open (null: the browser's). */
export function setImageStoreForTests(open: ((capBytes: number) => Promise<ImageStore | null>) | null): void {
  openForTests = open;
  cache.reset();
}
