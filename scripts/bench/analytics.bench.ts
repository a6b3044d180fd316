// Benchmarks of the analytics queue:
//  1. the caller's cost of one Halvorn.log (target under 20 µs), with the real
//     record store ("events" box, IndexedDB write-behind via fake-indexeddb);
//  2. the time to drain a backlog of 10,000 events against the stand-in's
//     signed gateway.
// Run alone with: node --import tsx scripts/bench/analytics.bench.ts
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSettings } from '../settings.mjs';
import { buildServer } from '../../server/app';
import { MemoryJournal, RecordStore, registerAdapter, type Box } from '../../src/platform/recordstore';
import { type UnsentEventItem, UnsentEventItemAdapter } from '../../src/store/records/contentRecords';
import { Halvorn } from '../../src/halvorn/Halvorn';
import { HalvornEventProperties as P } from '../../src/halvorn/HalvornEvent';
import { HalvornEvents } from '../../src/halvorn/HalvornEvents';
import { HiveEventStore } from '../../src/halvorn/HiveEventStore';
import { testHalvornPorts } from '../../src/halvorn/halvorn.testkit';
import { installHalvornPorts, setHalvornPorts } from '../../src/halvorn/halvornPorts';
import { setGatewayKeys } from '../../src/halvorn/signing';

/**
 * One measured figure. The number in value is in the unit named by unit; target is only text shown
 * beside it, and nothing here compares the two.
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target?: string;
}

/**
 * Each part passes its own database name with the process id in it, so the two parts never share
 * records. The journal lives in memory. The store is returned along with the box because callers
 * need it to flush pending writes and to close.
 */
async function openEventsBox(dbName: string): Promise<{ store: RecordStore; box: Box<UnsentEventItem> }> {
  // Registering the same adapter again is a no-op.
  registerAdapter(new UnsentEventItemAdapter());
  const store = new RecordStore({ databaseName: dbName, journal: new MemoryJournal() });
  const box = await store.openBox<UnsentEventItem>('events');
  return { store, box };
}

/**
 * The event depends only on the index, so every run logs the same data: index 123 gives video v23
 * (123 % 50) and row 4 (123 % 7).
 */
function sampleEvent(i: number) {
  return HalvornEvents.video_click.event.copyWith({
    properties: [
      P.string('video', 'v' + (i % 50)),
      P.string('category', 'trending'),
      P.int('row', i % 7),
      P.bool('duet', false),
    ],
  });
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  // Kept so the finally block can put it back even when a measurement throws; without that, the
  // results printed after run() would be swallowed too.
  const realLog = console.log;
  // The client's diagnostic lines go to a terminal here, which would dominate the figure.
  console.log = () => {};
  try {
    installHalvornPorts({
      ...testHalvornPorts(),
      appVersion: () => '1.0.0',
      sessionId: () => '6f1c2a5e-0000-1000-8000-00000000bench',
      analyticsLogEvent: () => {},
    });

    // 1. Caller's cost of one log call.
    {
      // The client is reached through a static, so it is reset before the instance is read here,
      // again before the second part, and once more at the end.
      Halvorn.resetForTests();
      const { store, box } = await openEventsBox('bench-log-' + process.pid);
      const halvorn = Halvorn.instance;
      halvorn.attachStore(new HiveEventStore(box));
      for (let i = 0; i < 2000; i++) halvorn.log(sampleEvent(i)); // warm-up
      // Writes out the warm-up records and then empties the box, so the rounds don't pay for them.
      await store.flush();
      await box.clear();
      // Rounds stay under the backlog cap, so no call pays for dropping old events.
      const perRound = 5000;
      // Built ahead of the clock, so the figure holds the log call alone and not the cost of
      // making the event.
      const events = Array.from({ length: perRound }, (_, i) => sampleEvent(i));
      let best = Number.POSITIVE_INFINITY;
      for (let round = 0; round < 5; round++) {
        // Each round starts from an empty box, and the writes caused by clearing are flushed
        // before the clock starts.
        await box.clear();
        await store.flush();
        const t0 = performance.now();
        for (let i = 0; i < perRound; i++) halvorn.log(events[i]);
        // Milliseconds for the round become microseconds per call: 50 ms over 5000 calls is 50 *
        // 1000 / 5000 = 10. The lowest of the five rounds is kept, as the one least disturbed by
        // other work. The flush comes after the reading, so it stays outside the caller's cost.
        best = Math.min(best, ((performance.now() - t0) * 1000) / perRound);
        await store.flush();
      }
      results.push({ name: 'Halvorn.log, caller side', value: best, unit: 'µs/call', target: '< 20 µs' });
      await store.close();
    }

    // 2. Drain a backlog of 10,000 events against the stand-in.
    {
      const dir = mkdtempSync(join(tmpdir(), 'vorlix-bench-'));
      const settings = generateSettings();
      const { app } = await buildServer({ dataDir: dir, settings });
      // Port 0 lets the system pick a free port, which is then read back from address(). That call
      // can also give a string or null, hence the type check.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const addr = app.server.address();
      const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      try {
        Halvorn.resetForTests();
        // The client gets the same keys as the server's settings, so the signatures can be
        // verified; the count further down takes only requests whose signature was valid.
        setGatewayKeys({ accessKey: settings.gatewayAccessKey, signingKey: settings.gatewaySigningKey });
        setHalvornPorts({
          gatewayBaseUrl: () => base + '/gateway',
          post: async (url, headers, body, timeoutMs) => {
            const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
            return { status: res.status, body: await res.text() };
          },
        });
        const { store, box } = await openEventsBox('bench-drain-' + process.pid);
        const halvorn = Halvorn.instance;
        halvorn.attachStore(new HiveEventStore(box));
        // baseUrl is set by init; a second launch registers in the background.
        setHalvornPorts({ appOpenCount: () => 2 });
        await halvorn.init();
        halvorn.stop();
        // Whatever is in the box after init goes, so the backlog is made of the 10,000 sample
        // events. They are flushed to the store before the clock starts.
        await box.clear();
        for (let i = 0; i < 10_000; i++) halvorn.log(sampleEvent(i));
        await store.flush();
        const t0 = performance.now();
        // One flush need not take the whole backlog, so the length is read again after each until
        // it reaches 0.
        while (box.length > 0) await halvorn.flush();
        const ms = performance.now() - t0;
        await store.flush();
        const check = (await (await fetch(base + '/emulator/v1/gateway?path=/gateway/log/android')).json()) as {
          requests: { status: number; signatureValid: boolean; body: { event_logs: unknown[] } }[];
        };
        const accepted = check.requests
          .filter((r) => r.status === 200 && r.signatureValid)
          .reduce((sum, r) => sum + r.body.event_logs.length, 0);
        if (accepted < 10_000) throw new Error('drain lost events: ' + accepted + ' accepted');
        results.push({ name: 'drain 10,000 queued events to the gateway', value: ms, unit: 'ms' });
        await store.close();
      } finally {
        // The server closes before its data folder is deleted under it.
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    console.log = realLog;
    Halvorn.resetForTests();
  }
  return results;
}

// True only when this module is the script Node was started with; importing it gives run() without
// starting a measurement.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (results) => {
      for (const r of results) {
        console.log(
          `analytics  ${r.name}: ${r.value.toFixed(r.unit === 'ms' ? 0 : 2)} ${r.unit}${r.target ? `  (target ${r.target})` : ''}`,
        );
      }
    },
    (e) => {
      console.error(e);
      // Sets the code without cutting the process short; the runner counts a nonzero status as a
      // failed benchmark.
      process.exitCode = 1;
    },
  );
}
