/*
 * Runs result downloads through AnimateService against a test kit that supplies the HTTP answers,
 * the files, the clock and a fake FFmpeg engine. A test usually serves bodies for the URLs it
 * needs, starts a download, moves the kit's time forward where retries, timeouts or a join need
 * it, and then looks at the files, the logged events and the happiness moments. Failure cases also
 * check that the documents directory ends up empty, since a download must leave either its whole
 * set of files or none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnimateService } from './AnimateService';
import { endGenerationKit, FakeFFmpegEngine, type GenerationKit, generationKit, VIDEO } from './generation.testkit';
import { RatingManagerItem } from './RatingManager';
import { JOIN_LIST_FILE, type ResultContext, type ResultFiles, waitingScore } from './resultDownload';

afterEach(endGenerationKit);

const CDN = 'https://cdn.test/jobs/j2';
const url = (n: string) => `${CDN}/${n}`;

/**
 * Each body is its own file name in angle brackets, so a file's content tells which URL it came
 * from and, after a join, in which order the pieces were put together.
 */
function serve(kit: GenerationKit, ...names: string[]): void {
  for (const n of names) kit.answers[url(n)] = { body: `<${n}>` };
}

/**
 * Without a waitStart the wait counts as 0. Overrides are spread last, so a test can also replace
 * the video with null.
 */
const context = (over: Partial<ResultContext> = {}): ResultContext => ({
  video: VIDEO,
  categoryName: 'Trending',
  section: 1,
  row: 4,
  videoSource: 'grid',
  ...over,
});

/**
 * The thumbnail and preview URLs are fixed, so a test that expects success must serve r.jpg and
 * r.webp too. An empty templateUrl means the video comes from the URL list.
 */
const fetchSingle = (urls: string[], c = context(), templateUrl = '') =>
  AnimateService.instance.fetchVideo(urls, url('r.jpg'), url('r.webp'), templateUrl, c);

const text = async (kit: GenerationKit, path: string) => new TextDecoder().decode(await kit.files.read(path));

describe('waiting-time scores', () => {
  // Both limits belong to the better score: exactly 10,000 ms is still fast and exactly 20,000 ms
  // still slow; one millisecond more drops a step.
  it.each([
    [0, RatingManagerItem.FAST_RESPONSE],
    [10_000, RatingManagerItem.FAST_RESPONSE],
    [10_001, RatingManagerItem.SLOW_RESPONSE],
    [20_000, RatingManagerItem.SLOW_RESPONSE],
    [20_001, RatingManagerItem.TOO_SLOW_RESPONSE],
  ])('%i ms scores %s', (ms, item) => {
    expect(waitingScore(ms)).toBe(item);
  });

  it('counts from the job’s gate, and is 0 without one; the events carry it', async () => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'r.jpg', 'r.webp');
    // The start lies one millisecond past the slow limit. The exact 20,001 expected below needs
    // the clock to stand still during the download.
    await fetchSingle([url('v.mp4')], context({ waitStart: Date.now() - 20_001 }));
    await fetchSingle([url('v.mp4')], context({ waitStart: null }));
    expect(kit.moments).toEqual([RatingManagerItem.TOO_SLOW_RESPONSE, RatingManagerItem.FAST_RESPONSE]);
    expect(kit.all('user_real_waiting_time').map((e) => e.duration)).toEqual([20_001, 0]);
    // The order of these properties is checked as well. The downloader takes the shared list apart
    // by position and rebuilds it with the id first and the URL after the category, so reordering
    // the shared list would mislabel nothing by name but would fail here.
    expect(kit.props('animate_video_result', 0)).toEqual([
      ['video_id', 'v1001'],
      ['video_name', 'Moonwalk Groove'],
      ['is_pro_content', 1],
      ['category_name', 'Trending'],
      ['url', url('v.mp4')],
      ['section', 1],
      ['row', 4],
      ['video_source', 'grid'],
      ['image_source', 'camera'],
      ['success', 1],
    ]);
  });
});

describe('downloading a result', () => {
  it('one URL goes straight into NAME.mp4 beside NAME.jpg and NAME.webp: no list file, no FFmpeg', async () => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'r.jpg', 'r.webp');
    const files = await fetchSingle([url('v.mp4')]);
    expect(files).not.toBeNull();
    // The name starts with "/", which is why it is appended to /documents without a separator.
    const [path, name] = files as readonly [string, string];
    expect(await text(kit, path)).toBe('<v.mp4>');
    expect(await text(kit, `/documents${name}.jpg`)).toBe('<r.jpg>');
    expect(await text(kit, `/documents${name}.webp`)).toBe('<r.webp>');
    expect(FakeFFmpegEngine.commands).toEqual([]);
  });

  it('a 404 is asked again after 1, 2 and 4 s; the 200 answer’s body is what is written', async () => {
    const kit = await generationKit();
    serve(kit, 'r.jpg', 'r.webp');
    // The statuses are given out one per request, so the fourth try is the first to succeed.
    kit.answers[url('v.mp4')] = { statuses: [404, 404, 404, 200], body: 'late bytes' };
    let files: unknown;
    // The promise is watched, not awaited: the pauses pass only when the test advances the time,
    // so awaiting here would never finish.
    void fetchSingle([url('v.mp4')]).then((f) => {
      files = f;
    });
    // The pauses add up to 1 + 2 + 4 = 7 s. At 6.9 s the last try has not been sent and files is
    // still undefined (null would mean a failure); 200 ms later it has.
    await kit.advance(6_900);
    expect(files).toBeUndefined();
    await kit.advance(200);
    expect(files).not.toBeNull();
    expect(await text(kit, (files as ResultFiles)[0])).toBe('late bytes');
    expect(kit.fetches.filter((u) => u === url('v.mp4'))).toHaveLength(4);
  });

  it('a lasting 404 fails after four tries: the answer is null, an error event, no file of the result left', async () => {
    const kit = await generationKit();
    serve(kit, 'r.jpg', 'r.webp');
    kit.answers[url('v.mp4')] = { statuses: [404] };
    const answer = fetchSingle([url('v.mp4')]);
    // 8 s is past the 7 s of pauses, so all four tries are used up.
    await kit.advance(8_000);
    expect(await answer).toBeNull();
    expect(kit.fetches.filter((u) => u === url('v.mp4'))).toHaveLength(4);
    expect(kit.props('video_fetch_error')[0][1]).toMatch(/answered 404 4 times/);
    // The thumbnail and preview did download. The clean-up waits until every download has ended,
    // because a file still being written could otherwise appear after its deletion.
    expect(await kit.documents()).toEqual([]);
  });

  // Neither address parses as an absolute URL, so the check throws before a request is made.
  // Fetched as they stand, they would resolve against the page's own address.
  it.each([
    [
      'an empty thumbnail URL',
      () => AnimateService.instance.fetchVideo([url('v.mp4')], '', url('r.webp'), '', context()),
    ],
    [
      'a relative URL',
      () => AnimateService.instance.fetchVideo(['/v.mp4'], url('r.jpg'), url('r.webp'), '', context()),
    ],
  ])('%s fails the download without fetching it', async (_, run) => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'r.jpg', 'r.webp');
    expect(await run()).toBeNull();
    // The other files of the result may well have been requested; what matters is that no request
    // went to an address that is not absolute.
    expect(kit.fetches.some((u) => !u.startsWith('https://'))).toBe(false);
    expect(await kit.documents()).toEqual([]);
  });

  it('a GET that never answers ends at its bound', async () => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'r.jpg');
    const { setFetchForTests } = await import('../platform/http');
    // Only the preview hangs, and it ends solely through the abort signal; the other requests are
    // answered at once.
    setFetchForTests((input, init) =>
      String(input).endsWith('.webp')
        ? new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
        : Promise.resolve(new Response('x', { status: 200 })),
    );
    const answer = fetchSingle([url('v.mp4')]);
    // 61 s is just past the 60 s bound of one GET. A timeout throws out of the retry loop, which
    // repeats only for answers with a status other than 200, so one bound is enough to end the
    // download.
    await kit.advance(61_000);
    expect(await answer).toBeNull();
  });

  it('a template URL is downloaded as the video; the pieces are not fetched but the events still list them', async () => {
    const kit = await generationKit();
    serve(kit, 'framed.mp4', 'r.jpg', 'r.webp');
    const template = { imageId: 'neon-frame' } as ResultContext['template'];
    // Two piece URLs would normally mean a join, but a template URL is looked at first and takes
    // the place of the whole list.
    const files = await fetchSingle([url('p1.mp4'), url('p2.mp4')], context({ template }), url('framed.mp4'));
    expect(await text(kit, (files as ResultFiles)[0])).toBe('<framed.mp4>');
    expect(kit.fetches).not.toContain(url('p1.mp4'));
    expect(kit.props('user_real_waiting_time')).toEqual(
      expect.arrayContaining([
        ['url', `${url('p1.mp4')}, ${url('p2.mp4')}`],
        ['template_id', 'neon-frame'],
      ]),
    );
  });

  it('the bytes of a one-file video (or a template video) are heard while their write is held; pieces are not', async () => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'framed.mp4', 'p1.mp4', 'p2.mp4', 'r.jpg', 'r.webp');
    // Every video write waits until the test lets it end.
    const backend = kit.files.backend;
    const write = backend.write.bind(backend);
    const held: (() => void)[] = [];
    // Holds each .mp4 write at a promise whose resolver is kept in held, which gives the test a
    // moment when the bytes have been handed over but the file is not yet stored. Thumbnails and
    // previews pass straight through.
    backend.write = async (p, bytes) => {
      if (p.segments[p.segments.length - 1].endsWith('.mp4')) await new Promise<void>((go) => held.push(go));
      return write(p, bytes);
    };
    const heard: { path: string; body: string; there: boolean }[] = [];
    const onVideoBytes = (path: string, bytes: Uint8Array) => {
      heard.push({ path, body: new TextDecoder().decode(bytes), there: false });
    };
    // Runs one download up to its held video write, checks that the answer waits for that write,
    // notes whether the heard path exists yet, and then releases it. Entries from earlier runs are
    // skipped, as their files exist by now.
    const run = async (urls: string[], templateUrl = '') => {
      let answered = false;
      const before = heard.length;
      const work = fetchSingle(urls, context({ onVideoBytes }), templateUrl).finally(() => {
        answered = true;
      });
      // Time moves in small steps because a join needs longer to reach its write than a plain
      // download; the 5 s limit ends the loop if no write ever comes.
      for (let waited = 0; held.length === 0 && waited < 5000; waited += 50) await kit.advance(50);
      // One write is held even with two pieces: these go into FFmpeg's file system, and only the
      // joined video reaches the app's files.
      expect(held).toHaveLength(1);
      expect(answered).toBe(false);
      for (const h of heard.slice(before)) h.there = await kit.files.exists(h.path);
      (held.shift() as () => void)();
      return (await kit.settle(work)) as ResultFiles;
    };
    const one = await run([url('v.mp4')]);
    const framed = await run([url('p1.mp4')], url('framed.mp4'));
    // This run is not kept because it must add nothing to heard: a joined video is copied out of
    // FFmpeg and never passes through the byte callback.
    await run([url('p1.mp4'), url('p2.mp4')]);
    expect(heard).toEqual([
      { path: one[0], body: '<v.mp4>', there: false },
      { path: framed[0], body: '<framed.mp4>', there: false },
    ]);
    expect(await text(kit, one[0])).toBe('<v.mp4>');
    expect(await text(kit, framed[0])).toBe('<framed.mp4>');
  });

  it('three pieces are joined in list order with a stream copy, scored and logged, and none is left', async () => {
    const kit = await generationKit();
    serve(kit, 'p1.mp4', 'p2.mp4', 'p3.mp4', 'r.jpg', 'r.webp');
    const files = await kit.settle(fetchSingle([url('p1.mp4'), url('p2.mp4'), url('p3.mp4')]));
    expect(files).not.toBeNull();
    const [path, name] = files as readonly [string, string];
    expect(await text(kit, path)).toBe('<p1.mp4><p2.mp4><p3.mp4>');
    const [join] = FakeFFmpegEngine.commands;
    // "-c copy" joins without re-encoding, and "-safe 0" turns off the concat reader's file name
    // restrictions. The output is a bare name in FFmpeg's file system, copied into the documents
    // directory afterwards.
    expect(join).toEqual(['-f', 'concat', '-safe', '0', '-i', JOIN_LIST_FILE, '-c', 'copy', `${name.slice(1)}.mp4`]);
    expect(await kit.documents()).toEqual([name.slice(1) + '.jpg', name.slice(1) + '.mp4', name.slice(1) + '.webp']);
    expect(kit.moments).toContain(RatingManagerItem.ANIMATE_RESPONSE);
    expect(kit.props('ffmpeg_merge_result')[0]).toEqual(['result', 1]);
    expect(kit.all('video_merge')).toHaveLength(1);
  });

  it('the list file names each piece on a line of its own, quotes escaped', async () => {
    const kit = await generationKit();
    serve(kit, 'p1.mp4', 'p2.mp4', 'r.jpg', 'r.webp');
    let list = '';
    // failWhen serves as a hook here: it is called when the command runs, while the list file
    // still exists, and returning false lets the join go on. After the join the list is gone with
    // the unit's other files.
    FakeFFmpegEngine.failWhen = (args) => {
      const engine = FakeFFmpegEngine.made.at(-1);
      list = new TextDecoder().decode(engine?.files.get(args[args.indexOf('-i') + 1]));
      return false;
    };
    await kit.settle(fetchSingle([url('p1.mp4'), url('p2.mp4')]));
    const lines = list.trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    for (const l of lines) expect(l).toMatch(/^file '[A-Za-z0-9]{10}\.mp4'$/);
  });

  // The merge event and the MERGE_ERROR moment are sent before the join throws, so a failed join
  // is still recorded although the caller only gets null.
  it('a failed join fails the download: MERGE_ERROR, result 0, no pieces and no result files left', async () => {
    const kit = await generationKit();
    serve(kit, 'p1.mp4', 'p2.mp4', 'r.jpg', 'r.webp');
    FakeFFmpegEngine.failWhen = (args) => args[1] === 'concat';
    expect(await kit.settle(fetchSingle([url('p1.mp4'), url('p2.mp4')]))).toBeNull();
    expect(kit.moments).toContain(RatingManagerItem.MERGE_ERROR);
    expect(kit.props('ffmpeg_merge_result')[0]).toEqual(['result', 0]);
    expect(await kit.documents()).toEqual([]);
  });

  // An empty list is not the one-URL case, so it takes the join path, which skips FFmpeg and
  // counts as not joined. The thumbnail and preview are then deleted.
  it('an empty URL list without a template fails instead of answering a missing file', async () => {
    const kit = await generationKit();
    serve(kit, 'r.jpg', 'r.webp');
    expect(await fetchSingle([])).toBeNull();
    expect(FakeFFmpegEngine.commands).toEqual([]);
    expect(await kit.documents()).toEqual([]);
  });

  it('a piece that cannot be fetched fails the join and leaves no file', async () => {
    const kit = await generationKit();
    serve(kit, 'p1.mp4', 'r.jpg', 'r.webp');
    const answer = fetchSingle([url('p1.mp4'), url('missing.mp4')]);
    // Leaves room for the full 7 s of retry pauses on the missing piece. The other piece is held
    // in memory only, so there is nothing of it to delete.
    await kit.advance(8_000);
    expect(await answer).toBeNull();
    expect(await kit.documents()).toEqual([]);
  });

  it('a Varirid result (no video) logs its own event with the download time', async () => {
    const kit = await generationKit();
    serve(kit, 'v.mp4', 'r.jpg', 'r.webp');
    // With a null video the waiting-time and result events are skipped, which leaves the Varirid
    // event as the only one logged.
    await fetchSingle([url('v.mp4')], context({ video: null, categoryName: 'varirid' }));
    expect(kit.names()).toEqual(['varirid_video_result']);
    expect(kit.props('varirid_video_result')).toEqual([['image_source', 'camera']]);
  });

  it('a duet downloads its five files under one name', async () => {
    const kit = await generationKit();
    serve(kit, 'd.mp4', '1.jpg', '2.jpg', '1.webp', '2.webp');
    // Both thumbnails come before both previews in the arguments, while the file names group by
    // face (_1, _2); swapping two of them would mix up the faces without any error.
    const files = await AnimateService.instance.fetchDuetVideo(
      url('d.mp4'),
      url('1.jpg'),
      url('2.jpg'),
      url('1.webp'),
      url('2.webp'),
      context(),
    );
    const name = (files as ResultFiles)[1].slice(1);
    expect(await kit.documents()).toEqual(
      [`${name}.mp4`, `${name}_1.jpg`, `${name}_1.webp`, `${name}_2.jpg`, `${name}_2.webp`].sort(),
    );
    // Checks the last pairing by content, since the list of names alone would not reveal swapped
    // files.
    expect(await text(kit, `/documents/${name}_2.webp`)).toBe('<2.webp>');
  });
});
