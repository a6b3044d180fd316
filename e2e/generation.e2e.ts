import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveFfmpeg } from '../server/ffmpeg';
import { probe } from '../server/jobs/render';
import { addUploadedPortrait } from './portrait';
import { shareStandInAndPhone, type StandIn, waitFor } from './support';
import { homeListed, openPastFirstRun } from './home.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
/**
 * The answers live on the page's window, not in the test process, because the callback that fills
 * them runs there.
 */
type Win = { __vorlix: Hook; __answers: Answer[] };

/**
 * One slot per started dance. A null kind means that the callback has not been called yet, which
 * is what answerOf waits on. The files are a path that can be read as it is and a name with a
 * leading slash and no extension.
 */
interface Answer {
  kind: 'result' | 'noResult' | 'close' | null;
  files: [string, string] | null;
  hasRecord: boolean;
}

const shared = shareStandInAndPhone();
const work = mkdtempSync(join(tmpdir(), 'vorlix-e2e-generation-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Functions and not constants, so that the shared objects are read when a hook or test runs and
 * not while the file is loading.
 */
const page = (): Page => shared.phone.page;
const standIn = (): StandIn => shared.standIn;

/**
 * Filled once by the set-up below; startDance reads it at each call, and the job document must
 * carry the same address.
 */
let faceUrl = '';

beforeAll(async () => {
  // No ad before a generation (the ad gate has its own tests); jobs answered quickly.
  await standIn().api('PUT', '/emulator/v1/config', { animate_ad_status: 'none' });
  const p = page();
  await openPastFirstRun(p, standIn().url);
  await homeListed(p);
  // The user's face: a photo from the phone, selected and uploaded by the photo store.
  faceUrl = await addUploadedPortrait(p, work);
  expect(faceUrl).toContain('/v1/storage/o/');
}, 180_000);

/** Starts a single dance of the home's v1001 with the selected face; answers the index of its answer. */
function startDance(p: Page): Promise<number> {
  // Returns as soon as the dance is started, without waiting for its result; the index is the
  // ticket to pass to answerOf.
  return p.evaluate((url) => {
    const w = window as unknown as Win;
    const { generation, home } = w.__vorlix;
    // Keeps the answers of earlier dances on the same page, so a new one gets the next index. The
    // push returns the new length: the first dance gives 1 - 1 = 0, the second 2 - 1 = 1. The slot
    // is added before the start, so the callback and answerOf both find it.
    w.__answers ??= [];
    const index = w.__answers.push({ kind: null, files: null, hasRecord: false }) - 1;
    const video = home.HomeUtils.instance.getVideoDetailsById('v1001');
    if (!video) throw new Error('the seeded home has no v1001');
    generation.AnimateService.instance.animate(
      video,
      url,
      null,
      false,
      'trending',
      0,
      1,
      'grid',
      true,
      (_r: unknown, files: [string, string] | null, item: unknown, o?: { pop?: boolean }) => {
        // The slot is replaced as a whole, so kind, files and record flag become visible together
        // and a poll cannot see half an answer.
        w.__answers[index] = { kind: generation.answerKind(files, o), files, hasRecord: item !== null };
      },
    );
    return index;
  }, faceUrl);
}

/**
 * Polls the slot until its kind is set. A dance that gets no answer fails here by timeout, while a
 * dance answered with no result is an ordinary return value.
 */
async function answerOf(p: Page, index: number, timeout = 60_000): Promise<Answer> {
  const handle = await p.waitForFunction(
    (i) => {
      const a = (window as unknown as Win).__answers[i];
      return a.kind ? a : null;
    },
    index,
    { timeout },
  );
  return (await handle.jsonValue()) as Answer;
}

const documentsFiles = (p: Page): Promise<string[]> =>
  p.evaluate(() => (window as unknown as Win).__vorlix.generation.files().list('/documents'));

async function readFile(p: Page, path: string): Promise<Buffer> {
  // The bytes cross from the page to the test as a plain array of numbers and are turned back into
  // a buffer here.
  const bytes = await p.evaluate(
    async (at) => Array.from(await (window as unknown as Win).__vorlix.generation.files().read(at)),
    path,
  );
  return Buffer.from(bytes as number[]);
}

type Doc = { id: string; data: Record<string, unknown> };
const jobs = async (): Promise<Doc[]> =>
  (await standIn().api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/animate-object')).documents;

/** Runs `start` and answers the one job document it added. */
async function withNewJob<T>(start: () => Promise<T>): Promise<{ value: T; job: () => Promise<Doc> }> {
  // Takes the ids before the start and looks for new ones when job is called. With ids a and b
  // before and a, b and c after, the answer is c; none or two new ones fail the test. Call job
  // after the dance has been answered, since it reads the document as it is at that moment.
  const before = new Set((await jobs()).map((d) => d.id));
  const value = await start();
  return {
    value,
    job: async () => {
      const added = (await jobs()).filter((d) => !before.has(d.id));
      expect(added).toHaveLength(1);
      return added[0];
    },
  };
}

describe('generations against the stand-in', () => {
  it('a selected face and a sample video: job document, DONE, NAME.mp4/.jpg/.webp stored, one record, counts +1', async () => {
    const p = page();
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 500, outcome: 'done', pieces: 1, notFoundGets: 0 });
    const before = await p.evaluate(() => {
      const { hive, store, faces } = (window as unknown as Win).__vorlix;
      return {
        records: hive.historyBox.length,
        local: store.UserInfoExtensions.getAnimateCount(),
        device: faces.userId(),
      };
    });
    // A user with no history document, or one without the field, counts as 0, so the comparison
    // below then expects 1.
    const cloudBefore = await standIn()
      .api<Doc>('GET', `/emulator/v1/documents/user-history/${before.device}`)
      .then((d) => Number(d.data.animateCount ?? 0))
      .catch(() => 0);
    const started = await withNewJob(() => startDance(p));
    const answer = await answerOf(p, started.value);
    expect(answer.kind).toBe('result');
    expect(answer.hasRecord).toBe(true);
    const [path, name] = answer.files as [string, string];

    const job = await started.job();
    expect(job.data).toMatchObject({ status: 'DONE', success: true, image_url: faceUrl, video_id: 'v1001' });
    const files = await documentsFiles(p);
    // The listing has no leading slash, so the name loses its own: "/abc" is looked up as
    // "abc.mp4", "abc.jpg" and "abc.webp".
    for (const ext of ['mp4', 'jpg', 'webp']) expect(files).toContain(`${name.slice(1)}.${ext}`);
    // The stored video is the stand-in's render, byte for byte.
    const served = Buffer.from(await (await fetch((job.data.urls as string[])[0])).arrayBuffer());
    expect((await readFile(p, path)).equals(served)).toBe(true);
    const stored = join(work, 'stored.mp4');
    writeFileSync(stored, served);
    expect(await probe(resolveFfmpeg(), stored)).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac' });

    const after = await p.evaluate(() => {
      const { hive, store } = (window as unknown as Win).__vorlix;
      const last = hive.historyBox.values.at(-1);
      return {
        records: hive.historyBox.length,
        local: store.UserInfoExtensions.getAnimateCount(),
        video: last?.videoPath,
      };
    });
    // Record and local count must already be raised when the answer arrives, so they are compared
    // directly. The cloud count may follow later and is polled for below.
    expect(after).toEqual({ records: before.records + 1, local: before.local + 1, video: `${name}.mp4` });
    await waitFor('the cloud count raised', async () => {
      const d = await standIn().api<Doc>('GET', `/emulator/v1/documents/user-history/${before.device}`);
      return Number(d.data.animateCount) === cloudBefore + 1;
    });
  }, 120_000);

  it('three pieces are joined in the browser into one video; no piece is left', async () => {
    const p = page();
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done', pieces: 3, notFoundGets: 0 });
    const filesBefore = await documentsFiles(p);
    const started = await withNewJob(() => startDance(p));
    // A longer wait than the default, because the pieces still have to be joined before the answer
    // comes.
    const answer = await answerOf(p, started.value, 90_000);
    expect(answer.kind).toBe('result');
    const [path, name] = answer.files as [string, string];
    const job = await started.job();
    expect(job.data.urls).toHaveLength(3);
    // The home's category icons may still arrive in the background meanwhile: they are the home's, not pieces.
    const icons = await p.evaluate(() =>
      (window as unknown as Win).__vorlix.hive.categoryBox.values.flatMap(
        (c: { activePath: string; passivePath: string }) =>
          [c.activePath, c.passivePath].map((f) => f.replace(/^\//, '')),
      ),
    );
    // Icon paths lose their leading slash to match the listing. Sorting makes the order fixed:
    // jpg, mp4, webp. A piece left behind would show up as a fourth entry.
    const added = (await documentsFiles(p)).filter((f) => !filesBefore.includes(f) && !icons.includes(f)).sort();
    expect(added).toEqual([`${name.slice(1)}.jpg`, `${name.slice(1)}.mp4`, `${name.slice(1)}.webp`]);
    const joined = join(work, 'joined.mp4');
    writeFileSync(joined, await readFile(p, path));
    const info = await probe(resolveFfmpeg(), joined);
    expect(info).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac' });
    expect(info?.durationSeconds).toBeGreaterThan(2.5);
  }, 150_000);

  // Each row has a label, the values that differ from the defaults, and the expected kind. The row
  // with two 404s changes just that number, so its outcome stays "done" and the retries must still
  // reach a result.
  it.each([
    ['fail', { outcome: 'fail' }, 'noResult'],
    ['malformed', { outcome: 'malformed' }, 'noResult'],
    ['never', { outcome: 'never' }, 'noResult'],
    ['404 twice, then 200', { notFoundGets: 2 }, 'result'],
    ['a lasting 404', { notFoundGets: 6 }, 'noResult'],
  ])(
    '%s ends in its answer',
    async (_, behaviour, expected) => {
      const p = page();
      await standIn().api('PUT', '/emulator/v1/jobs', {
        delayMs: 300,
        outcome: 'done',
        pieces: 1,
        notFoundGets: 0,
        ...behaviour,
      });
      // A job that is never answered ends at the engine's bound, shortened here.
      await p.evaluate(() => {
        // Eight seconds lie well under the 60 that answerOf waits, so it is the app's own bound
        // that ends the job. The value stays on the service for later dances on this page.
        (window as unknown as Win).__vorlix.generation.AnimateService.instance.jobTimeoutMs = 8000;
      });
      const filesBefore = await documentsFiles(p);
      const records = await p.evaluate(() => (window as unknown as Win).__vorlix.hive.historyBox.length);
      const answer = await answerOf(p, await startDance(p), 60_000);
      expect(answer.kind).toBe(expected);
      const added = (await documentsFiles(p)).filter((f) => !filesBefore.includes(f));
      // A result adds three files and one record; any other ending must leave neither behind.
      expect(added).toHaveLength(expected === 'result' ? 3 : 0);
      expect(await p.evaluate(() => (window as unknown as Win).__vorlix.hive.historyBox.length)).toBe(
        records + (expected === 'result' ? 1 : 0),
      );
    },
    90_000,
  );

  it('an app-side template is composited in the browser into "templateRegularResult.mp4"', async () => {
    const p = page();
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done', pieces: 1, notFoundGets: 0 });
    // A finished dance supplies the input: its stored video is what the template is laid over.
    const answer = await answerOf(p, await startDance(p));
    const [path] = answer.files as [string, string];
    const out = await p.evaluate(async (input) => {
      const { generation, cloud } = (window as unknown as Win).__vorlix;
      // The template list (downloaded with its images at start-up): one the backend does not apply.
      const deadline = Date.now() + 30_000;
      // Looks every 200 ms for up to 30 seconds, because the list may still be loading. A template
      // whose flag is null is taken as well as one with false; if none turns up, the error below
      // names the reason instead of failing inside the service.
      let template = null;
      while (!template && Date.now() < deadline) {
        template = cloud.FirestoreUtils.instance.templatesNotifier.value.find(
          (t: { isBackendHandled: boolean | null }) => !t.isBackendHandled,
        );
        if (!template) await new Promise((r) => setTimeout(r, 200));
      }
      if (!template) throw new Error('no app-side template was listed');
      const service = generation.VideoTemplateService.instance;
      service.resetIntent();
      await service.addVideoTemplate(input, template, false);
      // Read after the awaited call, so path and state describe the finished composite.
      return { path: service.processedPath, state: service.state, rotation: template.rotation };
    }, path);
    expect(out.state).toBe('done');
    expect(out.path).toBe('/documents/templateRegularResult.mp4');
    const composite = await readFile(p, out.path);
    // An MP4 file begins with a box whose type stands in bytes 4 to 7, after its 4-byte length.
    // This tells a real container from an empty or foreign file before ffmpeg is asked about the
    // codec.
    expect(composite.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const file = join(work, 'composite.mp4');
    writeFileSync(file, composite);
    expect((await probe(resolveFfmpeg(), file))?.videoCodec).toBe('h264');
  }, 240_000);
});
