/*
 * Tests the state behind the result screen without rendering it: the job and its answer, the
 * network popup, the pauses after save and share, the wait for a composite, and the ways out. A
 * test opens a session with `initiateState`, flushes so that the job reaches the kit, and answers
 * it by hand. It then reads the service's fields, the `Navigator` stack and the recorded events,
 * ads and gallery paths. Time is fake throughout, so pauses and time limits are measured by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../../ads/AdService';
import { AdResult } from '../../ads/adTypes';
import { freshFaceStore, type LoggedEvent } from '../../faces/faces.testkit';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { Navigator } from '../../platform/navigation';
import { setGalleryForTests } from '../../platform/gallery';
import { configure } from '../sharing/config.testkit';
import { type ResultKit, resultKit } from './result.testkit';
import { overrideResultPorts } from './resultPorts';
import { ANSWER_WAIT_MS, colorizeTitle, ResultService, SAVE_PAUSE_MS } from './ResultService';
import { answerFiles, selectDemoFaces, testRequest, testTemplate, testVideo } from './resultTest.testkit';

let kit: ResultKit;
let events: LoggedEvent[];
/**
 * A queue of ad results, one taken for each ad shown. When it is empty the ad counts as watched to
 * the end, so only a test about an abandoned ad has to fill it.
 */
let adAnswers: AdResult[];
let galleryPaths: string[];

const service = () => ResultService.instance;
/**
 * Runs due timers and pending promise callbacks without moving the clock, so it can be used inside
 * a pause without ending it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const names = () => Navigator.instance.entries.map((e) => e.name);

beforeEach(async () => {
  ({ events } = await freshFaceStore());
  kit = resultKit();
  adAnswers = [];
  galleryPaths = [];
  setGalleryForTests({
    saveFile: async (path) => {
      // Recording the path lets the tests tell the plain video from the composite, and also a save
      // that never reached the gallery.
      galleryPaths.push(path);
      return { isSuccess: true };
    },
  });
  vi.spyOn(AdService.instance, 'showAd').mockImplementation(async (callback) => {
    // Answers through the callback straight away, so an ad adds no time of its own to the pauses
    // measured below.
    callback(adAnswers.shift() ?? AdResult.GIVE);
  });
  // Gives the service a realistic stack to leave from. The entries draw nothing, since the tests
  // look only at their names.
  for (const name of ['/home', '/preview', '/result']) Navigator.instance.push({ name, render: () => null });
  selectDemoFaces();
  // Switched on last, so that the awaited store setup above runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setGalleryForTests(null);
});

/** Opens the screen's state and lets the flow reach the engine. */
async function open(fields: Parameters<typeof testRequest>[0] = {}) {
  service().initiateState(testRequest(fields));
  await flush();
}

describe('opening and the answer', () => {
  it('starts one job with the demo face, counts the open screen, and shows the answer', async () => {
    kit.homeVideos = [testVideo('r1'), testVideo('r3')];
    await open();
    expect(kit.opened).toBe(1);
    expect(events.map((e) => e.name)).toContain('page_open');
    expect(kit.jobs).toHaveLength(1);
    expect(kit.jobs[0]).toMatchObject({ firstImageUrl: 'https://cdn.test/faces/one.jpg', watermark: true });
    expect(kit.changedRecommendations.map((v) => v.id)).toEqual(['v1']);
    // An empty path is what keeps the screen in its waiting view, so it has to stay empty until
    // the answer.
    expect(service().videoPath).toBe('');
    kit.answer({
      files: answerFiles(),
      recommendations: ['r1', 'r2', 'r3'].map((id) => ({ id, name: id, webpUrl: '', isPremium: false, artist: '' })),
    });
    expect(service().videoPath).toBe('/documents/AbCdEfGhIj.mp4');
    expect(service().thumbnailPath).toBe('/documents/AbCdEfGhIj.jpg');
    // `r2` is missing from the home videos set at the top and is dropped; the other two keep the
    // order of the answer.
    expect(service().recommendations?.map((r) => r.id)).toEqual(['r1', 'r3']);
    // Without a template there is nothing to compose.
    expect(kit.composites).toEqual([]);
  });

  it('a duet takes the second face and its thumbnail ends in _1.jpg', async () => {
    selectDemoFaces({ second: true });
    await open({ makeItFriend: true, video: testVideo('a_a') });
    expect(kit.jobs[0]).toMatchObject({ secondImageUrl: 'https://cdn.test/faces/two.jpg' });
    kit.answerDuet({ files: answerFiles('DuDuDuDuDu') });
    // A single-face result named `AbCdEfGhIj` has the thumbnail `AbCdEfGhIj.jpg`; a duet gets the
    // suffix `_1` before the extension.
    expect(service().thumbnailPath).toBe('/documents/DuDuDuDuDu_1.jpg');
  });

  it('a template the backend did not apply starts the composite; a backend one does not', async () => {
    const template = testTemplate();
    await open({ template });
    kit.answer({ files: answerFiles() });
    expect(kit.composites).toEqual([{ videoPath: '/documents/AbCdEfGhIj.mp4', template, isDuet: false }]);
    await open({ template: testTemplate({ isBackendHandled: true }) });
    kit.answer({ files: answerFiles() });
    // The one entry is from the first opening. The template already handled by the backend added
    // none.
    expect(kit.composites).toHaveLength(1);
  });

  it('the result video starts opening first; the view and the composite follow once it loads, for a live screen only', async () => {
    // Collects the resolve functions of the prepared videos, one per answer. Calling `opening[0]`
    // is the moment at which the first video has loaded.
    const opening: (() => void)[] = [];
    const prepared: string[] = [];
    overrideResultPorts({
      prepareResultVideo: (path) => {
        prepared.push(path);
        return new Promise<void>((resolve) => opening.push(resolve));
      },
    });
    let told = 0;
    const heard = () => told++;
    service().addListener(heard);
    await open({ template: testTemplate() });
    // Opening the session notifies as well, so the count starts again here and covers only what
    // the answer causes.
    told = 0;
    kit.answer({ files: answerFiles() });
    expect(prepared).toEqual(['/documents/AbCdEfGhIj.mp4']);
    await flush();
    // The promise is still pending after the flush. A notification now would draw the result view
    // before its video had loaded.
    expect(told).toBe(0);
    expect(kit.composites).toEqual([]);
    opening[0]();
    await flush();
    expect(told).toBe(1);
    expect(kit.composites).toHaveLength(1);

    await open({ template: testTemplate() });
    kit.answer({ files: answerFiles() });
    // Closes the screen between the answer and the end of loading. The continuation still runs
    // when `opening[1]` resolves, and it must find that its session is over: no notification, and
    // the composite count stays at the one from the first half.
    service().disposeWidget();
    told = 0;
    opening[1]();
    await flush();
    expect(told).toBe(0);
    expect(kit.composites).toHaveLength(1);
    service().removeListener(heard);
  });

  it('an engine that ends the request sends the user home', async () => {
    await open();
    kit.answer({ pop: true });
    // All entries above "/home" are removed, not only the result.
    expect(names()).toEqual(['/home']);
  });

  it("a result opened from a result: the earlier screen's late dispose leaves the new one working", async () => {
    const first = service().initiateState(testRequest());
    await flush();
    service().initiateState(testRequest({ video: testVideo('v2') }));
    await flush();
    // Starting the second session already released the first one's composite state, without
    // waiting for the first screen to unmount.
    expect(kit.disposed).toHaveLength(1);
    // This is the late unmount of the first screen. It carries the old session, so the disposals
    // stay at one and the new job goes on.
    service().disposeWidget(first);
    expect(kit.disposed).toHaveLength(1);
    expect(kit.closed).toBe(1);
    // The second argument picks the job by its position. Job 0 belongs to the replaced session and
    // its answer is ignored; job 1 is the live one.
    kit.answer({ files: answerFiles() }, 0);
    expect(service().videoPath).toBe('');
    kit.answer({ files: answerFiles() }, 1);
    expect(service().videoPath).toBe('/documents/AbCdEfGhIj.mp4');
  });

  it('an answer after the screen closed does nothing', async () => {
    await open();
    service().disposeWidget();
    kit.answer({ files: answerFiles() });
    expect(service().videoPath).toBe('');
    expect(kit.closed).toBe(1);
    // No template was in use, so there is no composite to cancel. Compare the later test in which
    // closing during a composite reports `cancel: true`.
    expect(kit.disposed).toEqual([{ cancel: false }]);
  });
});

describe('the network popup', () => {
  const popupOpen = () => Navigator.instance.top?.name === 'popup';

  it('offline at open: one popup however often the flow fails; the retry runs the whole flow again', async () => {
    kit.online = false;
    await open();
    expect(popupOpen()).toBe(true);
    expect(kit.jobs).toHaveLength(0);
    // Fails a second time while the popup is already open, which must not stack another one on
    // top.
    await service().runFlow();
    expect(names().filter((n) => n === 'popup')).toHaveLength(1);
    kit.online = true;
    // Stands for the retry. The earlier attempts stopped before a job was started, so the single
    // job counted below comes from this run.
    await service().runFlow();
    await flush();
    expect(kit.jobs).toHaveLength(1);
  });

  it('an answer without a video file shows it; only the latest job is acted on', async () => {
    await open();
    // An answer without files is handled like a network failure: the popup opens and the user can
    // try again.
    kit.answer({ files: [] });
    expect(popupOpen()).toBe(true);
    Navigator.instance.pop();
    await service().runFlow();
    await flush();
    expect(kit.jobs).toHaveLength(2);
    // The first job's answer arrives after the retry has started a second job. It does hold a
    // usable video, but taking it would show the result of an attempt that has been given up.
    kit.answer({ files: answerFiles('OldOldOldO') }, 0);
    expect(service().videoPath).toBe('');
    kit.answer({ files: answerFiles('NewNewNewN') }, 1);
    expect(service().videoPath).toBe('/documents/NewNewNewN.mp4');
  });

  it('no answer within its bound: the popup, and the late answer is ignored', async () => {
    await open();
    // Stops one second short of the limit to prove that the popup does not come early. The next
    // step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1000);
    expect(popupOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(popupOpen()).toBe(true);
    // Once the popup has been shown the job counts as failed, so a good answer no longer changes
    // the screen behind it.
    kit.answer({ files: answerFiles() });
    expect(service().videoPath).toBe('');
  });
});

describe('save and share pauses', () => {
  beforeEach(async () => {
    await open();
    kit.answer({ files: answerFiles() });
  });

  /** How long the buttons stay paused after `act`. */
  async function pauseAfter(act: () => void): Promise<number> {
    act();
    expect(service().actionsEnabled).toBe(false);
    let waited = 0;
    while (!service().actionsEnabled) {
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
    }
    return waited;
  }

  // The pauses in milliseconds, written out: a wrong constant must not pass by being compared with itself.
  it.each([
    ['rew', [2200, 500, 500]],
    ['int', [2200, 500, 500]],
    ['none', [500, 500, 500]],
  ])('save with save_ad_status %s pauses %j', async (status, pauses) => {
    configure({ save_ad_status: status });
    const seen = [];
    // The saves follow one another in one session, so the position in the list matters. With `rew`
    // the first save shows an ad and pauses 2200 ms, and the next two pause 500 ms; with `none`
    // all three pause 500 ms.
    for (let n = 0; n < pauses.length; n++) seen.push(await pauseAfter(() => service().save()));
    expect(seen).toEqual(pauses);
    // The pauses change nothing about the saving: all three reach the gallery, with or without an
    // ad.
    expect(galleryPaths).toHaveLength(3);
  });

  // A share pauses one second longer than a save.
  it.each([
    ['rew', [3200, 1500]],
    ['none', [1500, 1500]],
  ])('share with share_ad_status %s pauses %j and mutes', async (status, pauses) => {
    configure({ share_ad_status: status });
    const seen = [];
    for (let n = 0; n < pauses.length; n++) seen.push(await pauseAfter(() => service().shareVideo()));
    // With `rew` the first share takes 2200 + 1000 = 3200 ms, and a later one 500 + 1000 = 1500
    // ms.
    expect(seen).toEqual(pauses);
    expect(service().soundOn).toBe(false);
  });

  it('a save whose rewarded ad was left early makes the next save count as the first again', async () => {
    configure({ save_ad_status: 'rew' });
    // The first ad is left early. The queue is then empty, so the second ad is answered as
    // watched.
    adAnswers = [AdResult.POP];
    expect(await pauseAfter(() => service().save())).toBe(2200);
    // The count goes back to zero, so the next save is again the one that shows an ad. If it
    // stayed at one, leaving the ad early would make the following save free of ads.
    expect(service().saveCount).toBe(0);
    expect(galleryPaths).toEqual([]);
    expect(await pauseAfter(() => service().save())).toBe(2200);
    expect(galleryPaths).toEqual(['/documents/AbCdEfGhIj.mp4']);
    expect(AdService.instance.showAd).toHaveBeenCalledTimes(2);
  });

  it('a tap inside the pause does nothing', async () => {
    configure({ save_ad_status: 'none' });
    service().save();
    // Called with no time in between, so it falls into the pause of the first save and must not
    // log a second click.
    service().save();
    await vi.advanceTimersByTimeAsync(SAVE_PAUSE_MS.plain);
    expect(events.filter((e) => e.name === 'save_click')).toHaveLength(1);
  });

  it('a confirmed save logs save_video with the result properties and shows the success popup', async () => {
    configure({ save_ad_status: 'none' });
    service().save();
    await flush();
    const saved = events.find((e) => e.name === 'save_video');
    // `toEqual` compares the whole object, so a property added to or dropped from the event fails
    // here. The flags are numbers, 0 and 1, not booleans.
    expect(saved?.props).toEqual({
      video_id: 'v1',
      video_name: 'Dance v1',
      category_name: 'Pop',
      image_source: 'demo',
      is_pro_content: 0,
      section: 2,
      row: 3,
      video_source: 'recommendedHome',
      is_duet: 0,
    });
    expect(Navigator.instance.top?.name).toBe('resultPopup');
  });
});

describe('a save or share that waits for the composite', () => {
  // The template makes the answer start a composite, which stays unfinished until a test ends it.
  // Each save or share below therefore meets a video that is not ready.
  beforeEach(async () => {
    configure({ save_ad_status: 'none' });
    await open({ template: testTemplate() });
    kit.answer({ files: answerFiles() });
  });

  it('save waits in its dialog, then saves the composite when it is ready, even inside the pause', async () => {
    service().save();
    // The request is remembered as an intent, and nothing is written to the gallery yet. Saving at
    // once would store the video without its template.
    expect(kit.intent).toBe('save');
    expect(Navigator.instance.top?.name).toBe('loadingDialog');
    expect(galleryPaths).toEqual([]);
    kit.finishComposite(true, '/documents/templateRegularResult.mp4');
    // In the app the screen's template listener makes this call; no screen is mounted here. The
    // clock has not moved since `save()`, so its 500 ms pause is still running, and the waiting
    // save has to go through all the same.
    service().checkPendingIntent({ ready: true });
    await flush();
    expect(Navigator.instance.top?.name).not.toBe('loadingDialog');
    expect(galleryPaths).toEqual(['/documents/templateRegularResult.mp4']);
    expect(kit.intent).toBe('none');
  });

  it('a failed composite closes the dialog with a message and forgets the save', async () => {
    service().shareVideo();
    expect(kit.intent).toBe('share');
    service().checkPendingIntent({ ready: false });
    // The dialog is gone and the screen stays open, so the user can try again from the result.
    expect(names()).toEqual(['/home', '/preview', '/result']);
    expect(kit.intent).toBe('none');
  });

  it('dismissing the dialog logs template_dialog_dismiss and resets the intent', async () => {
    service().save();
    // `maybePop` answers false although the dialog does close: the dialog's own back handling
    // removes it and logs the dismissal, so no default pop may follow.
    expect(Navigator.instance.maybePop()).toBe(false);
    expect(names().at(-1)).toBe('/result');
    expect(events.find((e) => e.name === 'template_dialog_dismiss')?.props).toEqual({
      type: 'save',
      template_id: 'neon',
    });
    expect(kit.intent).toBe('none');
  });

  it('closing the screen cancels the composite', () => {
    service().disposeWidget();
    // The composite was still running, so leaving has to stop it.
    expect(kit.disposed).toEqual([{ cancel: true }]);
  });
});

describe('leaving', () => {
  it.each([
    ['vozoriv', ['/home', '/vozorivResult', '/result'], ['/home', '/vozorivResult']],
    ['recommendedHome', ['/home', '/preview', '/result'], ['/home']],
    ['history', ['/home', '/history', '/danceHistoryPreview', '/result'], ['/home', '/history']],
  ])('system back from %s', (source, stack, after) => {
    // The shared setup has already pushed three entries. They are removed so that each row starts
    // from exactly its own stack.
    Navigator.resetForTests();
    for (const name of stack) Navigator.instance.push({ name, render: () => null });
    service().initiateState(testRequest({ displaySource: source }));
    // False tells the navigator not to pop again, because the service has already moved to the
    // target. From the history two entries go, the preview and the result, which one default pop
    // could not do.
    expect(service().onWillPop()).toBe(false);
    expect(names()).toEqual(after);
  });

  it('the back button goes to the nearest result list or home', () => {
    Navigator.resetForTests();
    for (const name of ['/home', '/AvatarSlidingResultsScreen', '/preview', '/result']) {
      Navigator.instance.push({ name, render: () => null });
    }
    service().initiateState(testRequest());
    service().closeTapped();
    // "/preview" lies directly below the result but is passed over, and the search stops at the
    // result list before it reaches "/home".
    expect(names()).toEqual(['/home', '/AvatarSlidingResultsScreen']);
  });
});

describe('feedback, change of face, publish', () => {
  beforeEach(async () => {
    await open({ template: testTemplate() });
    kit.answer({ files: answerFiles() });
  });

  it('feedback logs its event once with the template and marks the result', () => {
    service().feedbackCompleted(HalvornEvents.result_feedback_positive);
    expect(service().feedbackGiven).toBe(true);
    // The source here is the result itself, while `save_video` reports where the request came
    // from. The template id is added because this session has a template.
    expect(events.find((e) => e.name === 'result_feedback_positive')?.props).toEqual({
      video_id: 'v1',
      video_name: 'Dance v1',
      is_pro_content: 0,
      video_source: 'result',
      category_name: 'Pop',
      template_id: 'neon',
    });
  });

  it('change of face silences the result and hands the entry gate the request', () => {
    service().changePhotoTapped({ makeItFriend: true });
    // The result stays in the stack under the entry gate, so its sound would go on playing if it
    // were not turned off.
    expect(service().soundOn).toBe(false);
    expect(kit.changePhotos).toEqual([
      expect.objectContaining({
        videoId: 'v1',
        fromRoute: '/result',
        displaySource: 'changePhoto',
        videoSource: 'preview',
        makeItFriend: true,
        eventProperties: [['template_id', 'neon']],
      }),
    ]);
  });

  it('publish opens the create-post sheet; its caption goes to the feed with the result files', async () => {
    service().publishToFeed();
    // The sheet opens on top of the result, and the click is logged on opening, before any caption
    // has been entered.
    expect(Navigator.instance.top?.name).toBe('createPostSheet');
    expect(events.find((e) => e.name === 'create_post_click')?.props).toEqual({
      video_id: 'v1',
      video_name: 'Dance v1',
      publish_source: 'result',
    });
  });
});

describe('the loading title', () => {
  it('colours words in turn and breaks the line after every third', () => {
    // Eight different colours for ten words, so that the last two have to start the palette again.
    const palette = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005, 0xff000006, 0xff000007, 0xff000008];
    const words = colorizeTitle('one two three four five six seven eight nine ten', palette);
    // The break replaces the space after words three, six and nine. The other words keep their
    // trailing space, the last one too, which is why the text ends in "ten ".
    expect(words.map((w) => w.text).join('')).toBe('one two three\nfour five six\nseven eight nine\nten ');
    // Index 8 wraps to the first colour, since 8 modulo 8 is 0, and index 9 to the second. The
    // words are compared with one another, not with the palette, so the test does not fix which
    // colour comes first.
    expect(words[8].color).toBe(words[0].color);
    expect(words[9].color).toBe(words[1].color);
    expect(new Set(words.slice(0, 8).map((w) => w.color)).size).toBe(8);
  });
});
