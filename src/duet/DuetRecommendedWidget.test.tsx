/*
 * Checks what the recommendation cards of a duet show and where a tap on one leads: straight to
 * generation or to the preview page. The stored face and the settings are put in place first,
 * since they decide the target; then the widget is rendered through a shared helper that answers
 * video lookups from one small category. Navigation and generation are replaced by recording
 * stubs, so the tests read the arguments of the call instead of leaving the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { ResultManager } from '../generation/ResultManager';
import { captureEvents, setConfig, videoMap } from '../home/home.testkit';
import { HomeUtils } from '../home/HomeUtils';
import { Video } from '../store/records/Video';
import { BaseVideo } from '../home/videosResponse';
import { setLottiePlayerForTests } from '../platform/lottie';
import { Navigator } from '../platform/navigation';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { freshHive } from '../store/hive.testkit';
import { DuetRecommendation } from './DuetAnimatedVideoResponse';
import { DuetRecommendedWidget, previewEntries, shouldShowAdIconInRecommendationCell } from './DuetRecommendedWidget';

const rec = (id: string, urls: Partial<Record<'user' | 'secondUser' | 'webp' | 'secondWebp', string>>, artist = 'X') =>
  new DuetRecommendation(
    id,
    `Song ${id}`,
    urls.user ?? null,
    urls.secondUser ?? null,
    urls.webp ?? null,
    urls.secondWebp ?? null,
    false,
    artist,
  );

beforeEach(async () => {
  await freshHive();
  // jsdom has no canvas: the loading animation draws nothing here.
  setLottiePlayerForTests(() => null);
});
afterEach(() => {
  cleanup();
  setLottiePlayerForTests(null);
  vi.restoreAllMocks();
});

describe('duet recommendation entries', () => {
  it('give exactly one entry per recommendation, in order, each from its own record', () => {
    expect(
      previewEntries([
        rec('a_b', { user: 'u1', secondUser: 'u2', webp: 't1', secondWebp: 't2' }),
        rec('c', { user: 'u1c' }),
        rec('d_e', { webp: 't1d', secondWebp: 't2d' }),
        rec('f', { webp: 't1f' }),
        rec('g', {}),
      ]),
    ).toEqual([['', ''], ['u1', 'u2'], ['u1c'], ['t1d', 't2d'], ['t1f'], []]);
  });
});

describe('duet recommendations', () => {
  const home = Video.fromMap(videoMap('a_b', { isCombo: true }));
  const mirror = Video.fromMap(videoMap('m_m', { isCombo: true }));
  // The order counts: a_b stands at position 1, behind x, and the preview case below expects that
  // index.
  const category = new BaseVideo('', '', 'Pop', 'Pop', '', null, [Video.fromMap(videoMap('x')), home, mirror]);

  function show(recommendations: DuetRecommendation[], mute = vi.fn()) {
    // This lookup searches the category and gives null for an id it lacks, whereas the category
    // lookup beneath answers with Pop whatever it is asked.
    vi.spyOn(HomeUtils.instance, 'getVideoDetailsById').mockImplementation(
      (id) => category.videos.find((v) => v.id === id) ?? null,
    );
    vi.spyOn(HomeUtils.instance, 'getVideoCategoryListById').mockReturnValue(category);
    render(<DuetRecommendedWidget recommendations={recommendations} categoryName="Pop" mute={mute} />);
    return mute;
  }

  it('an empty list shows the heading alone; cards by entry length, the duet on its colour pair', () => {
    show([]);
    expect(screen.getByTestId('duet-recommendations-title')).toBeTruthy();
    expect(screen.queryAllByTestId('duet-recommendation')).toHaveLength(0);
    // Removes the first widget; without this its elements would stay in the document beside those
    // of the second render.
    cleanup();
    show([rec('a_b', { user: 'u1', secondUser: 'u2' }), rec('c', { user: 'u1c' }, '')]);
    const cards = screen.getAllByTestId('duet-recommendation');
    expect(cards.map((c) => c.dataset.kind)).toEqual(['duet', 'single']);
    expect(screen.getAllByTestId('duet-recommendation-artist')).toHaveLength(1);
    const square = screen.getByTestId('duet-recommendation-square');
    expect(
      [...square.querySelectorAll('[data-testid="webp-player"]')].map((p) => (p as HTMLElement).dataset.url),
    ).toEqual(['u1', 'u2']);
  });

  // The ad icon and where a tap leads, by the structure, the watch-ad sheet and the face's source.
  it.each([
    ['adIcon', false, 'camera', true, 'generation'],
    ['adIcon', true, 'camera', false, 'generation'],
    ['adIcon', false, 'demo', false, 'preview'],
    ['default', false, 'camera', false, 'preview'],
  ])(
    'structure %s, show_ad_bottom_sheet %s, face %s: ad icon %s, a tap opens the %s',
    (structure, sheet, source, icon, target) => {
      // The icon needs all three conditions: structure adIcon, the sheet switched off and a camera
      // face. The target ignores the sheet, as the second row shows: with the sheet on, the icon
      // goes away but the tap still starts generation. A demo face or the default structure leads
      // to the preview.
      setConfig({ result_recommendation_structure: structure, show_ad_bottom_sheet: sheet });
      ImageItemExtensions.addImage('face.jpg', true, source);
      const lets = vi.spyOn(ResultManager.instance, 'letsDanceButtonTapped').mockImplementation(() => {});
      const push = vi.spyOn(Navigator.instance, 'pushNamed').mockImplementation(() => ({}) as never);
      const events = captureEvents();
      const mute = show([rec('a_b', { user: 'u1', secondUser: 'u2' })]);
      expect(shouldShowAdIconInRecommendationCell()).toBe(icon);
      expect(screen.queryByTestId('duet-recommendation-ad') !== null).toBe(icon);
      act(() => void fireEvent.click(screen.getByTestId('duet-recommendation')));
      expect(mute).toHaveBeenCalledTimes(1);
      // Filtering by name lets other events be captured without failing the case, while comparing
      // the full list still proves that video_click was sent once.
      expect(events.filter((e) => e.name === 'video_click').map((e) => e.props)).toEqual([
        {
          video_id: 'a_b',
          video_name: 'Song a_b',
          is_pro_content: 0,
          video_source: 'recommended',
          category_name: 'Pop',
        },
      ]);
      if (target === 'generation') {
        expect(lets.mock.calls[0].slice(0, 5)).toEqual(['a_b', '/result', 'recommended', 'recommended', 'result']);
        expect(lets.mock.calls[0][5]).toEqual({ makeItFriend: false });
        expect(push).not.toHaveBeenCalled();
      } else {
        expect(lets).not.toHaveBeenCalled();
        // Here args.id carries Pop, the category, and not the video's id; the index 1 is a_b's
        // place in that category.
        const [name, args] = push.mock.calls[0] as [string, PreviewScreenArgs];
        expect([name, args.id, args.section, args.index, args.source]).toEqual([
          '/preview',
          'Pop',
          1,
          1,
          'recommended',
        ]);
      }
    },
  );

  // The result screen's own rule decides: the first part of the id against the last one.
  it.each([
    ['m_m', true],
    ['a_b_a', true],
    ['a_a_b', false],
    ['a_b', false],
    ['a', false],
  ])('a recommendation %s starts its generation with makeItFriend %s', (id, mirror) => {
    setConfig({ result_recommendation_structure: 'adIcon' });
    ImageItemExtensions.addImage('face.jpg', true, 'camera');
    const lets = vi.spyOn(ResultManager.instance, 'letsDanceButtonTapped').mockImplementation(() => {});
    // Only a_b and m_m are in the stubbed category; the other ids look up as null, and their tap
    // is still expected to reach generation.
    show([rec(id, { user: 'u' })]);
    act(() => void fireEvent.click(screen.getByTestId('duet-recommendation')));
    // The parts compared are the first and the last: a_b_a gives a and a, so true; a_a_b gives a
    // and b, so false. The lone part a is expected to give false although it is both first and
    // last.
    expect(lets.mock.calls[0][5]).toEqual({ makeItFriend: mirror });
  });
});
