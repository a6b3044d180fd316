// The FFmpeg runner in Chromium, on the real ffmpeg.wasm core served by the
// build. The 32 MB core is loaded once for the whole file.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { shareStandInAndPhone } from './support';

/**
 * One page serves the tests below, so the runner a test leaves behind is the one the next test
 * meets.
 */
const shared = shareStandInAndPhone();
let page: Page;
const requested: string[] = [];

/**
 * The function travels as its source text and runs in the page, so it can't use variables of the
 * test. That is why `SHORT` goes through `page.evaluate` as an argument instead.
 */
const media = <T>(fn: (m: NonNullable<Window['__media']>) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__media)`) as Promise<T>;

/** A short command that needs no input: one second of a drawn pattern. */
const SHORT = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=1', '-c:v', 'libx264', 'short.mp4'];

beforeAll(async () => {
  page = shared.phone.page;
  // Attached before the page loads, so the last test sees the requests of the load as well.
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(`${shared.standIn.url}/dev-ui.html?page=media`);
  await page.waitForSelector('[data-testid="media"]');
  expect(await media((m) => m.warm())).toBe(true);
});

describe('FFmpeg runner', () => {
  test('a real encode runs in one unit: the sample clip shrunk to an MP4', async () => {
    const r = await media((m) => m.encodeSample());
    expect(r.ok).toBe(true);
    // An MP4 file opens with an "ftyp" box, so this checks the output itself and not just the
    // answer.
    expect(r.box).toBe('ftyp');
    expect(r.bytes).toBeGreaterThan(1000);
  });

  test('a join through a concat list keeps names with a blank and a quote whole, and leaves no file behind', async () => {
    const r = await media((m) => m.joinSample());
    expect(r).toMatchObject({ ok: true, leftBehind: false });
    expect(r.bytes).toBeGreaterThan(100_000);
  });

  test('a command whose input is missing answers false; the next one runs', async () => {
    expect(await media((m) => m.exec(['-i', 'missing.mp4', 'out.mp4']))).toBe(false);
    expect(await page.evaluate((args) => window.__media!.exec(args), SHORT)).toBe(true);
  });

  test('cancel during a long command answers false, and a fresh instance takes the next command', async () => {
    await media((m) => m.startLong());
    await page.waitForTimeout(1000);
    // A null answer after a second shows that the command is still running, so the cancel below
    // really interrupts something.
    expect(await media((m) => m.longAnswer)).toBeNull();
    await media((m) => m.cancel());
    // Compared with null, not tested for truth: the expected answer is false, and a truth test
    // would wait until the timeout.
    await page.waitForFunction(() => window.__media!.longAnswer !== null, null, { timeout: 5000 });
    expect(await media((m) => m.longAnswer)).toBe(false);
    expect((await media((m) => m.encodeSample())).ok).toBe(true);
  });

  test('a command past its bound answers false, and the instance after it works', async () => {
    const started = Date.now();
    await media((m) => m.startLong(1500));
    await page.waitForFunction(() => window.__media!.longAnswer !== null, null, { timeout: 15000 });
    expect(await media((m) => m.longAnswer)).toBe(false);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await page.evaluate((args) => window.__media!.exec(args), SHORT)).toBe(true);
  });

  test("the core came from the app's own origin only", () => {
    const core = requested.filter((u) => /ffmpeg-core/.test(u));
    // Without this check, an empty record of requests would also pass the one below.
    expect(core.some((u) => u.endsWith('.wasm'))).toBe(true);
    // Only http and https addresses are compared, because blob: and data: ones don't begin with
    // the app's origin.
    const foreign = requested.filter((u) => /^https?:/.test(u) && !u.startsWith(shared.standIn.url));
    expect(foreign).toEqual([]);
  });
});
