/*
 * Drives the result screen through the `Navigator` stack and checks what is drawn, which events
 * are logged and which route ends up on top. The usual path is to push "/result" with a request,
 * let the fake clock run until the job has reached the kit, answer the job through `kit.answer` or
 * `kit.answerDuet`, and then look up test ids. The screen, the kit and the assertions meet in the
 * singleton `ResultService.instance`. Settings, faces and home videos are put in place before the
 * push in nearly all tests, because the screen reads them while it opens and draws.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { setUpPopupHarness } from '../../app/popups/popups.testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewScreenArgs } from '../../app/routes/RouteArguments';
import { setWindowSize } from '../../app/widgets/widgets.testkit';
import { freshFaceStore, type LoggedEvent } from '../../faces/faces.testkit';
import { setUtilsPorts } from '../../app/utils/utils';
import { setImagePreloaderForTests } from '../../platform/imagecache';
import { Navigator, type Route, type RouteSettings } from '../../platform/navigation';
import { setIntersectionObserverForTests } from '../../platform/visibility';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { installFakeVideos } from '../players/players.testkit';
import { configure } from '../sharing/config.testkit';
import { FEEDBACK_FAN_MS } from './ResultFeedbackWidget';
import { type ResultKit, resultKit } from './result.testkit';
import { ResultScreen } from './ResultScreen';
import { ResultService } from './ResultService';
import { RESULT_FIRST_FRAME_WAIT_MS } from './ResultWidget';
import { DuetRecommendation } from '../../duet/DuetAnimatedVideoResponse';
import { answerFiles, selectDemoFaces, testRequest, testTemplate, testVideo } from './resultTest.testkit';

/**
 * Both are filled again in `beforeEach`. The helpers below read them when called, so they work on
 * the current test's kit and log.
 */
let kit: ResultKit;
let events: LoggedEvent[];
const service = () => ResultService.instance;
/**
 * `getByTestId` throws when the id is missing or matches twice, so a tap also asserts that exactly
 * one such element is drawn. `void` drops the boolean from `fireEvent`, which keeps the `act`
 * callback synchronous with no result.
 */
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * The query gives null for a missing id but still throws for two matches, so ids that repeat, such
 * as `recommended-cell`, are looked up with the `AllBy` queries instead.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;
const stack = () => Navigator.instance.entries.map((e) => e.name);
// The result view draws its controls once its video shows, at the latest after a bound.
const afterFirstFrameWait = () => act(() => vi.advanceTimersByTimeAsync(RESULT_FIRST_FRAME_WAIT_MS + 20));

/**
 * Serves two callers: the tests build routes with it directly, and `Navigator` uses it as its
 * generator when app code opens a route by name. "/result" gets the real screen with the request
 * spread into its props. Other names get an empty page, so a test can check the destination
 * without mounting that screen.
 */
function routes({ name, args }: RouteSettings): Route {
  if (name === '/result') {
    const request = args as ReturnType<typeof testRequest>;
    return { name, args, kind: 'page', render: () => <ResultScreen {...request} /> };
  }
  return { name, args, kind: 'page', render: () => <div data-testid={`page-${name}`} /> };
}

// The app's stack over one "/home" page, with the toast layer.
setUpPopupHarness();

beforeEach(async () => {
  // The parentheses make this an assignment to the outer `events`; a bare brace at the start would
  // open a block. The store is awaited before the timers are faked below, so a real timeout in its
  // setup could still fire.
  ({ events } = await freshFaceStore());
  kit = resultKit();
  selectDemoFaces();
  setWindowSize(390, 844);
  setIntersectionObserverForTests(null);
  // Gives the saved files a fixed folder, which is why the player is later expected to show
  // `/documents/AbCdEfGhIj.mp4`.
  setUtilsPorts({ documentsPath: () => '/documents' });
  installFakeVideos();
  // Only the four listed functions are faked. `Date`, intervals and promises stay real, so time
  // passes for timeouts and animation frames when a test advances it, while awaited code goes on
  // by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  Navigator.instance.setGenerator(routes);
});

afterEach(() => {
  setIntersectionObserverForTests(undefined);
  // The test with the broken image installs its own preloader. Clearing it here keeps it from
  // later tests even when that test stops at a failed assertion.
  setImagePreloaderForTests(null);
  vi.useRealTimers();
});

/**
 * With `answer` false the screen is left in its waiting view and the caller answers the job
 * itself. Otherwise the job is answered with no recommendations and the clock runs past the
 * first-frame bound, so the controls are there when this returns. It answers as a single-face job,
 * which is why the duet tests push the route themselves.
 */
async function openResult(fields: Parameters<typeof testRequest>[0] = {}, answer = true) {
  act(() => {
    Navigator.instance.push(routes({ name: '/result', args: testRequest(fields) }));
  });
  // Advancing by zero still runs due timers and pending promise callbacks. The flow needs that to
  // hand its job to the kit; an answer given earlier would have no job to go to.
  await act(() => vi.advanceTimersByTimeAsync(0));
  if (answer) {
    act(() => kit.answer({ files: answerFiles(), recommendations: [] }));
    await afterFirstFrameWait();
  }
}

describe('the result screen', () => {
  it('shows the waiting view with the coloured title until the answer, then the result view', async () => {
    await openResult({}, false);
    expect(has('result-waiting')).toBe(true);
    expect(screen.getByTestId('result-loading-title').textContent).toContain('loading_title');
    act(() => kit.answer({ files: answerFiles() }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(has('result-waiting')).toBe(false);
    expect(has('result-view')).toBe(true);
    expect(screen.getByTestId('saved-player').dataset.file).toBe('/documents/AbCdEfGhIj.mp4');
  });

  it('draws the controls with the video in its first drawing, before the video shows a frame', async () => {
    await openResult({}, false);
    act(() => kit.answer({ files: answerFiles(), recommendations: [] }));
    // Zero milliseconds on purpose. Waiting for the first-frame bound here would also let the test
    // pass if the controls came only once that bound had run out.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(has('result-video')).toBe(true);
    expect(screen.getByTestId('result-video').dataset.state).not.toBe('ready');
    // The filter collects the ids that are absent, so a failure prints the names of the missing
    // controls instead of a bare false.
    expect(
      [
        'result-top-menu',
        'save-share-buttons',
        'recommended-section',
        'feedback-question',
        'feedback-fan-box',
        'feedback-open',
        'change-photo-area',
      ].filter((id) => !has(id)),
    ).toEqual([]);
  });

  it('the waiting view back icon goes home; closing disposes the state once', async () => {
    await openResult({}, false);
    tap('result-waiting-back');
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The counts that follow need the screen to be unmounted, since its cleanup calls the
    // service's dispose. One closed page and one event show that the tap and the unmount do not
    // each count the closing.
    expect(stack()).toEqual(['/home']);
    expect(kit.closed).toBe(1);
    expect(events.filter((e) => e.name === 'page_closed')).toHaveLength(1);
  });

  it('the system back on the result goes to where the request came from, not one further', async () => {
    act(() => {
      Navigator.instance.push(routes({ name: '/history' }));
    });
    await openResult({ displaySource: 'history' });
    act(() => {
      // The handler installed by the screen does the navigation itself and answers false to stop
      // the default pop. If both happened, "/history" would be popped as well and the stack would
      // end at "/home".
      expect(Navigator.instance.maybePop()).toBe(false);
    });
    expect(stack()).toEqual(['/home', '/history']);
  });

  it('a tap on the video and on the top sound icon flip the sound', async () => {
    await openResult();
    expect(service().soundOn).toBe(true);
    tap('result-video');
    expect(service().soundOn).toBe(false);
    tap('result-sound');
    expect(service().soundOn).toBe(true);
    expect(screen.getByTestId('result-sound').dataset.sound).toBe('on');
  });

  it('a duet result shows the duet view', async () => {
    // A second face is selected before the push because a duet job is started with two images.
    selectDemoFaces({ second: true });
    act(() => {
      Navigator.instance.push(routes({ name: '/result', args: testRequest({ makeItFriend: true }) }));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => kit.answerDuet({ files: answerFiles() }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(has('duet-result-view')).toBe(true);
    expect(has('result-save')).toBe(true);
  });

  // The same design number can mean something else on the duet view: "4" gives the row here, while
  // the single-face table under the share designs expects "4" to show the save and share buttons
  // and no row.
  it.each([
    ['4', 'row'],
    ['3', 'none'],
    ['0', 'buttons'],
  ])(
    'a duet with the share design %s shows the %s share area, and the recommendations the home knows',
    async (design, area) => {
      configure({ result_share_design_type: design });
      selectDemoFaces({ second: true });
      // Only `c_d` is known to the home list. Of the two recommendations answered below, `x_y` is
      // therefore dropped and one card remains.
      kit.homeVideos = [testVideo('c_d', { isCombo: true })];
      act(() => {
        Navigator.instance.push(routes({ name: '/result', args: testRequest({ makeItFriend: true }) }));
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      const rec = new DuetRecommendation('c_d', 'CD', 'u1', 'u2', null, null, false, '');
      const unknown = new DuetRecommendation('x_y', 'XY', 'u1', null, null, null, false, '');
      act(() => kit.answerDuet({ files: answerFiles(), recommendations: [rec, unknown] }));
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(screen.getByTestId('duet-result-share').dataset.area).toBe(area);
      expect(has('share-row')).toBe(area === 'row');
      expect(screen.getAllByTestId('duet-recommendation').map((c) => c.dataset.id)).toEqual(['c_d']);
      expect(screen.getByTestId('duet-recommendation').dataset.kind).toBe('duet');
    },
  );
});

describe('share designs', () => {
  it.each([
    ['0', ['save-share-buttons', 'result-sound', 'result-duet-button'], ['share-row', 'result-export']],
    ['1', ['share-row', 'result-sound'], ['save-share-buttons', 'result-export']],
    ['2', ['share-row'], ['save-share-buttons']],
    ['3', ['share-gap', 'result-export', 'sound-icon'], ['share-row', 'save-share-buttons', 'result-sound']],
    ['4', ['save-share-buttons', 'result-feed-button'], ['result-duet-button', 'share-row']],
    ['7', ['save-share-buttons'], ['share-row', 'result-export']],
  ])('design %s shows %j and not %j', async (design, shown, hidden) => {
    configure({ result_share_design_type: design });
    await openResult();
    // The second argument of `expect` is the message printed on failure, so it names the id that
    // broke the design. Both lists matter: the second one catches a design that draws two share
    // areas at once.
    for (const id of shown) expect(has(id), id).toBe(true);
    for (const id of hidden) expect(has(id), id).toBe(false);
    // Designs "1" and "2" both draw the row; the `noText` mark is what tells them apart here.
    if (design === '2') expect(screen.getByTestId('share-row').dataset.noText).toBe('true');
  });

  it('the export icon silences the video, logs the click and opens the share row in a sheet', async () => {
    configure({ result_share_design_type: '3' });
    await openResult();
    tap('result-export');
    expect(service().soundOn).toBe(false);
    expect(events.map((e) => e.name)).toContain('share_export_click');
    expect(Navigator.instance.top?.name).toBe('shareSheet');
    // Design "3" draws no row on the screen itself, so the single match has to be the one in the
    // sheet.
    expect(screen.getAllByTestId('share-row')).toHaveLength(1);
  });

  it('a share row cell turns the sound off first; without the feed tab the row has five cells', async () => {
    configure({ result_share_design_type: '1', save_ad_status: 'none' });
    await openResult();
    // Save, share and the three networks make five. The next test adds the feed tab and gets a
    // sixth cell, placed third.
    expect(screen.getAllByTestId(/^share-cell-/)).toHaveLength(5);
    tap('share-cell-save');
    expect(service().soundOn).toBe(false);
    expect(events.map((e) => e.name)).toContain('save_click');
  });

  it('with "feed" among the tabs the row offers publishing', async () => {
    // The tab order is configured as JSON text, not as an array.
    configure({ result_share_design_type: '1', tab_bar_order: '["home","feed","settings"]' });
    await openResult();
    expect(screen.getAllByTestId(/^share-cell-/).map((e) => e.dataset.testid)).toEqual([
      'share-cell-save',
      'share-cell-share',
      'share-cell-feed',
      'share-cell-instagram',
      'share-cell-tiktok',
      'share-cell-facebook',
    ]);
  });
});

describe('change-photo area', () => {
  // The gate call is recorded by the kit, so the assertion checks both that one request was made
  // and that it did not ask for a friend.
  it('mirror duet off: the pill; its tap goes to the entry gate without a friend', async () => {
    configure({ result_mirror_duet_active: 'false' });
    await openResult();
    expect(has('result-face-button')).toBe(false);
    tap('change-photo-pill');
    expect(kit.changePhotos.map((c) => c.makeItFriend)).toEqual([false]);
  });

  it('mirror duet on with a template: only the face button', async () => {
    // Nothing is configured, so mirror duet is on by default. The template is what takes the duet
    // button away: the next test opens without one and taps that button.
    await openResult({ template: testTemplate() });
    expect(has('result-face-button')).toBe(true);
    expect(has('result-duet-button')).toBe(false);
    expect(has('result-video-template')).toBe(true);
  });

  it('the friend button asks for two faces', async () => {
    await openResult();
    tap('result-duet-button');
    expect(kit.changePhotos.map((c) => c.makeItFriend)).toEqual([true]);
  });
});

describe('feedback', () => {
  // Lets the opening or closing of the fan run to its end, with 50 ms to spare. The visibility
  // checks after a tap depend on it.
  const fan = async () => act(() => vi.advanceTimersByTimeAsync(FEEDBACK_FAN_MS + 50));

  it('the open button fans out the choices; one choice logs one event and removes the button', async () => {
    await openResult();
    // The question stays in the document while hidden, so its presence proves nothing and the data
    // attribute is compared instead. Data attributes are strings, hence 'false' in quotes.
    expect(screen.getByTestId('feedback-question').dataset.visible).toBe('false');
    tap('feedback-open');
    await fan();
    expect(service().feedbackVisible).toBe(true);
    expect(screen.getByTestId('feedback-question').dataset.visible).toBe('true');
    expect(screen.getByTestId('feedback-fan').dataset.open).toBe('true');
    tap('feedback-happy');
    // Filtering by prefix catches the event of whichever choice was logged, so a second event from
    // another choice would fail the comparison too.
    expect(events.filter((e) => e.name.startsWith('result_feedback_')).map((e) => e.name)).toEqual([
      'result_feedback_positive',
    ]);
    expect(has('feedback-open')).toBe(false);
    await fan();
    expect(service().feedbackVisible).toBe(false);
    expect(screen.getByTestId('feedback-fan').dataset.open).toBe('false');
  });

  it('the fan close button hides the question and brings the open button back', async () => {
    await openResult();
    tap('feedback-open');
    await fan();
    tap('feedback-close');
    await fan();
    expect(service().feedbackVisible).toBe(false);
    expect(screen.getByTestId('feedback-open').dataset.open).toBe('false');
    // Closing the fan is not a choice: no feedback event may be logged, and the open button stays
    // for a later one.
    expect(events.filter((e) => e.name.startsWith('result_feedback_'))).toEqual([]);
  });
});

describe('recommendations', () => {
  const rec = (id: string, fields = {}) => ({
    id,
    name: `Dance ${id}`,
    webpUrl: `https://cdn.test/${id}.webp`,
    isPremium: false,
    artist: ' ',
    ...fields,
  });

  // Makes each id known in three places: the home list, a category and the answer. The first two
  // are filled before the push, because a recommendation that the home does not know is dropped
  // from the result.
  async function withRecommendations(ids: string[]) {
    kit.homeVideos = ids.map((id) => testVideo(id));
    // The extra video in front shifts the places by one. For `r1` and `r2` the category holds x,
    // r1, r2, so `r2` is at index 2 there but at index 1 among the recommendations. The preview
    // test expects 2, which proves that the place is taken from the category.
    kit.categories = [{ id: 'cat-9', videos: [testVideo('x'), ...kit.homeVideos] }];
    act(() => {
      Navigator.instance.push(routes({ name: '/result', args: testRequest() }));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => kit.answer({ files: answerFiles(), recommendations: ids.map((id) => rec(id)) }));
    await afterFirstFrameWait();
  }

  it('an empty list shows the title alone', async () => {
    await withRecommendations([]);
    expect(has('recommended-title')).toBe(true);
    expect(screen.queryAllByTestId('recommended-cell')).toHaveLength(0);
  });

  it('a tap opens the preview of the video category at its place, sound off', async () => {
    await withRecommendations(['r1', 'r2']);
    act(() => void fireEvent.click(screen.getAllByTestId('recommended-cell')[1]));
    expect(service().soundOn).toBe(false);
    const top = Navigator.instance.top!;
    expect(top.name).toBe('/preview');
    const args = top.args as PreviewScreenArgs;
    expect([args.id, args.section, args.index, args.source]).toEqual(['cat-9', 1, 2, 'recommended']);
    expect(events.find((e) => e.name === 'video_click')?.props).toMatchObject({
      video_id: 'r2',
      video_source: 'recommended',
      category_name: 'Pop',
    });
  });

  it('the ad-icon structure starts a new generation at once with a face of the user', async () => {
    configure({ result_recommendation_structure: 'adIcon', show_ad_bottom_sheet: 'false' });
    await withRecommendations(['a_b_a']);
    // `beforeEach` selects a demo face, and this structure starts a generation directly only with
    // a face of the user. The spy changes the reported source without loading a real photo.
    vi.spyOn(ImageItemExtensions, 'getSelectedImageSource').mockReturnValue('camera');
    // The view was drawn before the spy existed. Setting the sound makes the service redraw it,
    // and the new source is read then.
    act(() => service().changeVolume({ soundOn: true }));
    expect(has('recommended-ad-icon')).toBe(true);
    act(() => void fireEvent.click(screen.getAllByTestId('recommended-cell')[0]));
    expect(kit.generations).toEqual([
      expect.objectContaining({
        videoId: 'a_b_a',
        makeItFriend: true,
        categoryName: 'recommended',
        videoSource: 'result',
      }),
    ]);
    // No preview was pushed on top: the tap led straight to the generation call that the kit
    // recorded.
    expect(stack().at(-1)).toBe('/result');
  });

  // Same settings as the test above without the spy, so the selected demo face alone decides that
  // the tap leads to the preview.
  it('the ad-icon structure with a demo face opens the preview and shows no ad icon', async () => {
    configure({ result_recommendation_structure: 'adIcon', show_ad_bottom_sheet: 'false' });
    await withRecommendations(['r1']);
    expect(has('recommended-ad-icon')).toBe(false);
    act(() => void fireEvent.click(screen.getAllByTestId('recommended-cell')[0]));
    expect(kit.generations).toEqual([]);
    expect(Navigator.instance.top?.name).toBe('/preview');
  });

  it('a preview image that fails falls back to the plain preview', async () => {
    // Addresses without "broken" resolve at once, so the plain preview can load while the personal
    // one is rejected.
    setImagePreloaderForTests(async (src) => {
      if (src.includes('broken')) throw new Error('cannot decode');
    });
    kit.homeVideos = [testVideo('r1')];
    act(() => {
      Navigator.instance.push(routes({ name: '/result', args: testRequest() }));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() =>
      kit.answer({
        files: answerFiles(),
        recommendations: [rec('r1', { userWebpUrl: 'https://cdn.test/broken.webp' })],
      }),
    );
    await afterFirstFrameWait();
    // The recommendation carries both addresses. The personal `userWebpUrl` is tried and fails,
    // and `webpUrl`, which `rec` builds as `r1.webp`, is shown in its place.
    expect(screen.getByTestId('recommended-preview').dataset.url).toBe('https://cdn.test/r1.webp');
  });
});
