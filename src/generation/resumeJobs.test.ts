/*
 * Plays one run of the app that starts a generation job, cuts it off with a reload and checks what
 * the next run makes of the record left in JobsInFlight. Starting a job writes a document and puts
 * the record in flight; a reload reopens the store under a fresh engine; resuming follows the same
 * document, and a snapshot then answers it. The kit carries documents, toasts and ad calls across
 * the runs, so counts taken after a reload include the first run. The order start, reload, resume,
 * answer matters, and the result is read from the history, the toasts and the records still in
 * flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdResult } from '../ads/adTypes';
import { PageLocks, setLocksForTests } from '../platform/locks';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { AnimateService, type AnswerKind, answerKind } from './AnimateService';
import {
  endGenerationKit,
  type GenerationKit,
  generationKit,
  startTestDuet,
  testTemplate,
  VIDEO,
  VOZARUZ_VIDEO,
} from './generation.testkit';
import { overrideGenerationPorts } from './generationPorts';
import { JobsInFlight } from './jobsInFlight';

afterEach(() => {
  setLocksForTests(null);
  endGenerationKit();
});

const CDN = 'https://cdn.test/jobs/r1';
const FACE = 'https://cdn.test/o/device-1/face.jpg';
const SAVED = 'dance_saved_history_toast_text';
/**
 * Five minutes, 300,000 ms, counted from the writing of the job's document and not from the
 * reload, so a resumed job gets only the remainder.
 */
const BOUND = 5 * 60_000;

/** Serves the named result files and answers the document of a finished job of each kind. */
const KINDS = {
  single: {
    start: (answers: AnswerKind[]) =>
      AnimateService.instance.animate(
        VIDEO,
        FACE,
        null,
        false,
        'Trending',
        2,
        3,
        'grid',
        true,
        (_r, files, _i, o) => void answers.push(answerKind(files, o)),
        { template: testTemplate() },
      ),
    files: ['s.mp4', 's.jpg', 's.webp'],
    done: {
      status: 'DONE',
      success: true,
      user_id: 'device-1',
      urls: [`${CDN}/s.mp4`],
      thumbnailUrl: `${CDN}/s.jpg`,
      webpUrl: `${CDN}/s.webp`,
      recommendations: [],
      templateUrl: '',
    },
    record: { contentId: 'v1001', title: 'Moonwalk Groove', isDuet: false },
  },
  duet: {
    start: (answers: AnswerKind[]) => startTestDuet(FACE, (_r, f, o) => answers.push(answerKind(f, o))),
    files: ['d.mp4', 'd1.jpg', 'd2.jpg', 'd1.webp', 'd2.webp'],
    done: {
      status: 'DONE',
      success: true,
      user_id: 'device-1',
      url: `${CDN}/d.mp4`,
      first_thumbnail_url: `${CDN}/d1.jpg`,
      second_thumbnail_url: `${CDN}/d2.jpg`,
      first_webp_url: `${CDN}/d1.webp`,
      second_webp_url: `${CDN}/d2.webp`,
      recommendations: [],
    },
    record: { contentId: 'v1003_v1003', title: 'Robot Pop Duet', isDuet: true },
  },
  vozaruz: {
    start: (answers: AnswerKind[]) =>
      AnimateService.instance.animateVozaruz(VOZARUZ_VIDEO, FACE, 'vozaruz', (_r, files, _i, o) =>
        answers.push(answerKind(files, o)),
      ),
    files: ['z.mp4', 'z.jpg', 'z.webp'],
    done: {
      status: 'DONE',
      userId: 'device-1',
      targetId: 'vz-golden-hour',
      urls: [`${CDN}/z.mp4`],
      thumbnail: `${CDN}/z.jpg`,
      preview: `${CDN}/z.webp`,
    },
    record: { contentId: 'vz-golden-hour', kind: 'video' },
  },
  varirid: {
    start: (answers: AnswerKind[]) =>
      AnimateService.instance.animateVaririd('abcd1234', 'snd00001', 'varirid', (_r, files, _i, o) =>
        answers.push(answerKind(files, o)),
      ),
    files: ['v.mp4', 'v.jpg', 'v.webp'],
    done: {
      status: 'DONE',
      userId: 'device-1',
      video: `${CDN}/v.mp4`,
      thumbnail: `${CDN}/v.jpg`,
      webp: `${CDN}/v.webp`,
    },
    record: { contentId: '', audioId: 'snd00001' },
  },
} as const;
type Kind = keyof typeof KINDS;

function serve(kit: GenerationKit, kind: Kind): void {
  // The addresses must equal those in the kind's done document, since the download after the
  // answer asks for exactly these files.
  for (const n of KINDS[kind].files) kit.answers[`${CDN}/${n}`] = {};
}

/** Starts a job of that kind and lets its document be written; answers its screen's answers. */
async function startJob(kit: GenerationKit, kind: Kind): Promise<AnswerKind[]> {
  const answers: AnswerKind[] = [];
  KINDS[kind].start(answers);
  // These 100 ms count towards the job's age; the test of the remaining bound subtracts them.
  await kit.advance(100);
  return answers;
}

/**
 * The next run of the app over the same store (a reload or a restart): the
 * store opened again from what reached the device, a fresh engine, and the
 * locks of the page that went away released (a page of its own unless given).
 */
async function reload(kit: GenerationKit, pageLocks = new PageLocks()): Promise<void> {
  await kit.settle(kit.hive.restart());
  AnimateService.resetForTests();
  // A new PageLocks holds nothing, as when the old page is gone. Passing the first run's own
  // object keeps its lock held, as when that page is still open.
  setLocksForTests(pageLocks);
}

/** Takes up the jobs in flight; answers how many. */
function resume(kit: GenerationKit): Promise<number> {
  return kit.settle(AnimateService.instance.resumeJobsInFlight());
}

const savedToasts = (kit: GenerationKit) => kit.toasts.filter((t) => t.text === SAVED);

/** One run of the app with a job of that kind started in it (no ad, job first unless `config` says otherwise). */
async function runWithJob(
  kind: Kind = 'single',
  config: Record<string, unknown> = {},
  pageLocks = new PageLocks(),
): Promise<{ kit: GenerationKit; answers: AnswerKind[] }> {
  // The caller's config is spread last, so { animate_ad_status: 'rew' } turns the ad on while the
  // job still goes first.
  const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none', ...config });
  serve(kit, kind);
  setLocksForTests(pageLocks);
  return { kit, answers: await startJob(kit, kind) };
}

/** The next run after a job of that kind was cut off by a reload, before it takes anything up. */
async function interrupted(kind: Kind = 'single', config: Record<string, unknown> = {}): Promise<GenerationKit> {
  const { kit } = await runWithJob(kind, config);
  await reload(kit);
  return kit;
}

/** The followed document answers; the download and the record follow. */
async function answer(kit: GenerationKit, data: Record<string, unknown> | null = KINDS.single.done): Promise<void> {
  // Only an omitted argument falls back to the finished single dance; null is passed on and means
  // that the document is gone.
  kit.jobs.snapshot(data);
  await kit.advance(2000);
}

const history = () => HistoryExtension.getHistory();

describe('a job interrupted by a reload is finished by the next run', () => {
  // Crosses the four kinds with the two server states, which gives eight rows.
  const rows = (Object.keys(KINDS) as Kind[]).flatMap((kind) =>
    (['answered', 'still waiting'] as const).map((server) => ({ kind, server })),
  );

  it.each(rows)('$kind, $server at the reload: one record, one toast, nothing left in flight', async (row) => {
    const { kit, answers: firstRun } = await runWithJob(row.kind);
    const { done, record } = KINDS[row.kind];
    expect(JobsInFlight.all().map((r) => r.kind)).toEqual([row.kind]);

    await reload(kit);
    expect(history()).toHaveLength(0);
    expect(await resume(kit)).toBe(1);
    // Following a document adds an entry to written too, so the last entry is the resume's and the
    // first is the original job's. The same collection and the document id kept in flight show
    // that the old job is followed and no new one is started.
    const followed = kit.jobs.written.at(-1);
    expect(followed?.collection).toBe(kit.jobs.written[0].collection);
    expect(followed?.args).toEqual([JobsInFlight.all()[0]?.documentId]);
    if (row.server === 'still waiting') {
      // WAITING is no answer: 30 seconds later, well inside the five minutes, nothing may be
      // stored and the job must still accept its real answer.
      kit.jobs.snapshot({ status: 'WAITING' });
      await kit.advance(30_000);
      expect(history()).toHaveLength(0);
    }
    await answer(kit, done);

    expect(history()).toHaveLength(1);
    expect(history()[0]).toMatchObject(record);
    // Comparing the whole list with [true] checks both that there is exactly one saved toast and
    // that it can be tapped.
    expect(savedToasts(kit).map((t) => t.tappable)).toEqual([true]);
    expect(JobsInFlight.all()).toEqual([]);
    // The callback belonged to the screen that went away with the reload, so the resumed job must
    // finish without calling it.
    expect(firstRun).toEqual([]);
    // A late second "DONE" of the same document changes nothing.
    await answer(kit, done);
    expect(history()).toHaveLength(1);

    // The next run finds nothing left to take up.
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(history()).toHaveLength(1);
  });

  it('keeps the overlay template and the request of a single dance', async () => {
    const kit = await interrupted();
    await resume(kit);
    await answer(kit);
    expect(history()[0].templateParams?.template?.imageId).toBe('neon-frame');
    // These are the arguments KINDS.single passed to animate in the first run; the new run has no
    // screen to ask, so they must come back from the record in flight.
    expect(kit.props('animate_url_result')).toEqual(
      expect.arrayContaining([
        ['video_id', 'v1001'],
        ['category_name', 'Trending'],
        ['section', 2],
        ['row', 3],
        ['video_source', 'grid'],
      ]),
    );
  });
});

describe('what the next run does not take up', () => {
  it('a job past the answer bound is dropped without a record or a toast', async () => {
    const kit = await interrupted();
    // With the 100 ms already spent in startJob, a full bound more puts the job past its five
    // minutes.
    await kit.advance(BOUND);
    expect(await resume(kit)).toBe(0);
    // The single entry is the first run's own document; an expired job is dropped without being
    // followed.
    expect(kit.jobs.written).toHaveLength(1);
    expect(JobsInFlight.all()).toEqual([]);
    expect(history()).toHaveLength(0);
    expect(savedToasts(kit)).toEqual([]);
  });

  it('a job whose result was already taken before the reload', async () => {
    const { kit, answers } = await runWithJob();
    await answer(kit);
    expect(answers).toEqual(['result']);
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(history()).toHaveLength(1);
  });

  it.each([
    ['answered without success', { status: 'DONE', success: false, user_id: 'device-1', urls: [] }],
    ['answered unreadably', { status: 'DONE', success: true, user_id: 'device-1' }],
    ['gone', null],
    ["another user's", { ...KINDS.single.done, user_id: 'device-2' }],
  ])('a job whose document is %s ends with nothing stored', async (_, data) => {
    const kit = await interrupted();
    // The job counts as taken up because its document is judged only when it answers. An unusable
    // answer is final: the record leaves too, so no later run tries again.
    expect(await resume(kit)).toBe(1);
    await answer(kit, data);
    expect(history()).toHaveLength(0);
    expect(savedToasts(kit)).toEqual([]);
    expect(JobsInFlight.all()).toEqual([]);
  });

  it('a job no answer reaches within what is left of its bound', async () => {
    const { kit } = await runWithJob();
    await kit.advance(60_000);
    await reload(kit);
    await resume(kit);
    // What is left of the bound counted from the document's writing (the reload itself takes a moment).
    const left = kit.jobs.written.at(-1)?.options.timeoutMs ?? 0;
    // At least 60,000 + 100 ms are gone, so at most 239,900 ms remain. The lower limit of 235,000
    // ms leaves the reload just under five seconds, and also fails if no timeout was passed, since
    // left would then be 0.
    expect(left).toBeLessThanOrEqual(BOUND - 60_000 - 100);
    expect(left).toBeGreaterThan(BOUND - 65_000);
    // A timeout ends the job for good, unlike the stream failure tested further down, which keeps
    // the record.
    kit.jobs.fail('timeout');
    await kit.advance(1000);
    expect(JobsInFlight.all()).toEqual([]);
  });

  it("another user's job stays for that user", async () => {
    const kit = await interrupted();
    // The record still belongs to device-1, so the run of device-2 must skip it without deleting
    // it.
    overrideGenerationPorts({ userId: () => 'device-2' });
    expect(await resume(kit)).toBe(0);
    expect(JobsInFlight.all()).toHaveLength(1);
  });
});

describe('never twice', () => {
  it('two quick reloads: the second run takes the job up again and stores it once', async () => {
    const kit = await interrupted();
    expect(await resume(kit)).toBe(1);
    await reload(kit);
    // The first resume never got an answer, so the record is still in flight, and the fresh locks
    // of the reload let this run take it.
    expect(await resume(kit)).toBe(1);
    await answer(kit);
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(history()).toHaveLength(1);
  });

  it('the run whose screen still waits for the job keeps it: no second record', async () => {
    const { kit, answers } = await runWithJob();
    // Without a reload the job is still held by the run that started it; following it a second
    // time would store its result twice.
    expect(await resume(kit)).toBe(0);
    expect(kit.jobs.written).toHaveLength(1);
    await answer(kit);
    expect(answers).toEqual(['result']);
    expect(history()).toHaveLength(1);
  });

  it('another open page that runs the job keeps it', async () => {
    const shared = new PageLocks();
    const { kit } = await runWithJob('single', {}, shared);
    // A second page of the app opens over the same store while the first still runs the job.
    await reload(kit, shared);
    // The shared locks still hold the first page's claim, so the job is passed over but its record
    // stays in flight.
    expect(await resume(kit)).toBe(0);
    expect(JobsInFlight.all()).toHaveLength(1);
  });

  it('a listener that fails at start-up leaves the job for a later start', async () => {
    const kit = await interrupted();
    expect(await resume(kit)).toBe(1);
    kit.jobs.fail('stream');
    expect(JobsInFlight.all()).toHaveLength(1);
    // A broken stream says nothing about the job itself. Answering 1 again within the same run
    // shows that the failed attempt no longer holds the job.
    expect(await resume(kit)).toBe(1);
    await answer(kit);
    expect(history()).toHaveLength(1);
  });
});

describe('the ad gate of a job taken up', () => {
  it.each([
    ['its ad is watched', AdResult.GIVE, 1],
    ['its ad is refused', AdResult.POP, 0],
  ])('job first, reloaded before the answer: the gate runs on the answer; %s', async (_, ad, records) => {
    const { kit } = await runWithJob('single', { animate_ad_status: 'rew' });
    // The flag travels with the record and tells the next run whether the ad gate is still to be
    // run; with the job first, it is.
    expect(JobsInFlight.all()[0].gatePassed).toBe(false);
    await reload(kit);
    kit.ads = [ad];
    await resume(kit);
    // Taking the job up shows no ad by itself; the gate waits until there is an answer.
    expect(kit.adCalls).toHaveLength(0);
    await answer(kit);
    expect(kit.adCalls.map((c) => c.rewarded)).toEqual([true]);
    expect(history()).toHaveLength(records);
    // Watched or refused, the gate settles the job, so the next start does not bring it up again.
    expect(JobsInFlight.all()).toEqual([]);
    // A refused ad keeps no files of the result.
    if (records === 0) expect(await kit.documents()).toEqual([]);
  });

  it('ad first: the gate let the job through before its document, so the next run shows no ad', async () => {
    const { kit } = await runWithJob('single', { animate_before_ad: false, animate_ad_status: 'rew' });
    expect(kit.adCalls).toHaveLength(1);
    expect(JobsInFlight.all()[0].gatePassed).toBe(true);
    await reload(kit);
    await resume(kit);
    await answer(kit);
    // The count spans both runs, so staying at 1 means the resumed job added no second ad.
    expect(kit.adCalls).toHaveLength(1);
    expect(history()).toHaveLength(1);
  });
});
