// The image cache's worker: the index in SQLite on the OPFS SAH-pool VFS
// (which needs no cross-origin isolation), and the image files in an OPFS
// folder of their own. One worker of one tab holds the pool at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CacheIndex, type SqlConnection } from './cacheIndex';
import type { StoreAnswers, StoreMessage, StoreReply, StoreStats } from './protocol';

const FILES_DIR = 'image-cache';
const POOL_DIR = '.vorlix-image-index';
const DB_NAME = '/image-index.sqlite3';

interface Live {
  index: CacheIndex;
  dir: FileSystemDirectoryHandle;
  capBytes: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<StoreMessage>) => void) | null;
  postMessage(message: StoreReply): void;
};

let live: Promise<Live> | null = null;

/** Tries to open the pool a few times: a page being reloaded may still hold it for a moment. */
const POOL_TRIES = 4;
const POOL_RETRY_MS = 250;

async function openPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'vorlix-image-index',
        directory: POOL_DIR,
        // A pool held by another tab must be left whole, not removed.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      if (attempt >= POOL_TRIES) throw e;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS * attempt));
    }
  }
}

async function open(capBytes: number): Promise<Live> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await openPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DB_NAME) as unknown as SqlConnection;
  const index = new CacheIndex(db);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(FILES_DIR, { create: true });
  // Files that no row names (a write cut short) and rows whose file is gone are dropped.
  const known = index.files();
  const present = new Set<string>();
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (known.has(name)) present.add(name);
    else await dir.removeEntry(name).catch(() => {});
  }
  for (const name of known) if (!present.has(name)) index.removeFile(name);
  const l: Live = { index, dir, capBytes };
  await evict(l);
  return l;
}

async function deleteFile(l: Live, name: string): Promise<void> {
  await l.dir.removeEntry(name).catch(() => {});
}

async function evict(l: Live, keep?: string): Promise<number> {
  const removed = l.index.evict(l.capBytes, keep);
  for (const e of removed) await deleteFile(l, e.file);
  return removed.length;
}

/** A file name for an address: its SHA-256 and a random tail (a new file per write). */
async function fileNameFor(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  const hex = [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const tail = [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex}-${tail}.img`;
}

function stats(l: Live): StoreStats {
  return { entries: l.index.count(), bytes: l.index.totalBytes() };
}

async function handle(msg: StoreMessage): Promise<StoreAnswers[keyof StoreAnswers]> {
  if (msg.op === 'init') {
    live ??= open(msg.capBytes);
    live.catch(() => {
      live = null;
    });
    const l = await live;
    l.capBytes = msg.capBytes;
    await evict(l);
    return { ...stats(l), urls: l.index.urls() };
  }
  if (!live) throw new Error('the image index is not open');
  const l = await live;
  switch (msg.op) {
    case 'get': {
      const entry = l.index.lookup(msg.url);
      if (!entry) return null;
      try {
        const file = await (await l.dir.getFileHandle(entry.file)).getFile();
        return { file, type: entry.type };
      } catch {
        l.index.remove(msg.url);
        return null;
      }
    }
    case 'put': {
      const name = await fileNameFor(msg.url);
      const handle = await l.dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(msg.bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => {});
        await deleteFile(l, name);
        throw e;
      }
      const replaced = l.index.record(msg.url, name, msg.bytes.byteLength, msg.type);
      if (replaced) await deleteFile(l, replaced);
      return { evicted: await evict(l, msg.url) };
    }
    case 'remove': {
      const file = l.index.remove(msg.url);
      if (file) await deleteFile(l, file);
      return file !== null;
    }
    case 'clear': {
      const files = l.index.clear();
      for (const f of files) await deleteFile(l, f);
      return files.length;
    }
    case 'stats':
      return stats(l);
  }
}

// One request at a time, in order: the index and the folder change together.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const msg = e.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: msg.id, ok: true, value: await handle(msg) });
    } catch (err) {
      scope.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  });
};
