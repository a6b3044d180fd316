// Load benchmark of the stand-in on the loopback address: 50 writers for a
// fixed time, first with no listeners (the baseline of the same run), then
// with 200 listening apps (100 document listeners, 100 query listeners).
// Targets: throughput with the listeners at least half of the baseline, p99
// latency under 10 × the baseline's, every write accepted and every accepted
// write stored as written.
//
// Each writer is one app, through the app's own cloud driver: it signs in,
// claims its username, uploads its feed media and writes its user-history
// document as the app does on start-up; measured, it then publishes posts as
// the feed's publishing does (a "user-posts" post and its "trending-posts"
// copy) and raises its generation count in "user-history" by a server-side
// increment, in turn. Each document listener follows one writer's
// "user-history" document (signed in as that writer, as the app itself is);
// each query listener follows one writer's latest 20 posts, as a profile page
// does. 338 other posts are there from the start.
//
// Run alone with: node --import tsx scripts/bench/standin.bench.ts
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolveFfmpeg } from '../../server/ffmpeg';
import { ensureMedia } from '../../server/seed/media';
import { LocalFirebase } from '../../src/platform/firebase/local';
import { FieldValue, type KeyValueStore } from '../../src/platform/firebase/types';
import type { ListenerPlan } from './standin-listeners';

const here = dirname(fileURLToPath(import.meta.url));
const WRITERS = 50;
const DOCUMENT_LISTENERS = 100;
const QUERY_LISTENERS = 100;
const OTHER_POSTS = 338;
const WARM_UP_MS = 1500;
const MEASURE_MS = 8000;
const CHILD_TIMEOUT_MS = 90_000;

interface PhaseResult {
  listeners: number;
  opsPerSecond: number;
  p50: number;
  p99: number;
  peakRssMiB: number;
  snapshots: number;
  kept: boolean;
  lost: string[];
  refused: number;
  writes: number;
}

function child(file: string): ChildProcess {
  return fork(join(here, file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** The next IPC message of a child that satisfies `pick`, within a bound. */
function nextMessage<T>(p: ChildProcess, pick: (m: Record<string, unknown>) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a benchmark process did not answer in time')), CHILD_TIMEOUT_MS);
    const onMessage = (m: unknown) => {
      if (m && typeof m === 'object' && pick(m as Record<string, unknown>)) {
        clearTimeout(timer);
        p.off('message', onMessage);
        resolve(m as T);
      }
    };
    p.on('message', onMessage);
    p.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`a benchmark process ended early (exit ${code})`));
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function api(url: string, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Runs `fn` over `items`, at most `width` at a time. */
async function inBatches<T>(items: T[], width: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(fn));
}

/** A key-value store in memory: each writer app keeps its sign-in in its own. */
function memoryStore(): KeyValueStore & { values(): string[] } {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    values: () => [...m.values()],
  };
}

interface Writer {
  cloud: LocalFirebase;
  device: string;
  username: string;
  /** The signed-in user's ID token, for its listening socket. */
  token(): string;
  /** A post as the feed's publishing writes it. */
  post(seq: number): { caption: string } & Record<string, unknown>;
}

/** Small media of the right types for each writer's feed post. */
const THUMBNAIL = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const VIDEO = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0, 0, 0, 0, 0]);

/** One writer app: signed in through the app's driver, with its name, feed media and history document. */
async function writerApp(url: string, k: number): Promise<Writer> {
  const store = memoryStore();
  const cloud = new LocalFirebase({ origin: url, store, timeoutMs: 30_000 });
  await cloud.auth.ready();
  await cloud.auth.signInAnonymously();
  const device = `bench-device-${k}`;
  const username = `writer${k}`;
  await cloud.documents.create('user-info', username, { username, userId: device });
  const media = { video: `feed/bench/${device}.mp4`, thumbnail: `feed/bench/${device}.jpg` };
  await Promise.all([
    cloud.storage.upload(media.video, VIDEO, { contentType: 'video/mp4' }),
    cloud.storage.upload(media.thumbnail, THUMBNAIL, { contentType: 'image/jpeg' }),
  ]);
  const now = Date.now();
  await cloud.documents.set('user-history', device, { userId: device, createdDate: now, animateCount: 0 });
  return {
    cloud,
    device,
    username,
    token: () => {
      for (const v of store.values()) {
        try {
          const t = (JSON.parse(v) as { token?: unknown }).token;
          if (typeof t === 'string') return t;
        } catch {
          // Not the sign-in.
        }
      }
      throw new Error(`writer ${k} holds no sign-in`);
    },
    post: (seq) => {
      const date = Date.now();
      return {
        url: cloud.storage.publicUrl(media.video),
        thumbnailUrl: cloud.storage.publicUrl(media.thumbnail),
        caption: `post ${seq} of writer ${k}`,
        country: 'US',
        username,
        date,
        deleted: false,
        likes: 0,
        reports: 0,
        videoId: 'v1001',
        expireDate: date + 7 * 86_400_000,
      };
    },
  };
}

async function phase(withListeners: boolean): Promise<PhaseResult> {
  const server = child('standin-server.ts');
  const { port } = await nextMessage<{ port: number }>(server, (m) => typeof m.port === 'number');
  const url = `http://127.0.0.1:${port}`;
  let listeners: ChildProcess | null = null;
  const writers: Writer[] = [];
  try {
    // Hundreds of apps sign in from this one address, far past the allowance of one client.
    await api(url, 'PUT', '/emulator/v1/auth', { signInsPerMinute: 1_000_000 });
    await inBatches([...Array(OTHER_POSTS).keys()], 25, (i) =>
      api(url, 'PUT', `/emulator/v1/documents/user-posts/seed-${i}`, {
        username: `seed${i % 40}`,
        date: i,
        caption: 'x',
      }),
    );
    const signIn = () => api(url, 'POST', '/v1/auth/anonymous') as Promise<{ uid: string; token: string }>;
    await inBatches([...Array(WRITERS).keys()], 10, async (k) => {
      writers[k] = await writerApp(url, k);
    });

    if (withListeners) {
      const readers = await Promise.all(Array.from({ length: QUERY_LISTENERS }, signIn));
      const plan: ListenerPlan = {
        url,
        apps: [
          ...Array.from({ length: DOCUMENT_LISTENERS }, (_, j) => ({
            token: writers[j % WRITERS].token(),
            target: { kind: 'doc', collection: 'user-history', docId: writers[j % WRITERS].device },
          })),
          ...readers.map((r, j) => ({
            token: r.token,
            target: {
              kind: 'query',
              collection: 'user-posts',
              query: {
                where: [{ field: 'username', op: '==', value: `writer${j % WRITERS}` }],
                orderBy: [{ field: 'date', direction: 'desc' }],
                limit: 20,
              },
            },
          })),
        ],
      };
      listeners = child('standin-listeners.ts');
      listeners.send(plan);
      const ready = await nextMessage<{ ready: boolean; error?: string }>(listeners, (m) => 'ready' in m);
      if (!ready.ready) throw new Error(`listeners could not start: ${ready.error}`);
    }

    const latencies: number[] = [];
    const posts = writers.map(() => [] as Array<{ id: string; caption: string }>);
    const increments = writers.map(() => 0);
    const refused: string[] = [];
    const started = performance.now();
    const measureFrom = started + WARM_UP_MS;
    const end = measureFrom + MEASURE_MS;
    let measured = 0;
    /** One write, timed; a refused one is recorded (and fails the run). */
    const timed = async <T>(what: string, write: () => Promise<T>): Promise<T | null> => {
      const t0 = performance.now();
      try {
        const out = await write();
        const t1 = performance.now();
        if (t0 >= measureFrom && t1 <= end) {
          latencies.push(t1 - t0);
          measured++;
        }
        return out;
      } catch (e) {
        refused.push(`${what}: ${(e as Error).message}`);
        return null;
      }
    };
    await Promise.all(
      writers.map(async (w, k) => {
        for (let seq = 0; performance.now() < end; seq++) {
          if (seq % 2 === 0) {
            const post = w.post(seq);
            const id = await timed(`post ${k}/${seq}`, () => w.cloud.documents.add('user-posts', post));
            if (id === null) continue;
            const copied = await timed(`trending copy ${id}`, () => w.cloud.documents.set('trending-posts', id, post));
            if (copied !== null) posts[k].push({ id, caption: post.caption });
          } else {
            const done = await timed(`count of ${w.device}`, () =>
              w.cloud.documents.update('user-history', w.device, { animateCount: FieldValue.increment(1) }),
            );
            if (done !== null) increments[k]++;
          }
        }
      }),
    );

    let snapshots = 0;
    if (listeners) {
      listeners.send('stop');
      const counts = await nextMessage<{ snapshots: number; errors: number; open: number }>(
        listeners,
        (m) => 'snapshots' in m,
      );
      snapshots = counts.snapshots;
      if (counts.errors > 0 || counts.open !== DOCUMENT_LISTENERS + QUERY_LISTENERS) {
        refused.push(`listeners: ${counts.errors} errors, ${counts.open} still open`);
      }
    }

    // Every write was accepted, and every accepted one is stored as written.
    const failures = [...refused];
    const stored = async (collection: string) =>
      new Map(
        (
          (await api(url, 'GET', `/emulator/v1/documents/${collection}`)) as {
            documents: Array<{ id: string; data: Record<string, unknown> }>;
          }
        ).documents.map((d) => [d.id, d.data]),
      );
    const [userPosts, trending] = [await stored('user-posts'), await stored('trending-posts')];
    const lost = [...failures];
    for (const [k, list] of posts.entries()) {
      for (const { id, caption } of list) {
        if (userPosts.get(id)?.caption !== caption || userPosts.get(id)?.username !== writers[k].username)
          lost.push(`post ${id}`);
        if (trending.get(id)?.caption !== caption) lost.push(`trending copy ${id}`);
      }
      const h = (await api(url, 'GET', `/emulator/v1/documents/user-history/${writers[k].device}`)) as {
        data: { animateCount: number };
      };
      if (h.data.animateCount !== increments[k]) {
        lost.push(`${writers[k].device}: ${increments[k]} increments acknowledged, ${h.data.animateCount} counted`);
      }
    }
    if (measured === 0) lost.push('no write was measured');

    server.send('stats');
    const { peakRssMiB } = await nextMessage<{ peakRssMiB: number }>(server, (m) => 'peakRssMiB' in m);
    latencies.sort((a, b) => a - b);
    return {
      listeners: withListeners ? DOCUMENT_LISTENERS + QUERY_LISTENERS : 0,
      opsPerSecond: measured / (MEASURE_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      peakRssMiB,
      snapshots,
      kept: lost.length === 0,
      lost,
      refused: refused.length,
      writes: measured,
    };
  } finally {
    for (const w of writers) w.cloud.dispose();
    listeners?.kill();
    server.send('stop');
    await new Promise((r) => {
      const t = setTimeout(() => {
        server.kill();
        r(null);
      }, 5000);
      server.once('exit', () => {
        clearTimeout(t);
        r(null);
      });
    });
  }
}

export async function run(): Promise<{ ok: boolean; lines: string[] }> {
  // The sample media are drawn once beforehand, so no stand-in draws them while it is measured.
  const warm = mkdtempSync(join(tmpdir(), 'vorlix-bench-media-'));
  try {
    await ensureMedia(resolveFfmpeg(), warm);
  } finally {
    rmSync(warm, { recursive: true, force: true });
  }
  const idle = await phase(false);
  const loaded = await phase(true);
  const throughputRatio = loaded.opsPerSecond / idle.opsPerSecond;
  const p99Ratio = loaded.p99 / idle.p99;
  const lines = [
    `stand-in  ${WRITERS} writers, ${MEASURE_MS / 1000} s each on 127.0.0.1, ${OTHER_POSTS} other posts`,
    ...[idle, loaded].map(
      (r) =>
        `stand-in  ${String(r.listeners).padStart(3)} listeners: ${r.opsPerSecond.toFixed(0)} writes/s, ` +
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, server peak memory ${r.peakRssMiB.toFixed(0)} MiB` +
        (r.listeners ? `, ${r.snapshots} snapshots delivered` : '') +
        `, ${r.writes} writes measured, ${r.refused} refused, writes kept: ${r.kept ? 'all' : `NO (${r.lost.slice(0, 5).join('; ')})`}`,
    ),
    `stand-in  throughput with listeners / without: ${throughputRatio.toFixed(2)}  (target ≥ 0.50)`,
    `stand-in  p99 with listeners / without: ${p99Ratio.toFixed(2)}  (target < 10)`,
  ];
  const ok = throughputRatio >= 0.5 && p99Ratio < 10 && idle.kept && loaded.kept;
  return { ok, lines };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    ({ ok, lines }) => {
      for (const l of lines) console.log(l);
      if (!ok) {
        console.log('stand-in  a target was missed');
        process.exitCode = 1;
      }
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
