/*
 * Drives the FFmpeg runner's public functions against an in-memory engine, so queueing, time-outs,
 * cancels and clean-up are checked without loading wasm. The runner tests first call `useFake`,
 * which resets the runner and installs a factory; the first step that needs an instance then
 * builds one and records it in `FakeEngine.made`. The length of that list tells whether an
 * instance was reused or replaced. Timers are real, so the short delays decide where a cancel or a
 * bound lands.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cancelFFMPEG,
  concatList,
  concatListLine,
  executeFFMPEGCommand,
  FFmpegCancelledError,
  type FFmpegEngine,
  runFFmpegUnit,
  setFFmpegEngineForTests,
  warmFFmpeg,
} from '.';

/**
 * A stand-in for ffmpeg.wasm: a file map, and commands scripted by their
 * first argument after the runner's own ("ok", "fail", "hang", "write NAME",
 * "cat IN OUT"), each taking `ms`.
 */
class FakeEngine implements FFmpegEngine {
  static made: FakeEngine[] = [];
  /**
   * Present from the start, so the runner's listing after a load puts it in the baseline that
   * clean-up spares.
   */
  readonly files = new Map<string, Uint8Array>([['stock.txt', new Uint8Array([1])]]);
  readonly commands: string[][] = [];
  terminated = false;
  running = 0;
  maxRunning = 0;
  private rejectPending: Array<(e: Error) => void> = [];

  constructor(private readonly ms = 5) {
    FakeEngine.made.push(this);
  }

  /**
   * Settles after `ms`, or with a negative `ms` stays open until `terminate` rejects it. The work
   * runs when the timer fires, not when the call is made.
   */
  private pending<T>(work: () => T, ms = this.ms): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.terminated) return reject(new Error('called FFmpeg.terminate()'));
      this.rejectPending.push(reject);
      // `terminate` does not clear the timer, so the flag is read again here; otherwise the work
      // could still alter `files` after its promise was rejected.
      if (ms >= 0) setTimeout(() => (this.terminated ? undefined : resolve(work())), ms);
    });
  }

  async exec(args: string[]): Promise<number> {
    expect(args.slice(0, 2)).toEqual(['-nostdin', '-y']);
    const [cmd, a, b] = args.slice(2);
    this.commands.push(args.slice(2));
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      return await this.pending(
        () => {
          if (cmd === 'ok') return 0;
          if (cmd === 'write') {
            this.files.set(a, new TextEncoder().encode('made'));
            return 0;
          }
          if (cmd === 'cat') {
            const input = this.files.get(a);
            if (!input) return 1;
            this.files.set(b, input);
            return 0;
          }
          return 1;
        },
        cmd === 'hang' ? -1 : this.ms,
      );
    } finally {
      this.running--;
    }
  }
  writeFile(name: string, data: Uint8Array): Promise<void> {
    return this.pending(() => {
      this.files.set(name, data);
    }, 0);
  }
  readFile(name: string): Promise<Uint8Array> {
    return this.pending(() => {
      const f = this.files.get(name);
      if (!f) throw new Error('no such file');
      return f;
    }, 0);
  }
  deleteFile(name: string): Promise<void> {
    return this.pending(() => {
      this.files.delete(name);
    }, 0);
  }
  listFiles(): Promise<string[]> {
    return this.pending(() => [...this.files.keys()], 0);
  }
  terminate(): void {
    this.terminated = true;
    for (const r of this.rejectPending) r(new Error('called FFmpeg.terminate()'));
    this.rejectPending = [];
  }
  onLog(): void {}
}

function useFake(options: {
  ms?: number;
  failLoads?: number;
  timeouts?: Parameters<typeof setFFmpegEngineForTests>[1];
}) {
  FakeEngine.made = [];
  let failLoads = options.failLoads ?? 0;
  setFFmpegEngineForTests(async () => {
    if (failLoads-- > 0) throw new Error('core did not load');
    return new FakeEngine(options.ms);
  }, options.timeouts);
}

// Building a runner loads nothing, so going back to the web engine here fetches no wasm.
afterEach(() => setFFmpegEngineForTests(null));

describe('FFmpeg runner', () => {
  it('answers true and false for the return code, and never throws', async () => {
    useFake({});
    expect(await executeFFMPEGCommand(['ok'])).toBe(true);
    expect(await executeFFMPEGCommand(['cat', 'missing.mp4', 'out.mp4'])).toBe(false);
    expect(await executeFFMPEGCommand('ok' as unknown as string[])).toBe(false);
    expect(await executeFFMPEGCommand([1 as unknown as string])).toBe(false);
    expect(FakeEngine.made).toHaveLength(1);
  });

  it('runs one command at a time, in the order asked', async () => {
    useFake({ ms: 10 });
    const answers = await Promise.all([
      executeFFMPEGCommand(['ok', '1']),
      executeFFMPEGCommand(['fail', '2']),
      executeFFMPEGCommand(['ok', '3']),
    ]);
    expect(answers).toEqual([true, false, true]);
    const [engine] = FakeEngine.made;
    expect(engine.maxRunning).toBe(1);
    expect(engine.commands.map((c) => c[1])).toEqual(['1', '2', '3']);
  });

  it('a failed load answers false; the next command loads again', async () => {
    useFake({ failLoads: 1 });
    expect(await executeFFMPEGCommand(['ok'])).toBe(false);
    // The runner forgets a load that failed, so this starts a second one, which the next command
    // reuses. The first threw before building an engine, hence one entry in `made`.
    expect(await warmFFmpeg()).toBe(true);
    expect(await executeFFMPEGCommand(['ok'])).toBe(true);
    expect(FakeEngine.made).toHaveLength(1);
  });

  it('a command past its bound answers false, ends the instance, and the next one gets a fresh instance', async () => {
    useFake({});
    expect(await executeFFMPEGCommand(['hang'], { timeoutMs: 30 })).toBe(false);
    expect(FakeEngine.made[0].terminated).toBe(true);
    expect(await executeFFMPEGCommand(['ok'])).toBe(true);
    expect(FakeEngine.made).toHaveLength(2);
    expect(FakeEngine.made[1].terminated).toBe(false);
  });

  it('a unit past its bound gives up its queue slot', async () => {
    useFake({});
    // The work calls no step, so there is no instance to end; the unit's own 30 ms bound alone
    // moves the queue on to `next`.
    const stuck = runFFmpegUnit(() => new Promise<never>(() => {}), { timeoutMs: 30 });
    const next = executeFFMPEGCommand(['ok']);
    await expect(stuck).rejects.toThrow(/FFmpeg unit/);
    expect(await next).toBe(true);
  });

  it('cancel ends the running command and the queued ones; later commands run on a fresh instance', async () => {
    useFake({});
    const running = executeFFMPEGCommand(['hang']);
    const queued = executeFFMPEGCommand(['ok']);
    const queuedUnit = runFFmpegUnit(async () => 'ran');
    // Waits for the load it shares with the hanging command, then 10 ms more for that command to
    // start. A cancel ends the instance only once a step has reached it, so cancelling earlier
    // could leave `made[0]` alive.
    await warmFFmpeg();
    await new Promise((r) => setTimeout(r, 10));
    // Raises the runner's epoch, say from 0 to 1. Work queued at 0 is refused when its turn comes;
    // the command asked for afterwards carries 1 and runs.
    await cancelFFMPEG();
    expect(await running).toBe(false);
    expect(await queued).toBe(false);
    await expect(queuedUnit).rejects.toBeInstanceOf(FFmpegCancelledError);
    expect(FakeEngine.made[0].terminated).toBe(true);
    expect(await executeFFMPEGCommand(['ok'])).toBe(true);
    expect(FakeEngine.made).toHaveLength(2);
  });

  it("a unit's own signal cancels only that unit", async () => {
    useFake({});
    const controller = new AbortController();
    const mine = runFFmpegUnit(
      async (u) => {
        // The abort makes this answer false rather than throw, so the work goes on and returns a
        // value: `mine` resolves although its unit was cancelled.
        const first = await u.exec(['hang']);
        // Steps after the cancel fail at once.
        await expect(u.writeFile('late.txt', 'x')).rejects.toBeInstanceOf(FFmpegCancelledError);
        return { first, cancelled: u.cancelled };
      },
      { signal: controller.signal },
    );
    const other = executeFFMPEGCommand(['ok']);
    const aborted = new AbortController();
    aborted.abort();
    // The aborted signal is noticed when the unit's turn comes, after `other`, and its work is not
    // called.
    const neverRuns = runFFmpegUnit(async () => 'ran', { signal: aborted.signal });
    setTimeout(() => controller.abort(), 20);
    expect(await mine).toEqual({ first: false, cancelled: true });
    expect(await other).toBe(true);
    await expect(neverRuns).rejects.toBeInstanceOf(FFmpegCancelledError);
  });

  it('a unit writes, runs and reads on one instance, and leaves nothing behind', async () => {
    useFake({});
    const out = await runFFmpegUnit(async (u) => {
      await u.writeFile('in.txt', 'hello');
      await u.writeFile('list.txt', concatList(['in.txt']));
      expect(await u.exec(['cat', 'in.txt', 'out.txt'])).toBe(true);
      expect(await u.deleteFile('nothing.txt')).toBe(false);
      return new TextDecoder().decode(await u.readFile('out.txt'));
    });
    expect(out).toBe('hello');
    // Files a command made are cleared too; the instance's own files stay.
    await runFFmpegUnit(async (u) => u.exec(['write', 'made.txt']));
    // The unit's promise settles after clean-up, so no wait is needed here. `made.txt` did not
    // pass through the unit's `writeFile`; it is found because clean-up compares the engine's
    // listing with the baseline.
    expect([...FakeEngine.made[0].files.keys()]).toEqual(['stock.txt']);
  });

  it('refuses file names that are not plain names; blanks and quotes are plain', async () => {
    useFake({});
    // The last name is one character over the limit of 200. The check comes before the step, so
    // none of these names causes a load.
    for (const name of ['../x', 'a/b', '', '..', 'a\\b', 'line\nbreak', 'x'.repeat(201)]) {
      await expect(runFFmpegUnit((u) => u.writeFile(name, 'x'))).rejects.toThrow(/plain FFmpeg file name/);
    }
    await runFFmpegUnit(async (u) => {
      await u.writeFile("part one's.mp4", 'x');
      expect(new TextDecoder().decode(await u.readFile("part one's.mp4"))).toBe('x');
    });
  });
});

describe('concat list lines', () => {
  // A quote in the path closes the quoted text, adds an escaped quote and opens it again, so one
  // character becomes four. The path `''` gives two such groups between the outer quotes.
  it.each([
    ['/documents/a.mp4', "file '/documents/a.mp4'"],
    ['my part 1.mp4', "file 'my part 1.mp4'"],
    ["it's.mp4", "file 'it'\\''s.mp4'"],
    ["''", "file ''\\'''\\'''"],
  ])('%s', (path, line) => {
    expect(concatListLine(path)).toBe(line);
  });

  it('refuses a path with a line break, which would start a new directive', () => {
    expect(() => concatListLine('a.mp4\nfile /etc/passwd')).toThrow(/line break/);
  });

  it('a list is one line per path, in order', () => {
    expect(concatList(['a.mp4', 'b.mp4'])).toBe("file 'a.mp4'\nfile 'b.mp4'\n");
  });
});
