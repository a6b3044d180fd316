/*
 * Exercises the cartoon job service from opening a screen to its final state, with the backend,
 * ads and network faked and files kept in memory. The fake job writer answers nothing by itself:
 * it stores each write in `written`, and a test plays the backend by calling the stored callback
 * or `onFailure`. Downloads go through the real `ResultDownloader`, fed by the statuses queued in
 * `fetchStatuses`. The recordings are module variables that are reset before each test, so a test
 * must queue its statuses before it delivers an answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ResultDownloader } from '../generation/resultDownload';
import { Files, getFiles, MemoryFileBackend, setFilesForTests } from '../platform/files';
import { setFetchForTests } from '../platform/http';
import type { JobCallback, JobOptions } from '../store/cloud/jobDocuments';
import { Vozoriv } from './Vozoriv';
import { type VozorivJob, VozorivService, VozorivState, vozorivPorts } from './VozorivService';

const STYLE = new Vozoriv('toon-star', 'https://cdn/s.webp', 'https://cdn/s.jpg');
const CARTOON = 'https://cdn.test/jobs/1/cartoon.jpg';

interface Written {
  url: string;
  styleId: string;
  callback: JobCallback;
  options: JobOptions;
}

let written: Written[];
let fetchStatuses: number[];
let ads: number;
let faces: string[];
let made: string[];

const recommendation = { id: 'v1001', name: 'Moonwalk', webpUrl: 'https://cdn/r.webp', isPremium: false, artist: 'A' };
/**
 * Has no `url` on purpose, so each test states its own. `extra` is spread last and can therefore
 * also replace a default, as `success: false` does below.
 */
const done = (extra: Record<string, unknown>) => ({
  status: 'DONE',
  success: true,
  recommendations: [recommendation],
  ...extra,
});

beforeEach(() => {
  written = [];
  fetchStatuses = [];
  ads = 0;
  faces = [];
  made = [];
  setFilesForTests(new Files(new MemoryFileBackend()));
  // Each GET takes the next queued status, and an empty queue means 200. Only a 200 carries the
  // three bytes that the file checks look for.
  setFetchForTests(async () => {
    const status = fetchStatuses.shift() ?? 200;
    return new Response(status === 200 ? Uint8Array.from([1, 2, 3]) : 'no', { status });
  });
  const downloader = new ResultDownloader();
  vozorivPorts.install({
    selectedFace: async () => ({ url: 'https://cdn/face.jpg', colorParameter: null, cropFlag: null }),
    // Resolves without calling back, so a job stays in LOADING until the test delivers an answer.
    createVozorivObject: async (url, styleId, callback, options) => {
      written.push({ url, styleId, callback, options });
    },
    showAd: () => void ads++,
    documentsPath: () => '/documents',
    download: (url, path) => downloader.saveHttpResponseAsFile(url, path),
    imageSize: async () => ({ width: 800, height: 1000 }),
    addToFaces: async (path) => {
      faces.push(path);
      return `face-${faces.length}.jpg`;
    },
    addMadeStyle: async (id) => void made.push(id),
    // Looks up `Date.now` on every call, so it also follows the clock that fake timers put in
    // place.
    now: () => Date.now(),
  });
});
afterEach(() => {
  setFetchForTests(null);
  setFilesForTests(null);
  vozorivPorts.uninstall();
});

/** Opens a job as a result screen does, and waits for its document. */
async function open(onError = vi.fn()) {
  // The job is returned before the selected face has been read, so its write appears only a little
  // later and has to be waited for.
  const job = VozorivService.instance.initiateState(STYLE, onError);
  await vi.waitFor(() => expect(written.length).toBeGreaterThan(0));
  return { job, onError, write: written[written.length - 1] };
}

/**
 * Returns on FETCHED as well as ERROR, so the caller must still assert which one it got. The long
 * timeout leaves room for repeated download tries.
 */
const settled = (job: VozorivJob) =>
  vi.waitFor(() => expect(job.state).not.toBe(VozorivState.LOADING), { timeout: 8000 });

describe('the cartoon job and its answer', () => {
  test('a good answer: the job carries the face and style; ad, one download, face list, made style, aspect', async () => {
    const { job, onError, write } = await open();
    expect(write).toMatchObject({ url: 'https://cdn/face.jpg', styleId: 'toon-star' });
    write.callback({ id: 'j', data: done({ url: CARTOON }) });
    await settled(job);
    expect(job.state).toBe(VozorivState.FETCHED);
    // The faked image size is 800 by 1000, and width divided by height gives 0.8.
    expect(job.imageAspectRatio).toBe(0.8);
    expect(job.recommendations?.map((r) => r.id)).toEqual(['v1001']);
    expect(job.addedImageName).toBe('face-1.jpg');
    expect(await getFiles().exists(job.resultImagePath as string)).toBe(true);
    expect([ads, faces.length, made]).toEqual([1, 1, ['toon-star']]);
    expect(onError).not.toHaveBeenCalled();
  });

  // In all three cases `handleAnswer` fails before it reaches `showAd`, either because the answer
  // cannot be read or because its `url` is null.
  test.each([
    ['"url" null', done({ url: null })],
    ['"url" absent', done({})],
    ['no "recommendations"', { status: 'DONE', success: true, url: CARTOON }],
  ])('%s: ERROR, the error callback once, no ad and no download', async (_n, data) => {
    const { job, onError, write } = await open();
    write.callback({ id: 'j', data });
    // The repeated snapshot is dropped by the `handled` flag of the request, which keeps the popup
    // to a single call.
    write.callback({ id: 'j', data });
    await settled(job);
    expect(job.state).toBe(VozorivState.ERROR);
    expect(onError).toHaveBeenCalledTimes(1);
    expect([ads, faces.length]).toEqual([0, 0]);
  });

  test('"success" false with a "url" is fetched as usual; a non-"DONE" snapshot does nothing', async () => {
    const { job, write } = await open();
    write.callback({ id: 'j', data: { status: 'WAITING' } });
    // Carries a `url` to show that the status decides, not the address. Neither early snapshot
    // sets `handled`, so the later "DONE" is still taken.
    write.callback({ id: 'j', data: { status: 'PROCESSING', url: CARTOON } });
    expect(job.state).toBe(VozorivState.LOADING);
    write.callback({ id: 'j', data: done({ success: false, url: CARTOON }) });
    await settled(job);
    expect(job.state).toBe(VozorivState.FETCHED);
  });

  test('the GET answers 500, then 200: one file, from the second answer', async () => {
    fetchStatuses = [500, 200];
    const { job, write } = await open();
    write.callback({ id: 'j', data: done({ url: CARTOON }) });
    await settled(job);
    expect(job.state).toBe(VozorivState.FETCHED);
    // A length of one shows that the failed first try left no second file behind.
    expect(await getFiles().list('/documents')).toHaveLength(1);
    expect(await getFiles().read(job.resultImagePath as string)).toEqual(Uint8Array.from([1, 2, 3]));
  });

  test('a GET that never answers 200 ends after its four tries in the error popup', async () => {
    // Exactly four entries: a fifth GET would find the queue empty, be answered 200 and end in
    // FETCHED, so the test also limits the number of tries.
    fetchStatuses = [404, 404, 404, 404];
    // The faked clock keeps moving with real time, so polling still works, while the jump of 8000
    // ms below skips the pauses between tries.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { job, onError, write } = await open();
      write.callback({ id: 'j', data: done({ url: CARTOON }) });
      await vi.advanceTimersByTimeAsync(8000);
      await settled(job);
      expect(job.state).toBe(VozorivState.ERROR);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(await getFiles().list('/documents')).toEqual([]);
    } finally {
      // Runs even when an assertion throws, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  test.each([
    ['a time-out', 'timeout'],
    ['a failed write', 'write'],
    ['a stream error', 'stream'],
  ] as const)('%s ends in ERROR with the popup', async (_n, kind) => {
    const { job, onError, write } = await open();
    expect(write.options.timeoutMs).toBeGreaterThan(0);
    // `fail` runs synchronously inside `onFailure`, so the state can be checked at once without
    // `settled`.
    write.options.onFailure?.({ kind, error: new Error(kind) });
    expect(job.state).toBe(VozorivState.ERROR);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('a face without an uploaded URL writes no job and shows the popup', async () => {
    vozorivPorts.override({ selectedFace: async () => ({ url: null, colorParameter: null, cropFlag: null }) });
    // `open` cannot be used here, because it waits for a write that this case must not produce.
    const onError = vi.fn();
    const job = VozorivService.instance.initiateState(STYLE, onError);
    await vi.waitFor(() => expect(job.state).toBe(VozorivState.ERROR));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(written).toEqual([]);
  });
});

describe('one job per screen', () => {
  test("a closed screen's late answer reaches the face list and made styles, but no popup and no other screen", async () => {
    const first = await open();
    const second = await open();
    // Disposing only clears `onError`. The attempt number stays the same, so the first job still
    // runs through to its end.
    VozorivService.instance.disposeWidget(first.job);
    first.write.callback({ id: 'a', data: done({ url: CARTOON }) });
    await settled(first.job);
    expect([faces.length, made]).toEqual([1, ['toon-star']]);
    expect(second.job.state).toBe(VozorivState.LOADING);
    // The closed screen's failure shows nothing either.
    const third = await open();
    VozorivService.instance.disposeWidget(third.job);
    // A null `url` is rejected before the first await in `handleAnswer`, so the failure is already
    // over when the next line checks it.
    third.write.callback({ id: 'c', data: done({ url: null }) });
    expect(third.onError).not.toHaveBeenCalled();
    expect(second.onError).not.toHaveBeenCalled();
  });

  test("a replaced screen's dispose leaves the new job alone; a retry ignores the old job's answer", async () => {
    const old = await open();
    const replacement = await open();
    VozorivService.instance.disposeWidget(old.job);
    expect(replacement.job.onError).not.toBeNull();
    // Retry: a new document; the first document's late answer changes nothing on screen.
    old.write.callback({ id: 'x', data: done({ url: null }) });
    // The retry raises `attempt` from 1 to 2 on the same record. Two opens and this retry make
    // three writes, so `written[2]` belongs to the retry.
    await VozorivService.instance.sendVozorivRequest(replacement.job);
    expect(written).toHaveLength(3);
    // This callback still carries attempt 1, so `fail` returns before it touches the state or the
    // popup.
    replacement.write.callback({ id: 'y', data: done({ url: null }) });
    expect(replacement.job.state).toBe(VozorivState.LOADING);
    expect(replacement.onError).not.toHaveBeenCalled();
    written[2].callback({ id: 'z', data: done({ url: CARTOON }) });
    await settled(replacement.job);
    expect(replacement.job.state).toBe(VozorivState.FETCHED);
  });
});
