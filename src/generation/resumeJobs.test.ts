import { afterEach, describe, expect, it } from 'vitest';
import { AdResult } from '../ads/adTypes';
import { PageLocks, setLocksForTests } from '../platform/locks';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { AnimateService, type AnswerKind, answerKind } from './AnimateService';
import {
  DUET_VIDEO,
  endGenerationKit,
  type GenerationKit,
  generationKit,
  testTemplate,
  VIDEO,
} from './generation.testkit';
import { JobsInFlight } from './jobsInFlight';

afterEach(() => {
  setLocksForTests(null);
  endGenerationKit();
});

const CDN = 'https://cdn.test/jobs/r1';
const FACE = 'https://cdn.test/o/device-1/face.jpg';
const SAVED = 'dance_saved_history_toast_text';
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
    start: (answers: AnswerKind[]) =>
      AnimateService.instance.animateDuet(
        DUET_VIDEO,
        FACE,
        `${FACE}2`,
        null,
        false,
        'Duets',
        0,
        1,
        'grid',
        (_r, f, o) => answers.push(answerKind(f, o)),
      ),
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
      AnimateService.instance.animateVozaruz(
        {
          id: 'vz-golden-hour',
          name: 'Golden Hour',
          url: '',
          preview: '',
          thumbnail: '',
          isPremium: false,
          isPhoto: false,
        },
        FACE,
        'vozaruz',
        (_r, files, _i, o) => void answers.push(answerKind(files, o)),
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
  for (const n of KINDS[kind].files) kit.answers[`${CDN}/${n}`] = {};
}

/** Starts a job of that kind and lets its document be written; answers its screen's answers. */
async function startJob(kit: GenerationKit, kind: Kind): Promise<AnswerKind[]> {
  const answers: AnswerKind[] = [];
  KINDS[kind].start(answers);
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
  setLocksForTests(pageLocks);
}

/** Takes up the jobs in flight; answers how many. */
function resume(kit: GenerationKit): Promise<number> {
  return kit.settle(AnimateService.instance.resumeJobsInFlight());
}

const savedToasts = (kit: GenerationKit) => kit.toasts.filter((t) => t.text === SAVED);

describe('a job interrupted by a reload is finished by the next run', () => {
  const rows = (Object.keys(KINDS) as Kind[]).flatMap((kind) =>
    (['answered', 'still waiting'] as const).map((server) => ({ kind, server })),
  );

  it.each(rows)('$kind, $server at the reload: one record, one toast, nothing left in flight', async (row) => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const { done, record } = KINDS[row.kind];
    serve(kit, row.kind);
    setLocksForTests(new PageLocks());
    const firstRun = await startJob(kit, row.kind);
    expect(JobsInFlight.all().map((r) => r.kind)).toEqual([row.kind]);

    await reload(kit);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
    expect(await resume(kit)).toBe(1);
    const followed = kit.jobs.written.at(-1);
    expect(followed?.collection).toBe(kit.jobs.written[0].collection);
    expect(followed?.args).toEqual([JobsInFlight.all()[0]?.documentId]);
    if (row.server === 'still waiting') {
      kit.jobs.snapshot({ status: 'WAITING' });
      await kit.advance(30_000);
      expect(HistoryExtension.getHistory()).toHaveLength(0);
    }
    kit.jobs.snapshot(done);
    await kit.advance(2000);

    expect(HistoryExtension.getHistory()).toHaveLength(1);
    expect(HistoryExtension.getHistory()[0]).toMatchObject(record);
    expect(savedToasts(kit).map((t) => t.tappable)).toEqual([true]);
    expect(JobsInFlight.all()).toEqual([]);
    expect(firstRun).toEqual([]);
    // A late second "DONE" of the same document changes nothing.
    kit.jobs.snapshot(done);
    await kit.advance(2000);
    expect(HistoryExtension.getHistory()).toHaveLength(1);

    // The next run finds nothing left to take up.
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });

  it('keeps the overlay template and the request of a single dance', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    await resume(kit);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(HistoryExtension.getHistory()[0].templateParams?.template?.imageId).toBe('neon-frame');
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
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    await kit.advance(BOUND);
    expect(await resume(kit)).toBe(0);
    expect(kit.jobs.written).toHaveLength(1);
    expect(JobsInFlight.all()).toEqual([]);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
    expect(savedToasts(kit)).toEqual([]);
  });

  it('a job whose result was already taken before the reload', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    const answers = await startJob(kit, 'single');
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(answers).toEqual(['result']);
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });

  it.each([
    ['answered without success', { status: 'DONE', success: false, user_id: 'device-1', urls: [] }],
    ['answered unreadably', { status: 'DONE', success: true, user_id: 'device-1' }],
    ['gone', null],
    ["another user's", { ...KINDS.single.done, user_id: 'device-2' }],
  ])('a job whose document is %s ends with nothing stored', async (_, data) => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    expect(await resume(kit)).toBe(1);
    kit.jobs.snapshot(data);
    await kit.advance(2000);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
    expect(savedToasts(kit)).toEqual([]);
    expect(JobsInFlight.all()).toEqual([]);
  });

  it('a job no answer reaches within what is left of its bound', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await kit.advance(60_000);
    await reload(kit);
    await resume(kit);
    // What is left of the bound counted from the document's writing (the reload itself takes a moment).
    const left = kit.jobs.written.at(-1)?.options.timeoutMs ?? 0;
    expect(left).toBeLessThanOrEqual(BOUND - 60_000 - 100);
    expect(left).toBeGreaterThan(BOUND - 65_000);
    kit.jobs.fail('timeout');
    await kit.advance(1000);
    expect(JobsInFlight.all()).toEqual([]);
  });

  it("another user's job stays for that user", async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    const { overrideGenerationPorts } = await import('./generationPorts');
    overrideGenerationPorts({ userId: () => 'device-2' });
    expect(await resume(kit)).toBe(0);
    expect(JobsInFlight.all()).toHaveLength(1);
  });
});

describe('never twice', () => {
  it('two quick reloads: the second run takes the job up again and stores it once', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    expect(await resume(kit)).toBe(1);
    await reload(kit);
    expect(await resume(kit)).toBe(1);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    await reload(kit);
    expect(await resume(kit)).toBe(0);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });

  it('the run whose screen still waits for the job keeps it: no second record', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    const answers = await startJob(kit, 'single');
    expect(await resume(kit)).toBe(0);
    expect(kit.jobs.written).toHaveLength(1);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(answers).toEqual(['result']);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });

  it('another open page that runs the job keeps it', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const shared = new PageLocks();
    setLocksForTests(shared);
    await startJob(kit, 'single');
    // A second page of the app opens over the same store while the first still runs the job.
    await reload(kit, shared);
    expect(await resume(kit)).toBe(0);
    expect(JobsInFlight.all()).toHaveLength(1);
  });

  it('a listener that fails at start-up leaves the job for a later start', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    await reload(kit);
    expect(await resume(kit)).toBe(1);
    kit.jobs.fail('stream');
    expect(JobsInFlight.all()).toHaveLength(1);
    expect(await resume(kit)).toBe(1);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });
});

describe('the ad gate of a job taken up', () => {
  it.each([
    ['its ad is watched', AdResult.GIVE, 1],
    ['its ad is refused', AdResult.POP, 0],
  ])('job first, reloaded before the answer: the gate runs on the answer; %s', async (_, ad, records) => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'rew' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    expect(JobsInFlight.all()[0].gatePassed).toBe(false);
    await reload(kit);
    kit.ads = [ad];
    await resume(kit);
    expect(kit.adCalls).toHaveLength(0);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(kit.adCalls.map((c) => c.rewarded)).toEqual([true]);
    expect(HistoryExtension.getHistory()).toHaveLength(records);
    expect(JobsInFlight.all()).toEqual([]);
    // A refused ad keeps no files of the result.
    if (records === 0) expect(await kit.documents()).toEqual([]);
  });

  it('ad first: the gate let the job through before its document, so the next run shows no ad', async () => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'rew' });
    serve(kit, 'single');
    setLocksForTests(new PageLocks());
    await startJob(kit, 'single');
    expect(kit.adCalls).toHaveLength(1);
    expect(JobsInFlight.all()[0].gatePassed).toBe(true);
    await reload(kit);
    await resume(kit);
    kit.jobs.snapshot(KINDS.single.done);
    await kit.advance(2000);
    expect(kit.adCalls).toHaveLength(1);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });
});
