/*
 * Drives the result service from a screen's start through its answer to saving, sharing,
 * publishing and feedback, with the ports, the files and the event log replaced by recorders in
 * memory. A test starts a template, waits until the service has asked for a job, then plays the
 * backend by calling the recorded callbacks. Photos answer through job snapshots and a download,
 * videos through the engine's callback with file names. Because starting returns before the work
 * is done, the tests poll for a visible effect before they assert. The recorders are shared
 * variables that are filled anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdScreens } from '../ads/ui/AdScreens';
import { VozaruzResultScreenArgs } from '../app/routes/RouteArguments';
import type { AnimateCallback } from '../generation/AnimateService';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { eventReader } from '../halvorn/halvorn.testkit';
import { Files, MemoryFileBackend, setFilesForTests } from '../platform/files';
import { Navigator } from '../platform/navigation';
import type { JobCallback, JobOptions } from '../store/cloud/jobDocuments';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { freshHive } from '../store/hive.testkit';
import { faceIdOf, GATE_DELAY_AD_MS, GATE_DELAY_NO_AD_MS, VozaruzResultService } from './VozaruzResultService';
import { VozaruzService } from './VozaruzService';
import { overrideVozaruzPorts } from './vozaruzPorts';
import { VozaruzUtils } from './VozaruzUtils';
import { VozaruzVideo } from './VozaruzVideo';

/**
 * The last argument is what separates the two templates for the service: it sends this one down
 * the job document road and the next one to the engine.
 */
const photo = new VozaruzVideo('golden hour', 'https://cdn.test/p.jpg', 'vz-golden-hour', '', '', false, true);
const video = new VozaruzVideo('astronaut', 'https://cdn.test/v.mp4', 'vz-astronaut', '', '', false, false);
/**
 * The download port returns these bytes and the tests compare the written file with them, which
 * shows that the photo is stored unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * One recorded `createJob` call. Calling `onSnapshot` or `options.onFailure` on it plays the
 * backend's part, at the moment the test chooses.
 */
interface Job {
  imageId: string;
  onSnapshot: JobCallback;
  options: JobOptions;
}

let events: HalvornEvent[];
let jobs: Job[];
let popups: Array<{ retry: () => void; leave: () => void }>;
let files: Files;
/**
 * The service compares screens by identity and reads `isMounted` late, so a test can unmount a
 * screen by changing this very object.
 */
let screen: { isMounted: boolean };
/**
 * A function rather than a constant, because the singleton is reset between tests and a stored
 * instance would be the old one.
 */
const service = () => VozaruzResultService.instance;
/**
 * The second address is there to be left alone: the service downloads `urls[0]` only. `extra` is
 * spread last, so a test can spoil a single field of an otherwise good answer.
 */
const done = (extra: Record<string, unknown> = {}) => ({
  status: 'DONE',
  targetId: 'vz-golden-hour',
  type: 'photo',
  thumbnail: 'https://cdn.test/t.jpg',
  preview: 'https://cdn.test/pv.jpg',
  urls: ['https://cdn.test/r.jpg', 'https://cdn.test/ignored.jpg'],
  imageId: 'abc12345',
  createdDate: 5,
  ...extra,
});

beforeEach(async () => {
  await freshHive();
  events = [];
  jobs = [];
  popups = [];
  files = new Files(new MemoryFileBackend());
  // The service asks for the files at the moment it writes, so swapping them here, before a start,
  // is enough.
  setFilesForTests(files);
  screen = { isMounted: true };
  // Logged events land in the array in call order, which the event assertions below rely on.
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  // Routes get a render that draws nothing, so navigation can run without real screens.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => null }));
  overrideVozaruzPorts({
    // The job's image id comes from this address: its last segment is "abc12345.jpg", cut before
    // the dot to "abc12345".
    selectedFace: async () => ({
      url: 'http://127.0.0.1/v1/storage/o/dev/abc12345.jpg',
      colorParameter: '3',
      cropFlag: true,
    }),
    // Resolves at once without any answer, so a job stays open until the test calls one of its
    // callbacks.
    createJob: async (_t, imageId, onSnapshot, options) => void jobs.push({ imageId, onSnapshot, options }),
    resultBytes: async () => JPEG,
    // The popup's two choices are kept instead of shown; the length of the list tells how often a
    // flow ended without a result.
    showNetworkPopup: (_page, retry, leave) => void popups.push({ retry, leave }),
  });
});
afterEach(() => {
  setFilesForTests(null);
  vi.restoreAllMocks();
  // Fake timers are switched on in the middle of a test. Undoing it here works even when an
  // assertion stops that test early.
  vi.useRealTimers();
});

/**
 * The failed `expect` inside makes `waitFor` try again, for at most 5 seconds. That leaves room
 * for the 500 ms a photo's write may wait when no view reports it drawn.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
/**
 * `initiateState` does not hand back the promise of its work, so callers must wait for an effect.
 * The default for `s` is evaluated at each call and picks up the screen made for the current test.
 */
const start = (template: VozaruzVideo, s = screen) =>
  service().initiateState(s, new VozaruzResultScreenArgs(template, 'All'));
/**
 * The event carries the template's id first and the success flag second, hence index 1: 1 for an
 * answer that arrived, 0 for a job that failed.
 */
const urlResults = () =>
  eventReader(events)
    .all('vozaruz_url_result')
    .map((e) => e.properties?.[1]?.intValue);

// The rows fix the order of the steps: the query goes first, then the last "/" is found, then the
// first dot cuts, and decoding comes last. An encoded slash is therefore no separator yet when the
// segment is taken, and "dev%2Fabc123.jpg" becomes "dev/abc123".
it.each([
  ['https://cdn.test/o/dev/abc123.jpg?q=1', 'abc123'],
  ['https://cdn.test/o/dev/abc123', 'abc123'],
  ['https://cdn.test/o/dev%2Fabc123.jpg', 'dev/abc123'],
  ['abc123.x.jpg', 'abc123'],
])('the face id of %s is %s', (url, id) => {
  expect(faceIdOf(url)).toBe(id);
});

describe('the photo road', () => {
  it('writes the job with the face id, stops at the first "DONE" and lands the photo in the faces, the history and the screen', async () => {
    const added: string[] = [];
    overrideVozaruzPorts({
      addFacePhoto: async (p) => {
        added.push(p);
        return 'face-9.jpg';
      },
    });
    start(photo);
    await until(() => jobs.length === 1);
    expect(jobs[0].imageId).toBe('abc12345');
    // A status other than "DONE" is passed over without ending the job, so the next snapshot still
    // counts.
    jobs[0].onSnapshot({ id: 'j', data: { status: 'CREATED' } });
    jobs[0].onSnapshot({ id: 'j', data: done() });
    // The repeat must change nothing: the first "DONE" marked the job as ended. Otherwise there
    // would be a second history record and a second url event, which the counts below would show.
    jobs[0].onSnapshot({ id: 'j', data: done() });
    // The photo shows first; its face name follows once the face list has it.
    await until(() => service().addedImageName !== null);
    // Nobody reports the photo as drawn in this test, so its write starts when the 500 ms limit
    // runs out; the path is filled only after that write.
    expect(service().resultPath).toMatch(/^\/documents\/[A-Za-z0-9]{10}\.jpg$/);
    expect(await files.read(service().resultPath)).toEqual(JPEG);
    expect(added).toEqual([service().resultPath]);
    expect(service().addedImageName).toBe('face-9.jpg');
    expect(service().thumbnailPath).toBe('https://cdn.test/t.jpg');
    const history = HistoryExtension.getHistory();
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      contentId: 'vz-golden-hour',
      kind: 'photo',
      thumbnailPath: 'https://cdn.test/t.jpg',
    });
    // The record holds the photo's full path, the one the history opens, saves and shares.
    expect(history[0].videoPath).toBe(service().resultPath);
    expect(urlResults()).toEqual([1]);
    // The request event calls the kind "image", while the history record of the same result says
    // "photo".
    expect(eventReader(events).props('vozaruz_request')).toEqual([
      ['id', 'vz-golden-hour'],
      ['type', 'image'],
    ]);
  });

  // The first two rows end inside the snapshot handler, the last two through `onFailure`. They
  // share one failure path, which logs and opens the popup at most once per job.
  it.each([
    ['an unreadable answer', (j: Job) => j.onSnapshot({ id: 'j', data: done({ imageId: 5 }) })],
    ['an answer without urls', (j: Job) => j.onSnapshot({ id: 'j', data: done({ urls: [] }) })],
    ['a time-out', (j: Job) => j.options.onFailure?.({ kind: 'timeout', error: new Error('late') })],
    ['a stream error', (j: Job) => j.options.onFailure?.({ kind: 'stream', error: new Error('gone') })],
  ])('%s ends in the network popup and a failed url result', async (_, end) => {
    start(photo);
    await until(() => jobs.length === 1);
    // The job must be given a time limit, or a document that never changes would leave the screen
    // waiting for good.
    expect(jobs[0].options.timeoutMs).toBeGreaterThan(0);
    end(jobs[0]);
    await until(() => popups.length === 1);
    expect(urlResults()).toEqual([0]);
    expect(eventReader(events).all('vozaruz_url_result')[0].duration).toBeGreaterThanOrEqual(0);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
    // The popup's retry starts a new job.
    popups[0].retry();
    // Retry runs the whole start again, network check and face included, but only while the screen
    // that failed is still the one shown.
    await until(() => jobs.length === 2);
  });

  it('a failed write, a body that is no image, or a failed GET leaves no file and no record', async () => {
    // The rejection is caught around `createJob` itself, so no snapshot is needed to end this job.
    overrideVozaruzPorts({ createJob: async () => Promise.reject(new Error('denied')) });
    start(photo);
    await until(() => popups.length === 1);
    expect(urlResults()).toEqual([0]);

    overrideVozaruzPorts({
      createJob: async (_t, imageId, onSnapshot, options) => void jobs.push({ imageId, onSnapshot, options }),
      // With no decoded image the download throws before a file name is even made, which is why
      // the documents directory stays empty below.
      shownImage: async () => null,
    });
    start(photo);
    await until(() => jobs.length === 1);
    jobs[0].onSnapshot({ id: 'j', data: done() });
    // The list was not cleared after the first failure: one popup from the refused write, one from
    // this download.
    await until(() => popups.length === 2);
    // The answer itself was there: its event is still sent, once the download has ended.
    expect(urlResults()).toEqual([0, 1]);
    expect(await files.list('/documents')).toEqual([]);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
  });

  describe('a photo on screen while its file is written', () => {
    /** Memory files whose writes wait until `finish` is called; `started` lists the paths whose write began. */
    class HeldWrites extends MemoryFileBackend {
      /**
       * A path is added before the wait, so a test can tell "write has begun" from "write has
       * finished".
       */
      started: string[] = [];
      private release: Array<(ok: boolean) => void> = [];
      override async write(p: Parameters<MemoryFileBackend['write']>[0], bytes: Uint8Array): Promise<void> {
        this.started.push(p.segments.join('/'));
        // The promise is settled only by `finish`, whose argument decides between a real write to
        // memory and the "disk full" error.
        const ok = await new Promise<boolean>((resolve) => this.release.push(resolve));
        if (!ok) throw new Error('disk full');
        await super.write(p, bytes);
      }
      finish(ok: boolean): void {
        // `splice(0)` empties the list while handing it over, so a write is released once; one
        // that begins later waits for the next `finish`.
        for (const r of this.release.splice(0)) r(ok);
      }
    }
    let held: HeldWrites;
    let released: string[];
    let saved: string[];
    // Runs after the outer `beforeEach`, so these held files replace the plain ones before
    // anything starts.
    beforeEach(() => {
      held = new HeldWrites();
      files = new Files(held);
      setFilesForTests(files);
      released = [];
      saved = [];
      overrideVozaruzPorts({
        // Records the release of the decoded photo, which the service owns once it is on screen
        // and must let go exactly when it stops showing it.
        shownImage: async () => ({ url: 'data:image/jpeg;base64,AA', release: () => void released.push('AA') }),
        saveImageToGallery: async (path) => {
          saved.push(path);
          return true;
        },
      });
    });
    let adHeldAtAnswer = false;
    // Brings a test to the state between answer and file: the photo is decoded and on screen, its
    // write has not begun.
    const answered = async () => {
      start(photo);
      await until(() => jobs.length === 1);
      jobs[0].onSnapshot({ id: 'j', data: done() });
      // Read in the same task as the answer. The download has already started but cannot have
      // placed the photo yet, so the hold is still visible here.
      adHeldAtAnswer = AdScreens.instance.adHeld;
      await until(() => service().hasResult);
    };

    it('shows the decoded photo first, writes once it is drawn, and saves only once it is written', async () => {
      await answered();
      // The interstitial asked for at the answer is drawn with the photo, not before it.
      expect(adHeldAtAnswer).toBe(true);
      expect(AdScreens.instance.adHeld).toBe(false);
      expect(service().resultImage?.url).toBe('data:image/jpeg;base64,AA');
      // `hasResult` is true through the decoded image alone; the path stays empty until the file
      // exists.
      expect(service().resultPath).toBe('');
      // Nothing is written, and the answer's event waits, until the view has drawn the photo.
      await Promise.resolve();
      expect(held.started).toEqual([]);
      expect(urlResults()).toEqual([]);
      // Plays the view's report of its first frame, which ends the wait without the 500 ms limit.
      service().photoDrawn();
      await until(() => held.started.length === 1);
      // The url event is sent just before the write begins, so it is already there although the
      // write is still held.
      expect(urlResults()).toEqual([1]);
      // Must not be awaited here: the save waits for the held write, and the test itself releases
      // that write further down.
      const saving = service().save();
      service().feedbackCompleted(HalvornEvents.result_feedback_positive.event);
      // A short real pause gives a save or a feedback event that did not wait the time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(saved).toEqual([]);
      expect(eventReader(events).all('result_feedback_positive')).toEqual([]);
      held.finish(true);
      await saving;
      expect(service().resultPath).toMatch(/^\/documents\/[A-Za-z0-9]{10}\.jpg$/);
      // The order is tight: when the write settles, the download fills `resultPath` first, and the
      // waiting save continues one microtask later, so it reads the finished path rather than an
      // empty one.
      expect(saved).toEqual([service().resultPath]);
      // What reads the file's path waited for it: the feedback names the written file.
      expect(eventReader(events).props('result_feedback_positive')).toContainEqual([
        'video_backend_path',
        service().resultPath,
      ]);
      expect(await files.read(service().resultPath)).toEqual(JPEG);
      await until(() => HistoryExtension.getHistory().length === 1);
      // The decoded image stays in use after the file is written; the view is not switched over to
      // the file.
      expect(released).toEqual([]);
    });

    it('a failed write takes the screen back to waiting under the network popup, with no record and no save', async () => {
      await answered();
      service().photoDrawn();
      await until(() => held.started.length === 1);
      // Begun before the write fails on purpose: a pending save has to end quietly, without
      // touching the gallery and without hanging.
      const saving = service().save();
      held.finish(false);
      await saving;
      await until(() => popups.length === 1);
      expect(service().hasResult).toBe(false);
      expect(service().resultImage).toBeNull();
      // Taking the photo off the screen releases it, and exactly once.
      expect(released).toEqual(['AA']);
      expect(saved).toEqual([]);
      expect(HistoryExtension.getHistory()).toHaveLength(0);
    });
  });

  it('offline, or no face, shows the network popup before any job', async () => {
    overrideVozaruzPorts({ isNetworkConnected: async () => false });
    start(photo);
    await until(() => popups.length === 1);
    // Two causes, same end: the earlier start stopped at the network check, this one gets past it
    // and stops at the missing face.
    overrideVozaruzPorts({ isNetworkConnected: async () => true, selectedFace: async () => null });
    start(photo);
    await until(() => popups.length === 2);
    expect(jobs).toEqual([]);
  });

  it('a job whose screen closed still reaches the faces and the history, never the new screen', async () => {
    const added: string[] = [];
    overrideVozaruzPorts({
      addFacePhoto: async (p) => {
        added.push(p);
        return 'late.jpg';
      },
    });
    const first = { isMounted: true };
    start(photo, first);
    await until(() => jobs.length === 1);
    // Both steps of a closing screen are played: the handle says it is unmounted, and the service
    // forgets it.
    first.isMounted = false;
    service().disposeWidget(first);
    const second = { isMounted: true };
    start(photo, second);
    await until(() => jobs.length === 2);
    // This answers the first screen's job after the second screen took over. The callback still
    // holds the first handle, so the result is stored but kept out of the shown fields. With no
    // view to draw it, the write does not wait either.
    jobs[0].onSnapshot({ id: 'j1', data: done() });
    await until(() => HistoryExtension.getHistory().length === 1);
    await until(() => added.length === 1);
    expect(service().resultPath).toBe('');
    expect(service().addedImageName).toBeNull();
  });
});

describe('the video road', () => {
  it('hands the job to the engine and shows its files; "pop" goes home; no files is the network popup', async () => {
    const calls: Array<{ imageId: string; callback: AnimateCallback }> = [];
    overrideVozaruzPorts({ animateVozaruz: (_t, imageId, _s, callback) => void calls.push({ imageId, callback }) });
    start(video);
    await until(() => calls.length === 1);
    expect(calls[0].imageId).toBe('abc12345');
    // No files and no request to leave: the popup opens within this same call, so no waiting is
    // needed.
    calls[0].callback(null, null, null, { pop: false });
    expect(popups).toHaveLength(1);
    // The engine gives a full video path and a bare name. The still is built from the second one:
    // "/documents" plus "/abcdefghij" plus ".jpg".
    calls[0].callback(null, ['/documents/abcdefghij.mp4', '/abcdefghij'], null);
    expect(service().resultPath).toBe('/documents/abcdefghij.mp4');
    expect(service().thumbnailPath).toBe('/documents/abcdefghij.jpg');
    // Publishing needs a video, a path and more than one result file; the two files above meet
    // that.
    expect(service().canPublish).toBe(true);
  });
});

describe('save and share', () => {
  // Brings either kind of template to a written result. The engine's port answers inside the call,
  // while a photo needs its job answered by hand.
  async function shown(template: VozaruzVideo) {
    overrideVozaruzPorts({
      animateVozaruz: (_t, _i, _s, callback) => callback(null, ['/documents/r.mp4', '/r'], null),
    });
    start(template);
    if (template.isPhoto) {
      await until(() => jobs.length === 1);
      jobs[0].onSnapshot({ id: 'j', data: done() });
    }
    await until(() => service().resultPath !== '');
  }

  // The long delay applies only when an ad is configured and nothing was shared before: "REWARDED"
  // with 0 gives 2200 ms, while "NONE" with 0 and "INTERSTITIAL" with 1 both give 500 ms.
  it.each([
    ['no ad configured', 'NONE', 0, GATE_DELAY_NO_AD_MS],
    ['an ad configured, first use', 'REWARDED', 0, GATE_DELAY_AD_MS],
    ['an ad configured, later use', 'INTERSTITIAL', 1, GATE_DELAY_NO_AD_MS],
  ] as const)('one gate for both: %s reopens after %s', async (_, status, earlier, delay) => {
    await shown(video);
    const shares: number[] = [];
    overrideVozaruzPorts({
      saveAdStatus: () => status,
      shareAdStatus: () => status,
      videoShare: (_p, _n, _l, count) => void shares.push(count),
    });
    // Set after the result is shown, because starting a screen puts the counts back to 0.
    service().shareCount = earlier;
    // Faked before the first share, since that share creates the timer which reopens the gate.
    vi.useFakeTimers();
    service().shareVideo();
    // The share has just closed the gate, so this save returns before it logs; the missing
    // "save_click" at the end proves it.
    await service().save();
    service().shareVideo();
    // A video has no write to wait for, so the share port is called within `shareVideo` itself and
    // the count can be checked at once.
    expect(shares).toEqual([earlier]);
    // Stops one millisecond short, at 499 or 2199, to show the gate still closed; the single step
    // further down opens it.
    vi.advanceTimersByTime(delay - 1);
    service().shareVideo();
    expect(shares).toEqual([earlier]);
    vi.advanceTimersByTime(1);
    service().shareVideo();
    // The port gets the count as it was before the share, so the third row reads 1 and then 2.
    expect(shares).toEqual([earlier, earlier + 1]);
    expect(eventReader(events).all('save_click')).toHaveLength(0);
  });

  it('a photo saves to the gallery without an ad; a failed save resets the count', async () => {
    await shown(photo);
    const shown2: string[] = [];
    overrideVozaruzPorts({ saveImageToGallery: async () => false, showResultPopup: (t) => void shown2.push(t) });
    await service().save();
    // A failed save sets the count to 0 and the increment common to both outcomes follows, which
    // gives 1.
    expect(service().saveCount).toBe(1);
    expect(eventReader(events).all('save_video')).toHaveLength(0);
    // Opens the gate by hand rather than waiting out the delay of the first save.
    service().saveShareEnabled = true;
    overrideVozaruzPorts({ saveImageToGallery: async () => true });
    await service().save();
    // Only the second save succeeded, and only success shows the popup.
    expect(shown2).toHaveLength(1);
    expect(eventReader(events).props('save_video')).toEqual([['video_source', 'vozaruz']]);
  });
});

describe('publishing', () => {
  it('a photo result opens no sheet; a video result hands its video, local still and caption to the feed', async () => {
    const sheets: string[] = [];
    const published: Array<[string, string, string]> = [];
    const flags: boolean[] = [];
    overrideVozaruzPorts({
      // Answers the sheet at once with a caption, as if the user had confirmed it.
      showCreatePost: (name, onPublish) => {
        sheets.push(name);
        onPublish('hello');
      },
      publish: async (videoPath, thumbnailPath, caption, properties, setPublishing) => {
        setPublishing(true);
        // Read between the two `setPublishing` calls, the only moment at which the flag should be
        // true.
        flags.push(service().isPublishing);
        published.push([videoPath, thumbnailPath, caption]);
        expect(properties.map((p) => [p.key, p.stringValue])).toEqual([['publish_source', 'result']]);
        setPublishing(false);
        return true;
      },
      animateVozaruz: (_t, _i, _s, callback) => callback(null, ['/documents/r.mp4', '/r'], null),
    });
    start(photo);
    await until(() => jobs.length === 1);
    jobs[0].onSnapshot({ id: 'j', data: done() });
    await until(() => service().resultPath !== '');
    // Stops at the first check, because the template is a photo, so no sheet opens and no click is
    // logged.
    service().publishToFeed();
    expect(sheets).toEqual([]);
    expect(published).toEqual([]);

    start(video);
    // The photo's path cannot satisfy this wait: the new start cleared it.
    await until(() => service().resultPath !== '');
    service().publishToFeed();
    await until(() => published.length === 1);
    // The sheet gets the bare name, while the feed gets the full paths of the video and its still.
    expect(sheets).toEqual(['/r']);
    expect(published).toEqual([['/documents/r.mp4', '/documents/r.jpg', 'hello']]);
    expect(flags).toEqual([true]);
    expect(service().isPublishing).toBe(false);
    expect(eventReader(events).props('create_post_click')).toEqual([['publish_source', 'result']]);
  });
});

it('the feedback logs its event on the result page with the result path', async () => {
  overrideVozaruzPorts({ animateVozaruz: (_t, _i, _s, callback) => callback(null, ['/documents/r.mp4', '/r'], null) });
  start(video);
  await until(() => service().resultPath !== '');
  service().changeVisibility();
  expect(service().isFeedbackVisible).toBe(true);
  // With no photo write pending the event is logged during this call, so the next line can read it
  // without waiting.
  service().feedbackCompleted(HalvornEvents.result_feedback_positive.event);
  const e = eventReader(events).all('result_feedback_positive')[0];
  expect(e.page).toBe('/vozaruzResult');
  expect(eventReader(events).props('result_feedback_positive')).toEqual([['video_backend_path', '/documents/r.mp4']]);
  expect(service().isFeedbackCompleted).toBe(true);
});

it('recommendations: a photo result keeps its template, a late catalogue still recommends', async () => {
  // Set before both `init` calls, so that the catalogue they work from is this one.
  overrideVozaruzPorts({ fetchCatalogue: async () => [photo, video] });
  VozaruzService.instance.init();
  await VozaruzUtils.instance.init();
  start(photo);
  await until(() => jobs.length === 1);
  jobs[0].onSnapshot({ id: 'j', data: done() });
  await until(() => service().resultPath !== '');
  // Compared in order, with the photo's own template still in the list rather than filtered out as
  // the one already used.
  expect(VozaruzService.instance.recommendations.value.map((v) => v.id)).toEqual(['vz-golden-hour', 'vz-astronaut']);
});
