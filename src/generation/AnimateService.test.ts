/*
 * Drives AnimateService through a test kit that stands in for the job store, the ads, the
 * downloads and the clock, and checks that a request ends in one answer: a result, no result, or a
 * close. A typical test builds a kit with its settings, starts a request, advances the clock so
 * the job is written, sends the job's answer with kit.jobs.snapshot and advances again for the
 * downloads. It then compares the answers with the history, the stored files, the toasts and the
 * logged events. The setting animate_before_ad decides whether the job is written before the ad or
 * only after it, so many cases run in both orders. The service and the history are shared between
 * tests, which is why a kit has to be ended before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend } from '../platform/recordstore';
import { AdResult, AdSource } from '../ads/adTypes';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import type { HistoryItem } from '../store/records/HistoryItem';
import { AD_WAIT_LIMIT_MS, AnimateService, type AnswerKind, answerKind, type ResultFiles } from './AnimateService';
import {
  type AdScript,
  DUET_VIDEO,
  endGenerationKit,
  type GenerationKit,
  generationKit,
  startTestDuet,
  testVideo,
  VIDEO,
  VOZARUZ_VIDEO,
} from './generation.testkit';
import { overrideGenerationPorts } from './generationPorts';
import { RatingManagerItem } from './RatingManager';

// Also runs after tests that end their kits themselves inside a loop, so ending a kit twice must
// do no harm.
afterEach(endGenerationKit);

const CDN = 'https://cdn.test/jobs/j1';
const FACE = 'https://cdn.test/o/device-1/face.jpg';

/** A successful single answer whose three files the kit serves. */
function serveSingle(kit: GenerationKit, name = 'result'): Record<string, unknown> {
  // An empty entry is a file that downloads at the first try. Tests that want a failing file
  // overwrite its entry after this call and before they send the snapshot.
  for (const ext of ['mp4', 'jpg', 'webp']) kit.answers[`${CDN}/${name}.${ext}`] = {};
  return {
    status: 'DONE',
    success: true,
    urls: [`${CDN}/${name}.mp4`],
    thumbnailUrl: `${CDN}/${name}.jpg`,
    webpUrl: `${CDN}/${name}.webp`,
    recommendations: [],
    templateUrl: '',
  };
}

/**
 * kind is derived by answerKind from the files and the options of the callback. item can be null
 * even for a result: a Vozaruz answer leaves its record in the history only.
 */
interface Answer {
  kind: AnswerKind;
  files: ResultFiles | null;
  item: HistoryItem | null;
}

/**
 * The values passed here come back in the assertions: 2 and 3 as section and row, "Trending" as
 * the category and "grid" as the video source.
 */
function startSingle(answers: Answer[]): void {
  AnimateService.instance.animate(VIDEO, FACE, null, false, 'Trending', 2, 3, 'grid', true, (_r, files, item, o) =>
    answers.push({ kind: answerKind(files, o), files, item }),
  );
}

/**
 * The toast shown once a request has passed the ad gate, so its count tells whether the gate let
 * the request through.
 */
const WATCH_LATER = 'result_you_can_watch_history_text';

/** A single dance whose job answers with the served result; answers its answers a second later. */
async function danceToResult(kit: GenerationKit, done = serveSingle(kit)): Promise<Answer[]> {
  // The first advance lets the job be written before its answer is sent. Callers that need the
  // same answer a second time pass their own instead of taking the default.
  const answers: Answer[] = [];
  startSingle(answers);
  await kit.advance(0);
  kit.jobs.snapshot(done);
  await kit.advance(1000);
  return answers;
}

describe('the ad gate', () => {
  type Row = {
    status: string;
    credit: boolean;
    jobFirst: boolean;
    ad: 'GIVE' | 'POP' | 'silence';
  };
  // Gives 20 rows: rew and int without credit take 2 orders × 3 ad answers each (12), with credit
  // 2 orders each (4), and none takes 2 credits × 2 orders (4).
  const rows: Row[] = [];
  for (const status of ['rew', 'int', 'none'])
    for (const credit of [false, true])
      for (const jobFirst of [false, true])
        for (const ad of ['GIVE', 'POP', 'silence'] as const) {
          // Without an ad to show, the ad's answer does not matter: one row each.
          if ((status === 'none' || credit) && ad !== 'GIVE') continue;
          rows.push({ status, credit, jobFirst, ad });
        }

  // A credit or the status "none" skips the ad. Otherwise GIVE lets the request through, POP
  // closes it, and silence runs into the wait limit and ends with no result.
  it.each(rows)('animate_ad_status $status, credit $credit, job first $jobFirst, ad $ad', async (row) => {
    const kit = await generationKit({ animate_before_ad: row.jobFirst, animate_ad_status: row.status });
    // With a result screen open, the separate saved-to-history toast stays away.
    AnimateService.instance.openResultScreens = 1;
    kit.adCredit = row.credit;
    const script: AdScript = row.ad === 'silence' ? 'silence' : AdResult[row.ad];
    kit.ads = [script];
    const done = serveSingle(kit);
    const answers: Answer[] = [];
    startSingle(answers);
    await kit.advance(0);
    // In the ad-first order a refused or silent ad means no job was written, and then there is
    // nothing a snapshot could answer.
    if (kit.jobs.written.length > 0) kit.jobs.snapshot(done);
    // Has to go past the limit, or the silent rows would still be waiting. The extra ten seconds
    // leave room for the downloads and would reveal a late second answer.
    await kit.advance(AD_WAIT_LIMIT_MS + 10_000);

    const shows = row.status !== 'none' && !row.credit;
    expect(kit.adCalls).toEqual(
      shows ? [{ video: VIDEO, category: 'Trending', source: AdSource.ANIMATE, rewarded: row.status === 'rew' }] : [],
    );
    // Both orders share this expectation: the order changes when the job is written, not how the
    // request ends.
    const passes = !shows || row.ad === 'GIVE';
    const expected: AnswerKind = passes ? 'result' : row.ad === 'POP' ? 'close' : 'noResult';
    // Compares the whole list, so a second answer fails the row as much as a wrong one.
    expect(answers.map((a) => a.kind)).toEqual([expected]);
    // Ad first writes the job only once the gate let it through.
    expect(kit.jobs.written.length).toBe(row.jobFirst || passes ? 1 : 0);
    expect(kit.toasts.filter((t) => t.text === WATCH_LATER)).toHaveLength(passes ? 1 : 0);
    expect(HistoryExtension.getHistory()).toHaveLength(passes ? 1 : 0);
    // A result nobody takes leaves no file behind.
    expect(await kit.documents()).toHaveLength(passes ? 3 : 0);
  });

  it('a refused ad in the job-first order closes at once while the download runs, and nothing follows', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'rew' });
    // The refusal comes after 200 ms, while the job's files are still being fetched.
    kit.ads = [{ result: AdResult.POP, afterMs: 200 }];
    const done = serveSingle(kit);
    // Two misses before the file is there keep the video download busy beyond the ad's refusal.
    kit.answers[`${CDN}/result.mp4`] = { statuses: [404, 404, 200] };
    const answers: Answer[] = [];
    startSingle(answers);
    await kit.advance(0);
    kit.jobs.snapshot(done);
    await kit.advance(300);
    // The close must not wait for the download that is still running.
    expect(answers.map((a) => a.kind)).toEqual(['close']);
    await kit.advance(10_000);
    // The download is not cut short: it makes its three tries. Its files are then removed and no
    // record is stored, as the next checks show.
    expect(kit.fetches.filter((u) => u.endsWith('.mp4'))).toHaveLength(3);
    expect(answers).toHaveLength(1);
    expect(HistoryExtension.getHistory()).toHaveLength(0);
    expect(await kit.documents()).toEqual([]);
  });

  it('goes through the ad service itself: no ad ready answers GIVE and the job goes on', async () => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'rew' });
    const { AdService } = await import('../ads/AdService');
    // Replaces the kit's scripted ad with the real AdService, so the two are tested together,
    // including the way the callback is handed over.
    overrideGenerationPorts({
      showAd: (cb, video, category, source, rewarded) =>
        void AdService.instance.showAd(cb, video, category, source, rewarded),
    });
    AdService.resetForTests({ mediation: () => 'admost', log: () => {} });
    const done = serveSingle(kit);
    const answers: Answer[] = [];
    startSingle(answers);
    // In the ad-first order the job is written only once the ad service has answered, so this wait
    // covers that answer as well.
    await kit.advance(5000);
    expect(kit.jobs.written).toHaveLength(1);
    kit.jobs.snapshot(done);
    await kit.advance(1000);
    expect(answers.map((a) => a.kind)).toEqual(['result']);
  });
});

describe('one job, one answer', () => {
  it('a second "DONE" snapshot neither downloads nor answers again', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const done = serveSingle(kit);
    const answers = await danceToResult(kit, done);
    kit.jobs.snapshot(done);
    await kit.advance(1000);
    expect(answers.map((a) => a.kind)).toEqual(['result']);
    // One video, one thumbnail and one preview, all from the first snapshot. A repeated download
    // would make it six.
    expect(kit.fetches).toHaveLength(3);
    expect(HistoryExtension.getHistory()).toHaveLength(1);
  });

  // Each entry ends a job that is already written and listened to. In the last one only the
  // preview fails, so the video and thumbnail may already be stored and have to be removed again.
  it.each([
    ['an unreadable "DONE"', (k: GenerationKit) => k.jobs.snapshot({ status: 'DONE', success: true, urls: 'x' })],
    ['a failed job', (k: GenerationKit) => k.jobs.snapshot({ status: 'DONE', success: false, urls: [] })],
    ['no answer in time', (k: GenerationKit) => k.jobs.fail('timeout')],
    ['a listener that fails', (k: GenerationKit) => k.jobs.fail('stream')],
    [
      'a lasting 404',
      (k: GenerationKit) => {
        const done = serveSingle(k);
        // A list with a single status stands for each try, so retrying does not help here.
        k.answers[`${CDN}/result.mp4`] = { statuses: [404] };
        k.jobs.snapshot(done);
      },
    ],
    [
      'no network',
      (k: GenerationKit) => {
        const done = serveSingle(k);
        k.answers[`${CDN}/result.webp`] = { error: 'Failed to fetch' };
        k.jobs.snapshot(done);
      },
    ],
  ])('%s ends in the no-result answer in both orders, with no file kept', async (_, end) => {
    // With the ad status "none" the gate lets the request through at once in both orders, which
    // leaves the job's own failure as the only cause of the answer.
    for (const jobFirst of [true, false]) {
      const kit = await generationKit({ animate_before_ad: jobFirst, animate_ad_status: 'none' });
      const answers: Answer[] = [];
      startSingle(answers);
      await kit.advance(0);
      end(kit);
      // Long enough for the download's retries to run out before the answer is checked.
      await kit.advance(30_000);
      expect(answers.map((a) => a.kind)).toEqual(['noResult']);
      expect(await kit.documents()).toEqual([]);
      expect(HistoryExtension.getHistory()).toHaveLength(0);
      // The next pass builds its own kit, and files or history left over from this one would spoil
      // its checks.
      endGenerationKit();
    }
  });

  it('a job document that cannot be written answers no result', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    // No snapshot is sent in this test, so the answer has to come from the failed write itself;
    // otherwise the view would wait on a job that does not exist.
    kit.jobs.failWrites.add('animate-object');
    const answers: Answer[] = [];
    startSingle(answers);
    await kit.advance(100);
    expect(answers.map((a) => a.kind)).toEqual(['noResult']);
  });
});

describe('giving the result', () => {
  it('answers with the record in memory, then commits it and raises the cloud count once the view had its frame', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const committed: string[] = [];
    // Taken before the spy replaces it, so the mock can still carry out the real write on the same
    // backend.
    const commit = IndexedDbBackend.prototype.commit;
    vi.spyOn(IndexedDbBackend.prototype, 'commit').mockImplementation(function (this: IndexedDbBackend, ops) {
      // The job's own entry among the jobs in flight is written with the job and its gate, not with the answer.
      const own = (o: (typeof ops)[number]) => 'key' in o && String(o.key).startsWith('generation_in_flight_');
      committed.push(...ops.filter((o) => !own(o)).map((o) => o.box));
      return commit.call(this, ops);
    });
    // A picture of the state at the moment of the callback. The committed list is copied because
    // the original keeps growing afterwards.
    const seen: { history: number; committed: string[]; cloudCounts: number }[] = [];
    const done = serveSingle(kit);
    AnimateService.instance.animate(VIDEO, FACE, null, false, 'Trending', 2, 3, 'grid', true, () =>
      seen.push({
        history: HistoryExtension.getHistory().length,
        committed: [...committed],
        cloudCounts: kit.jobs.cloudCounts,
      }),
    );
    await kit.advance(0);
    kit.jobs.snapshot(done);
    // Moves on one millisecond at a time and stops at the answer. One large step would also run
    // the commits that are meant to come after it.
    for (let i = 0; i < 200 && seen.length === 0; i++) await kit.advance(1);
    expect(seen).toEqual([{ history: 1, committed: [], cloudCounts: 0 }]);
    // Still held after the answer's own task (the view draws in it).
    await kit.advance(1);
    // The write is held back so that storing does not compete with the view's first frame; the
    // record is already in memory by then.
    expect(committed).not.toContain('history');
    await kit.advance(1000);
    expect(committed).toContain('history');
    expect(kit.jobs.cloudCounts).toBe(1);
  });

  it('stores the record, raises both counts, logs the answer and hands over the files', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const arrived: string[] = [];
    // Collects the paths the service announces as soon as a video has arrived, apart from the
    // answer itself.
    overrideGenerationPorts({ resultVideoArrived: (p) => arrived.push(p) });
    const before = UserInfoExtensions.getAnimateCount();
    const [a] = await danceToResult(kit);
    expect(a.kind).toBe('result');
    const [path, name] = a.files as ResultFiles;
    // The name carries its leading slash, so path and record are built by plain joining:
    // "/documents" + name + ".mp4".
    expect(name).toMatch(/^\/[A-Za-z0-9]{10}$/);
    expect(path).toBe(`/documents${name}.mp4`);
    // The result view's player could start on the video's bytes before the answer.
    expect(arrived).toEqual([path]);
    // The folder is listed without the leading slash, hence slice(1). The three files share one
    // name and differ only in their extension.
    expect(await kit.documents()).toEqual([`${name.slice(1)}.jpg`, `${name.slice(1)}.mp4`, `${name.slice(1)}.webp`]);
    expect(a.item).toMatchObject({
      contentId: 'v1001',
      videoPath: `${name}.mp4`,
      thumbnailPath: `${name}.jpg`,
      previewPath: `${name}.webp`,
      title: 'Moonwalk Groove',
      artist: 'The Night Shift',
      thumbnailUrl: `${CDN}/result.jpg`,
      hidden: false,
      seen: false,
    });
    // toBe asks for the very same object: the view gets the record the history holds, not a copy.
    expect(HistoryExtension.getHistory()[0]).toBe(a.item);
    // Compared with the count before the run, so the check does not depend on where it started.
    expect(UserInfoExtensions.getAnimateCount()).toBe(before + 1);
    expect(kit.jobs.cloudCounts).toBe(1);
    // Flags are logged as 1 and 0 rather than true and false. The list is compared as a whole, so
    // the order of the properties counts too.
    expect(kit.props('animate_url_result')).toEqual([
      ['success', 1],
      ['video_url', `${CDN}/result.mp4`],
      ['video_name', 'Moonwalk Groove'],
      ['video_id', 'v1001'],
      ['category_name', 'Trending'],
      ['is_pro_content', 1],
      ['section', 2],
      ['row', 3],
      ['video_source', 'grid'],
      ['image_source', 'camera'],
      ['is_duet', 0],
    ]);
    // Job written with the request's values.
    expect(kit.jobs.written[0].args.slice(0, 11)).toEqual([
      'v1001',
      'Moonwalk Groove',
      'Trending',
      true,
      FACE,
      null,
      false,
      2,
      3,
      'grid',
      true,
    ]);
  });

  it('with no result screen open a tappable saved-to-history toast comes; with one open it does not', async () => {
    for (const open of [0, 1]) {
      const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
      AnimateService.instance.openResultScreens = open;
      await danceToResult(kit);
      const saved = kit.toasts.filter((t) => t.text === 'dance_saved_history_toast_text');
      // With no result screen open the toast lasts 5 seconds and can be tapped; with one open the
      // list is empty.
      expect(saved.map((t) => [t.durationMs, t.tappable])).toEqual(open ? [] : [[5000, true]]);
      // With a result screen open there is no such toast, the call does nothing, and the history
      // stays unopened.
      saved[0]?.tap?.();
      expect(kit.historyOpened).toBe(open ? 0 : 1);
      expect(kit.toasts.find((t) => t.text === WATCH_LATER)?.durationMs).toBe(3000);
      endGenerationKit();
    }
  });

  it('a duet answers in two values and stores each face’s thumbnail and preview', async () => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'none' });
    // The order matters: the snapshot below picks the files by index, 0 for the video, 1 and 2 for
    // the thumbnails, 3 and 4 for the previews.
    const urls = ['d.mp4', 'd1.jpg', 'd2.jpg', 'd1.webp', 'd2.webp'].map((n) => `${CDN}/${n}`);
    for (const u of urls) kit.answers[u] = {};
    const answers: Array<[AnswerKind, ResultFiles | null]> = [];
    AnimateService.instance.animateDuet(
      DUET_VIDEO,
      FACE,
      `${FACE}2`,
      'ff00ff',
      true,
      'Duets',
      0,
      1,
      'grid',
      (_r, files, o) => answers.push([answerKind(files, o), files]),
    );
    await kit.advance(1000);
    // A duet job answers with one url and separately named fields per face, unlike the urls list
    // of a single dance.
    kit.jobs.snapshot({
      status: 'DONE',
      success: true,
      url: urls[0],
      first_thumbnail_url: urls[1],
      second_thumbnail_url: urls[2],
      first_webp_url: urls[3],
      second_webp_url: urls[4],
      recommendations: [],
    });
    await kit.advance(1000);
    expect(answers.map((a) => a[0])).toEqual(['result']);
    const name = (answers[0][1] as ResultFiles)[1];
    // Both faces share one video. Their pictures take the suffixes _1 and _2 on the same base
    // name, and the record's thumbnail address is that of the first face.
    expect(HistoryExtension.getHistory()[0]).toMatchObject({
      contentId: 'v1003_v1003',
      isDuet: true,
      videoPath: `${name}.mp4`,
      thumbnailPath: `${name}_1.jpg`,
      previewPath: `${name}_1.webp`,
      secondThumbnailPath: `${name}_2.jpg`,
      secondPreviewPath: `${name}_2.webp`,
      thumbnailUrl: urls[1],
    });
    expect(kit.props('animate_url_result').find(([k]) => k === 'is_duet')).toEqual(['is_duet', 1]);
  });

  it.each([
    ['"recommendations" missing', {}],
    ['"success" as the text "true"', { success: 'true' }],
  ])('a duet answer the reader refuses (%s) ends in the no-result answer, nothing downloaded', async (_, over) => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'none' });
    const answers: AnswerKind[] = [];
    startTestDuet(FACE, (_r, files, o) => answers.push(answerKind(files, o)));
    await kit.advance(1000);
    // The base answer has no "recommendations", so the empty override of the first row already is
    // that case.
    const answer: Record<string, unknown> = {
      status: 'DONE',
      success: true,
      url: `${CDN}/d.mp4`,
      first_thumbnail_url: `${CDN}/d1.jpg`,
      second_thumbnail_url: `${CDN}/d2.jpg`,
      first_webp_url: `${CDN}/d1.webp`,
      second_webp_url: `${CDN}/d2.webp`,
      ...over,
    };
    kit.jobs.snapshot(answer);
    await kit.advance(1000);
    expect(answers).toEqual(['noResult']);
    // The answer is refused while it is read, before any file is requested, so there is nothing to
    // clean up.
    expect(kit.fetches).toHaveLength(0);
  });

  it('a refused duet ad closes once, in the two-value form', async () => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'int' });
    kit.ads = [AdResult.POP];
    const calls: unknown[][] = [];
    // Collects the raw arguments, so the test sees how many there are: a duet callback gets the
    // result, the files and the options, without the record a single dance also hands over.
    AnimateService.instance.animateDuet(DUET_VIDEO, FACE, FACE, null, false, 'Duets', 0, 1, 'grid', (...args) =>
      calls.push(args),
    );
    await kit.advance(AD_WAIT_LIMIT_MS);
    expect(calls).toEqual([[null, null, { pop: true }]]);
    // The ad comes first here, so after a refusal no job may have been written.
    expect(kit.jobs.written).toHaveLength(0);
  });

  it('Vozaruz: the object’s files, its record and the template leaves the recommendations', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'rew' });
    const removed: string[] = [];
    // Records which templates the service takes out of the recommendations after a finished video.
    overrideGenerationPorts({ removeVozaruzRecommendation: (id) => void removed.push(id) });
    for (const n of ['v.mp4', 'v.jpg', 'v.webp']) kit.answers[`${CDN}/${n}`] = {};
    const answers: Answer[] = [];
    AnimateService.instance.animateVozaruz(VOZARUZ_VIDEO, FACE, 'vozaruz', (_r, files, item, o) =>
      answers.push({ kind: answerKind(files, o), files, item }),
    );
    await kit.advance(0);
    expect(kit.jobs.written[0].collection).toBe('vozaruz-object');
    // This kind of job has its own answer form: the pictures come as "thumbnail" and "preview",
    // and there is no "success" field.
    kit.jobs.snapshot({
      status: 'DONE',
      targetId: 'vz-golden-hour',
      urls: [`${CDN}/v.mp4`],
      thumbnail: `${CDN}/v.jpg`,
      preview: `${CDN}/v.webp`,
    });
    await kit.advance(1000);
    // The callback's record is null although the result was stored; the history check below finds
    // it.
    expect(answers.map((a) => [a.kind, a.item])).toEqual([['result', null]]);
    expect(kit.adCalls.map((c) => [c.source, c.category, c.video?.id])).toEqual([
      [AdSource.VOZARUZ, 'vozaruz', 'vz-golden-hour'],
    ]);
    expect(removed).toEqual(['vz-golden-hour']);
    expect(HistoryExtension.getHistory()[0]).toMatchObject({ contentId: 'vz-golden-hour', kind: 'video' });
  });

  it.each([true, false])(
    'Varirid (job first %s): its own document, the ad with the write, the record with the sound',
    async (jobFirst) => {
      const kit = await generationKit({ animate_before_ad: jobFirst, animate_ad_status: 'int' });
      for (const n of ['r.mp4', 'r.jpg', 'r.webp']) kit.answers[`${CDN}/${n}`] = {};
      const answers: Answer[] = [];
      AnimateService.instance.animateVaririd('abcd1234', 'snd00001', 'varirid', (_r, files, item, o) =>
        answers.push({ kind: answerKind(files, o), files, item }),
      );
      // A full second instead of 0, because in the ad-first order the ad has to answer before the
      // job is written.
      await kit.advance(1000);
      // There is no template video behind this request, so the ad is asked for with null in its
      // place.
      expect(kit.adCalls.map((c) => [c.source, c.video])).toEqual([[AdSource.VARIRID, null]]);
      const written = kit.jobs.written[0];
      expect(written.collection).toBe('varirid-object');
      // The document's id is chosen by the app and passed along with the write: 20 letters or
      // digits.
      expect(written.options.documentId).toMatch(/^[A-Za-z0-9]{20}$/);
      kit.jobs.snapshot({ status: 'DONE', video: `${CDN}/r.mp4`, thumbnail: `${CDN}/r.jpg`, webp: `${CDN}/r.webp` });
      await kit.advance(1000);
      expect(answers.map((a) => a.kind)).toEqual(['result']);
      expect(HistoryExtension.getHistory()[0]).toMatchObject({ audioId: 'snd00001', title: 'varirid_title 1' });
      // Asks only that these three events are among those logged; others may stand beside them, in
      // any order.
      expect(kit.names()).toEqual(
        expect.arrayContaining(['varirid_document_created', 'varirid_url_success', 'varirid_video_result']),
      );
    },
  );

  it('a Varirid job that never finishes ends in the no-result answer at the writer’s bound', async () => {
    const kit = await generationKit({ animate_before_ad: true, animate_ad_status: 'none' });
    const answers: Answer[] = [];
    AnimateService.instance.animateVaririd('abcd1234', 'snd00001', 'varirid', (_r, files, item, o) =>
      answers.push({ kind: answerKind(files, o), files, item }),
    );
    await kit.advance(0);
    // An intermediate status is not an answer, so the request goes on waiting until the writer's
    // timeout ends it.
    kit.jobs.snapshot({ status: 'PROCESSING' });
    kit.jobs.fail('timeout');
    await kit.advance(1000);
    expect(answers.map((a) => a.kind)).toEqual(['noResult']);
  });
});

describe('waiting time', () => {
  it('is measured from this job’s own gate, so a later gate does not shorten it', async () => {
    const kit = await generationKit({ animate_before_ad: false, animate_ad_status: 'none' });
    // Uses its own file names to set the first job's files apart; the second job is never
    // answered.
    const first = serveSingle(kit, 'first');
    startSingle([]);
    await kit.advance(0);
    // The first request has passed its gate and now waits 15 seconds for its job.
    await kit.advance(15_000);
    // A second job passes its gate now; the first answers after 15 s of its own wait.
    startSingle([]);
    await kit.advance(0);
    // Index 0 is the first job. Its wait is 15 s from its own gate and counts as slow; measured
    // from the second gate it would be about 0 s and count as fast.
    kit.jobs.snapshot(first, 0);
    await kit.advance(100);
    expect(kit.moments).toContain(RatingManagerItem.SLOW_RESPONSE);
    expect(kit.moments).not.toContain(RatingManagerItem.FAST_RESPONSE);
  });
});

describe('prefetch', () => {
  // The second video is premium, which shows that each job gets the flag of its own video and not
  // one value for the whole list.
  const videos = [testVideo('v1', 'One'), testVideo('v2', 'Two', { isPremium: true }), testVideo('v3', 'Three')];

  it('three videos, one failing: both events once after the third answer, success "false"', async () => {
    const kit = await generationKit({ is_watermark_active: false });
    // The face's url, colour parameter and crop flag must all reach the written jobs, as the
    // arguments below show.
    overrideGenerationPorts({ selectedFace: async () => ({ url: FACE, colorParameter: 'c1', cropFlag: true }) });
    AnimateService.instance.requestVideosInAdvance(videos);
    await kit.advance(0);
    // A prefetch has no place on a screen, so section and row are -1, the category is empty and
    // the source is "feed".
    expect(kit.jobs.written.map((j) => j.args.slice(0, 11))).toEqual(
      videos.map((v) => [v.id, v.name, '', v.isPremium, FACE, 'c1', true, -1, -1, 'feed', false]),
    );
    expect(
      kit.jobs.written.every(
        (j) => j.options && (j.args[12] as { recommendations: boolean }).recommendations === false,
      ),
    ).toBe(true);
    // The answers come in the order 0, 2, 1. The events have to wait for the number of answers,
    // not for the last video of the list.
    kit.jobs.snapshot({ status: 'DONE', success: true, urls: ['a'] }, 0);
    kit.jobs.snapshot({ status: 'DONE', success: false, urls: [] }, 2);
    // Two of three answers are in, one of them a failure, and still nothing may be logged.
    expect(kit.names()).toEqual([]);
    kit.jobs.snapshot({ status: 'DONE', success: true, urls: ['b'] }, 1);
    expect(kit.names()).toEqual(['prefetch_videos', 'prefetch_videos_result']);
    // One failed video is enough to make the whole batch unsuccessful, and success is logged as
    // the text "false", not as a boolean.
    expect(kit.props('prefetch_videos_result')).toEqual([
      ['video_count', 3],
      ['video_ids', 'v1,v2,v3'],
      ['video_names', 'One,Two,Three'],
      ['success', 'false'],
    ]);
    // Nothing is downloaded or kept.
    expect(kit.fetches).toEqual([]);
    // The counter is back at 0, so the next batch starts counting afresh.
    expect(AnimateService.instance.prefetchDoneCount).toBe(0);
  });

  it('a duet and a list without a face still complete: skipped videos count as answered', async () => {
    const kit = await generationKit();
    // Without a face no job can be written, yet the batch has to finish, or its events would never
    // come.
    overrideGenerationPorts({ selectedFace: async () => null });
    AnimateService.instance.requestVideosInAdvance([videos[0].copyWith({ isCombo: true }), videos[1]]);
    await kit.advance(0);
    expect(kit.jobs.written).toHaveLength(0);
    // success is the last property of the event, so at(-1) picks it without naming the others.
    expect(kit.props('prefetch_videos_result').at(-1)).toEqual(['success', 'false']);
    expect(kit.all('prefetch_videos')).toHaveLength(1);
  });

  it('an empty list writes and logs nothing', async () => {
    const kit = await generationKit();
    // Zero of zero answers must not pass for a finished batch, which would log events about no
    // videos.
    AnimateService.instance.requestVideosInAdvance([]);
    await kit.advance(0);
    expect([kit.jobs.written.length, kit.names().length]).toEqual([0, 0]);
  });
});
