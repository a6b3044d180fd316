// Load benchmark of the stand-in on the loopback address: 50 writers for a
// fixed time, first with no listeners (the baseline of the same run), then
// with 200 listening apps (100 document listeners, 100 query listeners).
// Targets: throughput with the listeners at least half of the baseline, p99
// latency under 10 × the baseline's, and every acknowledged write kept.
//
// Each writer is one app: it alternately creates a post of its own in
// "user-posts" and raises its generation count in "user-history" by a
// server-side increment. Each document listener follows one writer's
// "user-history" document (signed in as that writer, as the app itself is);
// each query listener follows one writer's latest 20 posts, as a feed page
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

async function phase(withListeners: boolean): Promise<PhaseResult> {
  const server = child('standin-server.ts');
  const { port } = await nextMessage<{ port: number }>(server, (m) => typeof m.port === 'number');
  const url = `http://127.0.0.1:${port}`;
  let listeners: ChildProcess | null = null;
  try {
    // Hundreds of apps sign in from this one address, far past the allowance of one client.
    await api(url, 'PUT', '/emulator/v1/auth', { signInsPerMinute: 1_000_000 });
    await inBatches([...Array(OTHER_POSTS).keys()], 25, (i) =>
      api(url, 'PUT', `/emulator/v1/documents/user-posts/seed-${i}`, { username: `seed${i % 40}`, seq: i, text: 'x' }),
    );
    const signIn = () => api(url, 'POST', '/v1/auth/anonymous') as Promise<{ uid: string; token: string }>;
    const writers = await Promise.all(Array.from({ length: WRITERS }, signIn));
    await Promise.all(
      writers.map((w, k) =>
        api(url, 'PUT', `/v1/documents/user-history/w${k}`, { data: { userId: `w${k}`, animateCount: 0 } }, w.token),
      ),
    );

    if (withListeners) {
      const readers = await Promise.all(Array.from({ length: QUERY_LISTENERS }, signIn));
      const plan: ListenerPlan = {
        url,
        apps: [
          ...Array.from({ length: DOCUMENT_LISTENERS }, (_, j) => ({
            token: writers[j % WRITERS].token,
            target: { kind: 'doc', collection: 'user-history', docId: `w${j % WRITERS}` },
          })),
          ...readers.map((r, j) => ({
            token: r.token,
            target: {
              kind: 'query',
              collection: 'user-posts',
              query: {
                where: [{ field: 'username', op: '==', value: `writer${j % WRITERS}` }],
                orderBy: [{ field: 'seq', direction: 'desc' }],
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
    const posts = writers.map(() => [] as string[]);
    const increments = writers.map(() => 0);
    const failures: string[] = [];
    const started = performance.now();
    const measureFrom = started + WARM_UP_MS;
    const end = measureFrom + MEASURE_MS;
    let measured = 0;
    await Promise.all(
      writers.map(async (w, k) => {
        for (let seq = 0; performance.now() < end; seq++) {
          const t0 = performance.now();
          const isPost = seq % 2 === 0;
          const id = `w${k}-${seq}`;
          const res = await fetch(
            isPost ? `${url}/v1/documents/user-posts/${id}` : `${url}/v1/documents/user-history/w${k}`,
            {
              method: isPost ? 'PUT' : 'PATCH',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${w.token}` },
              body: JSON.stringify({
                data: isPost
                  ? {
                      username: `writer${k}`,
                      seq,
                      text: `post ${seq} of writer ${k}`,
                      date: { $serverTimestamp: true },
                    }
                  : { animateCount: { $increment: 1 } },
              }),
            },
          );
          await res.arrayBuffer();
          const t1 = performance.now();
          if (!res.ok) {
            failures.push(`${id}: ${res.status}`);
            continue;
          }
          if (isPost) posts[k].push(id);
          else increments[k]++;
          if (t0 >= measureFrom && t1 <= end) {
            latencies.push(t1 - t0);
            measured++;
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
        failures.push(`listeners: ${counts.errors} errors, ${counts.open} still open`);
      }
    }

    // Every acknowledged write is in the store.
    const stored = (await api(url, 'GET', '/emulator/v1/documents/user-posts')) as {
      documents: Array<{ id: string }>;
    };
    const ids = new Set(stored.documents.map((d) => d.id));
    const lost = [...failures];
    for (const [k, list] of posts.entries()) {
      for (const id of list) if (!ids.has(id)) lost.push(`post ${id}`);
      const h = (await api(url, 'GET', `/emulator/v1/documents/user-history/w${k}`)) as {
        data: { animateCount: number };
      };
      if (h.data.animateCount !== increments[k]) {
        lost.push(`w${k}: ${increments[k]} increments acknowledged, ${h.data.animateCount} counted`);
      }
    }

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
    };
  } finally {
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
        `, writes kept: ${r.kept ? 'all' : `NO (${r.lost.slice(0, 5).join('; ')})`}`,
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
