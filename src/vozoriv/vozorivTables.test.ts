/*
 * Checks the layout helpers, the list of unmade styles, the demo faces, the face id and the share
 * design with tables of inputs and results, then drives the lip-sync result service through whole
 * runs. The style tests work on a freshly opened store that is closed after each test. The
 * lip-sync tests run on fake timers with stubbed ports: opening a screen leads to a captured
 * engine callback, which the test calls itself to play the engine's answer. The counters those
 * stubs fill are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetAdaptersForTests } from '../platform/recordstore';
import { freshHive } from '../store/hive.testkit';
import { HiveService } from '../store/HiveService';
import { setStoreHooks } from '../store/storeHooks';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { VariridResultScreenArgs, VariridResultService, variridResultPorts, imageIdOf } from './VariridResultService';
import { Vozoriv } from './Vozoriv';
import { demoFaceNames } from './ui/VariridEntry';
import { cardHeight, getUnmadeVozorivVideos, vozorivTitleWords } from './ui/VozorivResultWidget';
import { shareDesignTypeOf } from '../generation/sharing/shareConfig';
import { loadingPalette } from '../generation/result/ResultService';
import { cssColor } from '../app/theme/color';

describe('the cartoon card and title', () => {
  // The height is width divided by aspect, with the aspect held at 0.8 or more: 0.5 would give 600
  // but is raised to 0.8 and gives 375, while 1.5 gives 300 / 1.5 = 200.
  test.each([
    [0.5, 300 / 0.8],
    [0.8, 300 / 0.8],
    [1.5, 200],
  ])('aspect %f: a card 300 wide is %f high', (aspect, height) => {
    expect(cardHeight(300, aspect)).toBeCloseTo(height);
  });

  test('seven words in upper case: three, a break, three, a break, the seventh; colours by place; two blanks give an empty word', () => {
    const palette = loadingPalette().map(cssColor);
    const words = vozorivTitleWords('a b c d e f g');
    // Each word carries its own separator: a line break after the third and sixth, a blank after
    // the others, the last one included.
    expect(words.map((x) => x.text).join('')).toBe('A B C\nD E F\nG ');
    expect(words[6].color).toBe(palette[6]);
    // The ninth word, index 8, starts the colours over.
    expect(vozorivTitleWords('1 2 3 4 5 6 7 8 9')[8].color).toBe(palette[0]);
    // The empty word between the two blanks takes a place of its own, so Y is the third word and
    // gets the line break.
    expect(vozorivTitleWords('x  y').map((x) => x.text)).toEqual(['X ', ' ', 'Y\n']);
  });
});

describe('styles not made yet', () => {
  let styles: Vozoriv[] = [];
  beforeEach(async () => {
    await freshHive();
    // The hook reads the variable when it is called, so it counts the list a test assigns later.
    setStoreHooks({ vozorivStyleCount: () => styles.length });
  });
  afterEach(async () => {
    await HiveService.instance.store.close();
    resetAdaptersForTests();
  });
  const make = (n: number) => Array.from({ length: n }, (_, i) => new Vozoriv(`s${i}`, '', ''));

  test('a style made twice stands once', async () => {
    styles = make(12);
    await UserInfoExtensions.addMadeVozorivVideos('s1');
    await UserInfoExtensions.addMadeVozorivVideos('s1');
    expect(HiveService.instance.userInfoBox.get('made_vozoriv_videos')).toBe('s1');
  });

  // With 8 of 12 made only four are left, too few to offer, so the whole list comes back, made
  // ones included. Six left of 15 are offered alone.
  test.each([
    [12, 8, 12],
    [15, 9, 6],
    [15, 0, 15],
  ])('%i styles, %i made: %i offered', async (count, made, offered) => {
    styles = make(count);
    // Awaited one by one, so that every made style is stored before the unmade ones are read.
    for (const s of styles.slice(0, made)) await UserInfoExtensions.addMadeVozorivVideos(s.id);
    const others = getUnmadeVozorivVideos(styles);
    expect(others).toHaveLength(offered);
    // The first styles are the made ones, so the offer starts right after them, or at 0 when the
    // whole list is offered; the order of the list is kept.
    expect(others.map((s) => s.id)).toEqual(styles.slice(offered === count ? 0 : made).map((s) => s.id));
  });
});

describe('the Varirid entry', () => {
  // Six is the upper bound, and one or two photos are too few to offer at all.
  test.each([
    [8, 6],
    [2, 0],
    [1, 0],
    [0, 0],
  ])('%i demo photos: %i offered, the first ones', (n, shown) => {
    const keys = Array.from({ length: n }, (_, i) => `demo${i}.jpg`);
    expect(demoFaceNames(keys)).toEqual(keys.slice(0, shown));
  });

  // The id is the last path segment without its extension and query. An encoded slash is not
  // decoded, so "u1%2Fabc123" counts as one segment and stays whole.
  test.each([
    ['https://cdn/x/u1/abc123.jpg?alt=media', 'abc123'],
    ['https://cdn/x/u1/abc123', 'abc123'],
    ['https://cdn/o/u1%2Fabc123.jpg', 'u1%2Fabc123'],
    [null, null],
  ])('the face id of %s is %s', (url, id) => {
    expect(imageIdOf(url)).toBe(id);
  });
});

// Only the numbers select a design: the string '3' falls back to the default just as an unlisted 7
// or a missing value does.
test.each([
  [1, 'socialShare'],
  [2, 'socialShareNoText'],
  [3, 'socialShareModal'],
  [4, 'defaultWithFeedShare'],
  [7, 'default'],
  [undefined, 'default'],
  ['3', 'default'],
])('result_share_design_type %s is %s', (value, design) => {
  expect(shareDesignTypeOf(value)).toBe(design);
});

describe('the lip-sync flow', () => {
  const calls = { uploads: 0, jobs: [] as Array<[string, string]>, popups: 0, published: 0, toHome: 0, openScreens: 0 };
  // The callback of the latest job; a test calls it to play the engine's answer, at the moment it
  // chooses.
  let answer: ((files: readonly [string, string] | null, pop: boolean) => void) | null = null;
  // The publish stub looks at the first entry only: a falsy one plays a failed upload, which
  // counts a popup and answers false.
  let uploaded: [string, string] = ['https://v', 'https://t'];
  beforeEach(() => {
    // Set before a screen opens, so that the service's button holds run on the fake clock.
    vi.useFakeTimers();
    Object.assign(calls, { uploads: 0, jobs: [], popups: 0, published: 0, toHome: 0, openScreens: 0 });
    uploaded = ['https://v', 'https://t'];
    variridResultPorts.install({
      isNetworkConnected: async () => true,
      addAudio: async () => {
        calls.uploads++;
        return 'Snd12345';
      },
      selectedFace: async () => ({ url: 'https://cdn/u/face9.jpg', colorParameter: null, cropFlag: null }),
      isSelectedImageDemo: () => false,
      isSelectedDemoImageUploaded: () => false,
      selectedDemoImageBackendId: () => '',
      addUploadedDemoImagePath: () => {},
      animateVaririd: (imageId, soundId, a) => {
        calls.jobs.push([imageId, soundId]);
        answer = a;
      },
      documentsPath: () => '/documents',
      newItemName: () => 'Varirid 5',
      networkPopup: () => void calls.popups++,
      popToHome: () => void calls.toHome++,
      pop: () => {},
      resultScreenOpened: (delta) => {
        calls.openScreens += delta;
      },
      openRecording: () => {},
      openEntrySheet: () => {},
      saveVideo: (_p, onResult) => onResult(true),
      shareVideo: () => {},
      // Makes the first save take the longer hold that leaves time for an ad.
      saveAdWanted: () => true,
      shareAdWanted: () => false,
      showResultPopup: () => {},
      tr: (k) => k,
      // Confirms the sheet at once, so one publishToFeed call runs straight on to the publish
      // stub.
      openCreatePost: (_n, onPublish) => onPublish('hi'),
      publish: async ({ setPublishing }) => {
        setPublishing(true);
        try {
          if (!uploaded[0]) {
            calls.popups++;
            return false;
          }
          calls.published++;
          return true;
        } finally {
          // Clears the flag on the failed path too, as the port promises.
          setPublishing(false);
        }
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    variridResultPorts.uninstall();
  });
  const s = () => VariridResultService.instance;
  const open = async (args: VariridResultScreenArgs) => {
    // Advancing by 0 ms lets the promises of the stubbed ports settle, so the job has been
    // requested when this returns.
    s().initiateState(args);
    await vi.advanceTimersByTimeAsync(0);
  };

  // The second argument tells what the first one is: true for the id of a sound already uploaded,
  // false for the path of a file. The face id "face9" comes from the stubbed face's URL.
  test('an earlier sound id uploads nothing; the job carries it and the face id', async () => {
    await open(new VariridResultScreenArgs('Old00001', true));
    expect(calls.uploads).toBe(0);
    expect(calls.jobs).toEqual([['face9', 'Old00001']]);
  });

  test('a recorded file is uploaded first; the answer gives the video and thumbnail paths', async () => {
    await open(new VariridResultScreenArgs('/documents/varirid.m4a', false));
    expect(calls.jobs).toEqual([['face9', 'Snd12345']]);
    answer?.(['/documents/Abc.mp4', '/Abc'], false);
    expect([s().resultVideoPath, s().thumbnailPath]).toEqual(['/documents/Abc.mp4', '/documents/Abc.jpg']);
  });

  test("no files: the network popup; a left ad: home; a closed screen's answer: nothing", async () => {
    await open(new VariridResultScreenArgs('x', true));
    answer?.(null, false);
    expect(calls.popups).toBe(1);
    await open(new VariridResultScreenArgs('x', true));
    answer?.(null, true);
    expect(calls.toHome).toBe(1);
    await open(new VariridResultScreenArgs('x', true));
    // Closes the screen while its job is still running, so the answer below arrives late.
    s().disposeWidget();
    answer?.(['/documents/Z.mp4', '/Z'], false);
    // The popup count is still the 1 of the first round: the late answer added neither a path nor
    // a popup.
    expect([s().resultVideoPath, calls.popups]).toEqual(['', 1]);
  });

  test("a replaced screen's disposal, after the new one set up, leaves the new one's answer alone", async () => {
    const old = s().initiateState(new VariridResultScreenArgs('x', true));
    await vi.advanceTimersByTimeAsync(0);
    s().initiateState(new VariridResultScreenArgs('y', true));
    // The value returned by initiateState names the screen to dispose. The job of "y" still waits
    // for the face here, so a disposal that hit the current screen would stop it before it began.
    s().disposeWidget(old);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.jobs.at(-1)).toEqual(['face9', 'y']);
    answer?.(['/documents/N.mp4', '/N'], false);
    expect(s().resultVideoPath).toBe('/documents/N.mp4');
  });

  test('each screen counts as an open result screen from its set-up to its disposal, a replaced one too', async () => {
    const old = s().initiateState(new VariridResultScreenArgs('x', true));
    expect(calls.openScreens).toBe(1);
    const current = s().initiateState(new VariridResultScreenArgs('y', true));
    s().disposeWidget(old);
    // Two set-ups and one disposal: 1 + 1 - 1.
    expect(calls.openScreens).toBe(1);
    s().disposeWidget(current);
    expect(calls.openScreens).toBe(0);
  });

  test('save holds both buttons 2200 ms the first time with an ad, 500 ms after; a second tap in between does nothing', async () => {
    await open(new VariridResultScreenArgs('x', true));
    answer?.(['/documents/A.mp4', '/A'], false);
    s().save();
    s().save();
    // The second call found the buttons held and was not counted.
    expect(s().saveCount).toBe(1);
    await vi.advanceTimersByTimeAsync(2199);
    expect(s().isButtonsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The count is 1 by now, so this save gets the short hold although an ad is still wanted.
    s().save();
    await vi.advanceTimersByTimeAsync(500);
    expect([s().isButtonsEnabled, s().saveCount]).toEqual([true, 2]);
  });

  test('publishing goes through the feed publish with the result files; the flag follows it', async () => {
    await open(new VariridResultScreenArgs('x', true));
    answer?.(['/documents/A.mp4', '/A'], false);
    uploaded = ['', ''];
    s().publishToFeed();
    await vi.advanceTimersByTimeAsync(0);
    // The failed upload posts nothing and shows one popup, and the flag is down again, which
    // leaves the next attempt free to run.
    expect([calls.published, calls.popups, s().isPublishing]).toEqual([0, 1, false]);
    uploaded = ['https://v', 'https://t'];
    s().publishToFeed();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.published, calls.popups]).toEqual([1, 1]);
  });
});
