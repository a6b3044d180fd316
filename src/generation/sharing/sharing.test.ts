/*
 * Runs the real save, share and configuration functions against recording fakes for ads, rating
 * points, event log, gallery, share sheet and files. The fakes write into the arrays below, which
 * are renewed before each test, so an assertion on a whole array also proves that nothing extra
 * happened. Configuration is read when a save or share starts, so a test calls `configure` before
 * the action it checks. `adAnswer` and `galleryAnswer` steer the fakes and may change in the
 * middle of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../../ads/AdService';
import { MethodChannelHandler } from '../../app/glue/MethodChannelHandler';
import { AdResult, AdSource } from '../../ads/adTypes';
import { Halvorn } from '../../halvorn/Halvorn';
import { type HalvornEvent, HalvornEventProperties } from '../../halvorn/HalvornEvent';
import type { Video } from '../../store/records/Video';
import { Files, MemoryFileBackend, setFilesForTests } from '../../platform/files';
import { type GalleryAnswer, setGalleryForTests } from '../../platform/gallery';
import { setShareForTests, type ShareRequest } from '../../platform/share';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { RatingManager, RatingManagerItem } from '../RatingManager';
import { configure } from './config.testkit';
import { saveImageToGallery, saveVideo } from './saveUtils';
import {
  getSaveAdStatus,
  getShareAdStatus,
  SaveAdStatus,
  type ShareAdStatus,
  ShareDesignType,
  shareDesignType,
} from './shareConfig';
import { share, videoShare } from './shareUtils';
import { shareToSocialApp } from './ShareWidget';

/**
 * The ad fake ignores the video it is handed, so no assertion depends on these fields; the cast
 * allows an object with only part of the record.
 */
const video = { id: 'v7', name: 'Disco', isPremium: true, isCombo: false } as unknown as Video;

let ads: { source: AdSource; rewarded: boolean }[];
let adAnswer: AdResult;
let moments: RatingManagerItem[];
let saves: string[];
/**
 * A function, not a value, so that a test can make the gallery accept, refuse or never settle.
 */
let galleryAnswer: () => Promise<GalleryAnswer>;
let events: HalvornEvent[];
let shared: ShareRequest[];

beforeEach(() => {
  ads = [];
  adAnswer = AdResult.GIVE;
  moments = [];
  saves = [];
  events = [];
  shared = [];
  galleryAnswer = async () => ({ isSuccess: true });
  // The answer is given before the fake's own promise resolves. On `GIVE` the save gate only
  // starts the gallery save from this callback without awaiting it, so `done` can come after
  // `showAd` has settled.
  vi.spyOn(AdService.instance, 'showAd').mockImplementation(async (callback, _video, _category, source, rewarded) => {
    ads.push({ source, rewarded });
    callback(adAnswer);
  });
  vi.spyOn(RatingManager.instance, 'executeHappinessMoment').mockImplementation((item) => {
    moments.push(item);
  });
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => {
    events.push(e);
  });
  setGalleryForTests({
    // The path is noted before the answer is awaited, so a refused save also counts as an attempt
    // in `saves`.
    saveFile: async (path) => {
      saves.push(path);
      return galleryAnswer();
    },
  });
  const files = new Files(new MemoryFileBackend());
  setFilesForTests(files);
  // The share tests hand these paths over and the sheet receives file objects, so the content must
  // be in the store. The gallery fake looks only at the path.
  for (const name of ['AbCdEfGhIj.mp4', 'p.mp4', 'd.mp4'])
    void files.write(`/documents/${name}`, new Uint8Array([1, 2, 3]));
  setShareForTests({
    share: async (request) => {
      shared.push(request);
      return 'shared';
    },
    channel: () => ({ name: 'x', invokeMethod: async () => 'shared' }),
    setFileReader: () => {},
  });
});

afterEach(() => {
  setGalleryForTests(null);
  setShareForTests(null);
  setFilesForTests(null);
  // The spies sit on shared objects that outlive a test; left in place they would keep recording
  // for whatever runs next.
  vi.restoreAllMocks();
});

/** Runs one save to its end: the answer of the done callback (null when it never came) and whether `notRewarded` ran. */
async function runSave(resultCount: number): Promise<{ done: boolean | null; notRewarded: boolean }> {
  // Null means the callback never came, which differs from false, a save that was tried and
  // failed.
  let done: boolean | null = null;
  let notRewarded = false;
  saveVideo(
    '/documents/AbCdEfGhIj.mp4',
    (ok) => {
      done = ok;
    },
    () => {
      notRewarded = true;
    },
    { video, category: 'Pop', resultCount },
  );
  // `saveVideo` returns nothing to await, so this polls until either callback has run; if neither
  // does, `waitFor` gives up and the test fails.
  await vi.waitFor(() => {
    if (done === null && !notRewarded) throw new Error('the save has not ended');
  });
  return { done, notRewarded };
}

// A row such as rew, 1, `POP` shows the order of the checks: a count of 1 makes `skipsAd` true, so
// the ad is not asked, its `POP` never matters, and the file is saved. "Rew" matches neither exact
// text and becomes `NONE`; null removes the key from the defaults and ends the same way.
describe('the save gate', () => {
  // status text × resultCount × ad answer → ad asked (rewarded?), saved, not-rewarded callback, points
  const cases: [string | null, number, AdResult, { rewarded: boolean } | null, boolean, boolean][] = [
    ['rew', 0, AdResult.GIVE, { rewarded: true }, true, false],
    ['rew', 0, AdResult.POP, { rewarded: true }, false, true],
    ['rew', 1, AdResult.POP, null, true, false],
    ['int', 0, AdResult.GIVE, { rewarded: false }, true, false],
    ['int', 0, AdResult.POP, { rewarded: false }, false, true],
    ['int', 1, AdResult.GIVE, null, true, false],
    ['none', 0, AdResult.POP, null, true, false],
    ['none', 1, AdResult.GIVE, null, true, false],
    ['Rew', 0, AdResult.POP, null, true, false],
    ['Rew', 1, AdResult.GIVE, null, true, false],
    [null, 0, AdResult.POP, null, true, false],
    [null, 1, AdResult.GIVE, null, true, false],
  ];
  it.each(cases)('save_ad_status %s, resultCount %i, %s', async (status, resultCount, answer, ad, saved, popped) => {
    configure({ save_ad_status: status });
    adAnswer = answer;
    const outcome = await runSave(resultCount);
    expect(ads).toEqual(ad ? [{ source: AdSource.SAVE, ...ad }] : []);
    expect(saves).toEqual(saved ? ['/documents/AbCdEfGhIj.mp4'] : []);
    // After an ad left early `done` must stay uncalled, not report false: the two callbacks
    // exclude each other.
    expect(outcome).toEqual({ done: saved ? true : null, notRewarded: popped });
    // `SAVE_CLICK` is added before the gate, so it is there even when the ad is abandoned; `SAVE`
    // needs the gallery's confirmation.
    expect(moments).toEqual(
      saved ? [RatingManagerItem.SAVE_CLICK, RatingManagerItem.SAVE] : [RatingManagerItem.SAVE_CLICK],
    );
  });

  it('a gallery that fails or does not answer in time reports false and adds no save points', async () => {
    configure({ save_ad_status: 'none' });
    galleryAnswer = async () => ({ isSuccess: false, errorMessage: 'refused' });
    expect(await runSave(0)).toEqual({ done: false, notRewarded: false });
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the only way for the save to end.
      galleryAnswer = () => new Promise(() => {});
      let done: boolean | null = null;
      saveVideo(
        '/documents/x.mp4',
        (ok) => (done = ok),
        () => {},
        {},
      );
      // At 14 s the 15 s limit has not passed, so nothing may be reported; 1.1 s more makes 15.1 s
      // and the wait counts as failed. The async form also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(done).toBeNull();
      await vi.advanceTimersByTimeAsync(1_100);
      expect(done).toBe(false);
    } finally {
      // Must happen even when an expectation fails, or later tests would inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect(moments.filter((m) => m === RatingManagerItem.SAVE)).toEqual([]);
  });

  it('saveImageToGallery answers the gallery outcome, no gate, no points', async () => {
    // A rewarded ad is configured on purpose: with none, an empty `ads` would not prove that still
    // images bypass the gate.
    configure({ save_ad_status: 'rew' });
    expect(await saveImageToGallery('/documents/p.jpg')).toBe(true);
    galleryAnswer = async () => ({ isSuccess: false });
    expect(await saveImageToGallery('/documents/p.jpg')).toBe(false);
    expect(ads).toEqual([]);
    expect(moments).toEqual([]);
  });

  it.each([
    ['rew', SaveAdStatus.REWARDED],
    ['int', SaveAdStatus.INTERSTITIAL],
    ['INT', SaveAdStatus.NONE],
    ['rewarded', SaveAdStatus.NONE],
    [null, SaveAdStatus.NONE],
  ])('save_ad_status %s reads as %s (share_ad_status alike)', (text, status) => {
    configure({ save_ad_status: text, share_ad_status: text });
    expect(getSaveAdStatus()).toBe(status);
    // The two enums are separate types with equal text values, so only the compiler needs the
    // cast.
    expect(getShareAdStatus()).toBe(status as unknown as ShareAdStatus);
  });
});

/**
 * `??` falls through to the integer only when there is no string, so an empty category name still
 * shows as ''.
 */
const props = (e: HalvornEvent) => e.properties?.map((p) => [p.key, p.stringValue ?? p.intValue]);

describe('share_video', () => {
  beforeEach(() => {
    vi.spyOn(ImageItemExtensions, 'getSelectedImageSource').mockReturnValue('camera');
  });

  it('from the result: image source, section, row, is_duet, from_feed 0, no url; the file goes to the sheet', async () => {
    configure({ share_ad_status: 'none' });
    await share('/documents/AbCdEfGhIj.mp4', 'v7', 'Disco', 'Pop', 'recommended', '/result', {
      isProContent: true,
      section: 2,
      row: 3,
      isDuet: false,
    });
    const e = events.find((x) => x.eventName === 'share_video')!;
    expect(e.page).toBe('/result');
    // Array equality fixes the order as well. `isDuet: false` is sent as 0, since only null or
    // undefined leaves an optional property out.
    expect(props(e)).toEqual([
      ['video_id', 'v7'],
      ['video_name', 'Disco'],
      ['category_name', 'Pop'],
      ['image_source', 'camera'],
      ['is_pro_content', 1],
      ['section', 2],
      ['row', 3],
      ['video_source', 'recommended'],
      ['is_duet', 0],
      ['from_feed', 0],
    ]);
    expect(shared.map((r) => r.files?.map((f) => f.name))).toEqual([['AbCdEfGhIj.mp4']]);
  });

  it('from another page: no image source; from the feed: from_feed 1 with url and username', async () => {
    // `share` itself has no ad gate, so this test needs no configuration.
    await share('/documents/p.mp4', 'v7', 'Disco', '', 'feed', '/feed', {
      fromFeed: true,
      url: 'https://cdn/p.mp4',
      username: 'HappyOtter',
    });
    expect(props(events.find((x) => x.eventName === 'share_video')!)).toEqual([
      ['video_id', 'v7'],
      ['video_name', 'Disco'],
      ['category_name', ''],
      ['video_source', 'feed'],
      ['from_feed', 1],
      ['url', 'https://cdn/p.mp4'],
      ['username', 'HappyOtter'],
    ]);
  });

  it('after a rewarded ad the share carries is_duet like one without; POP shares nothing and calls back', async () => {
    configure({ share_ad_status: 'rew' });
    let notRewarded = 0;
    const run = (resultCount: number) =>
      videoShare('/documents/d.mp4', 'a_b', 'Duo', 'Pop', 'preview', () => notRewarded++, '/result', {
        isDuet: true,
        video,
        category: 'Pop',
        resultCount,
      });
    await run(0);
    // A count of 1 makes this a repeat, so `ads` holds just the entry of the first run.
    await run(1);
    expect(ads).toEqual([{ source: AdSource.SHARE, rewarded: true }]);
    const [afterAd, plain] = events.filter((x) => x.eventName === 'share_video').map(props);
    expect(afterAd).toEqual(plain);
    expect(afterAd).toContainEqual(['is_duet', 1]);
    adAnswer = AdResult.POP;
    await run(0);
    expect(notRewarded).toBe(1);
    // Still two events: the refused run logged nothing, though its `SHARE` points were added
    // before the gate.
    expect(events.filter((x) => x.eventName === 'share_video')).toHaveLength(2);
    expect(moments).toEqual([RatingManagerItem.SHARE, RatingManagerItem.SHARE, RatingManagerItem.SHARE]);
  });
});

// Text '3' picks a design while the number 3 does not, although `shareDesignTypeOf` accepts only
// numbers: `configure` decodes the payload first, and the mapping sees the decoded value.
describe('result_share_design_type', () => {
  it.each([
    ['1', ShareDesignType.socialShare],
    ['2', ShareDesignType.socialShareNoText],
    ['3', ShareDesignType.socialShareModal],
    ['4', ShareDesignType.defaultWithFeedShare],
    ['0', ShareDesignType.default],
    ['7', ShareDesignType.default],
    ['three', ShareDesignType.default],
    [3, ShareDesignType.default],
    [null, ShareDesignType.default],
  ])('%s gives %s', (value, design) => {
    configure({ result_share_design_type: value });
    expect(shareDesignType()).toBe(design);
  });
});

describe('social cells', () => {
  const native = (answer: () => Promise<unknown>) =>
    vi.spyOn(MethodChannelHandler.instance, 'nativeShare').mockImplementation(answer);

  // In the last row the native call rejects and the share fake, which answers 'shared', takes
  // over. The result is then true, and the event must still be logged once, not once per attempt.
  it.each([
    ['the app took the file', () => Promise.resolve('shared'), true],
    ['the user dismissed it', () => Promise.resolve('dismissed'), false],
    ['the channel failed and the sheet shared it', () => Promise.reject(new Error('no channel')), true],
  ])('%s: share_video is logged once, with the app it went to', async (_, answer, went) => {
    native(answer);
    const base = [HalvornEventProperties.string('video_id', 'v7')];
    expect(await shareToSocialApp('/documents/p.mp4', 'TikTok', '/result', base)).toBe(went);
    const logged = events.filter((e) => e.eventName === 'share_video');
    expect(logged).toHaveLength(1);
    expect(logged[0].page).toBe('/result');
    expect(props(logged[0])).toEqual([
      ['video_id', 'v7'],
      ['shared_via', 'TikTok'],
    ]);
  });
});
