/*
 * Drives the preview's report, block, top bar and template sheet flows through the real navigator
 * and checks what the user sees, what is logged and what is stored. Before each test the store is
 * fresh and a preview page lies on top of the stack, so the name of the top entry tells which
 * layers a flow has closed. Effects on the live home are observed through recorded ports, and the
 * sheet reads templates placed directly in the shared notifier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPopupHarness, topEntryName } from '../app/popups/popups.testkit';
import { HtmlArgs } from '../app/routes/RouteArguments';
import { setUtilsPorts } from '../app/utils/utils';
import { FirestoreUtils } from '../store/cloud/FirestoreUtils';
import { setConfig, videoMap } from '../home/home.testkit';
import { Video } from '../store/records/Video';
import { Navigator } from '../platform/navigation';
import { BlockExtensions } from '../store/families/BlockExtensions';
import { VideoTemplateExtension } from '../store/families/VideoTemplateExtension';
import { freshHive } from '../store/hive.testkit';
import { overlayTemplate as frame, recordBlocks } from './preview.testkit';
import { PREVIEW_MENU_ENTRIES, PreviewTopMenu } from './PreviewTopMenu';
import { showVideoTemplateSelectionSheet } from './VideoTemplateSelectionBottomSheetModal';
import { blockContent, blockUsername, canBlockUsername, reportVideo, TOAST_MS } from './video_utils';
import { ContentSettingsType } from './contentTypes';

const h = setUpPopupHarness();
/**
 * Overrides are spread last, so a test can replace the creator name "maker" while the id stays v7.
 */
const video = (over: Record<string, unknown> = {}) => Video.fromMap(videoMap('v7', { username: 'maker', ...over }));

beforeEach(async () => {
  await freshHive();
  // Pushed above the harness's own entries. The block tests end on "/home" once the popup and this
  // page are gone.
  Navigator.instance.push({ name: '/preview', render: () => <div data-testid="preview-page" /> });
});

/**
 * Opens the report sheet and taps one reason by its position, so the row numbers in the tests
 * depend on the order in which the sheet lists them.
 */
function chooseReport(row: number): void {
  act(() => reportVideo(video()));
  act(() => fireEvent.click(screen.getAllByTestId('report-row')[row]));
}

describe('report', () => {
  it.each([
    [0, 'animation_inaccurate'],
    [1, 'sexual content'],
    [2, 'hateful'],
  ])('reason %i is logged as "%s" and thanked for in a 2000 ms toast on the preview', (row, text) => {
    // The fake clock has to be in place before the sheet opens; a toast timer started on the real
    // clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    chooseReport(row);
    // Comparing the whole filtered list also proves that the report is logged exactly once.
    expect(h.events.filter((e) => e.name === 'report_content').map((e) => e.props)).toEqual([
      { report_type: text, video_id: 'v7', video_name: 'Song v7', artist: 'Someone', username: 'maker' },
    ]);
    expect(topEntryName()).toBe('/preview');
    expect(screen.getByText('preview_report_successful')).toBeTruthy();
    // Goes 500 ms beyond the toast's own duration, so the check does not sit on the very edge of
    // its removal.
    act(() => vi.advanceTimersByTime(TOAST_MS + 500));
    expect(screen.queryByText('preview_report_successful')).toBeNull();
  });

  it('an intellectual-property report opens the rights policy page without a toast', () => {
    setConfig({ right_policy: 'https://rights.test/policy' });
    const pushed: unknown[] = [];
    // Records the request instead of opening a page. The returned object has just enough of a
    // route handle for the caller to carry on.
    vi.spyOn(Navigator.instance, 'pushNamed').mockImplementation((name, args) => {
      pushed.push([name, args]);
      return { close: () => {}, closed: Promise.resolve(undefined), isActive: true } as never;
    });
    chooseReport(3);
    // HtmlArgs is compared by its fields, so the address from the configuration and the title key
    // are both checked.
    expect(pushed).toEqual([['/htmlScreen', new HtmlArgs('https://rights.test/policy', 'right_policy_screen_title')]]);
    expect(screen.queryByText('preview_report_successful')).toBeNull();
  });

  it('closing the sheet without a reason logs nothing', () => {
    act(() => reportVideo(video()));
    act(() => Navigator.instance.pop());
    expect(h.events.filter((e) => e.name === 'report_content')).toEqual([]);
  });
});

describe('block', () => {
  it.each([
    ['content', blockContent, 'block_content'],
    ['creator', blockUsername, 'block_user'],
  ] as const)(
    'confirming a %s block stores it, tells the home, pops popup and preview, and thanks',
    async (kind, block, event) => {
      // Has to be installed before the block is confirmed, since it replaces the ports that the
      // confirmation calls.
      const blocks = recordBlocks();
      act(() => block(video()));
      expect(topEntryName()).toBe('popup');
      act(() => fireEvent.click(screen.getByTestId('popup-positive')));
      // Two entries are gone at once: the popup and the preview of the video that has just been
      // blocked.
      expect(topEntryName()).toBe('/home');
      const logged = h.events.find((e) => e.name === event);
      // The array comparison fixes the order of the properties as well as their names. If no event
      // was logged, the fallback to an empty object gives a plain mismatch instead of an
      // exception.
      expect(Object.keys(logged?.props ?? {})).toEqual(['username', 'video_id', 'video_name', 'artist']);
      if (kind === 'content') {
        expect(blocks.content.map((v) => v.id)).toEqual(['v7']);
        // The home is told at once, but the stored block is written asynchronously, so this check
        // polls until it appears.
        await vi.waitFor(() => expect(BlockExtensions.getBlockedContentIds()).toEqual(['v7']));
      } else {
        expect(blocks.usernames.map((v) => v.username)).toEqual(['maker']);
        await vi.waitFor(() => expect(BlockExtensions.getBlockedUsername()).toEqual(['maker']));
      }
    },
  );

  it('cancelling closes only the popup and blocks nothing', () => {
    const blocks = recordBlocks();
    act(() => blockContent(video()));
    act(() => fireEvent.click(screen.getByTestId('popup-negative')));
    expect(topEntryName()).toBe('/preview');
    expect(blocks.content).toEqual([]);
    // The full event list is compared, so a block event logged despite the cancel would fail here
    // too.
    expect(h.events.map((e) => e.name)).toEqual(['popup_open', 'popup_cancel_click']);
  });

  it('a video without a creator name offers no creator block, and asking for one does nothing', () => {
    // A name of blanks counts as missing, like an empty one. The second call shows that
    // blockUsername guards itself and does not rely on the menu hiding its entry.
    expect(canBlockUsername(video({ username: '  ' }))).toBe(false);
    act(() => blockUsername(video({ username: '' })));
    expect(topEntryName()).toBe('/preview');
  });
});

describe('the preview top bar', () => {
  // Shared by the handlers of every rendered menu, so a test that reads it empties it first.
  // Setting the length keeps the same array that the handlers write to.
  const calls: string[] = [];
  const menu = (canBlockUser = true) =>
    render(
      <PreviewTopMenu
        onBackTap={() => calls.push('back')}
        onReportTap={() => calls.push('report')}
        onBlockUserTap={() => calls.push('blockUser')}
        onBlockContentTap={() => calls.push('blockContent')}
        title="preview_screen_title"
        canBlockUser={canBlockUser}
      />,
    );

  it('shows no content menu unless the configuration turns it on', () => {
    menu();
    expect(screen.queryByTestId('preview-menu')).toBeNull();
  });

  it('lists report, block content, block creator, and each entry runs its own action', () => {
    // The switch is given as the text "true", not as a boolean.
    setConfig({ is_davrun_active: 'true' });
    calls.length = 0;
    menu();
    // The menu is opened anew for each entry and must list exactly three every time, so entries
    // left over from an earlier opening would be noticed.
    for (const type of PREVIEW_MENU_ENTRIES) {
      act(() => fireEvent.click(screen.getByTestId('preview-menu')));
      const entries = screen.getAllByTestId('preview-menu-entry');
      expect(entries.map((e) => e.getAttribute('data-entry'))).toEqual([
        ContentSettingsType.REPORT_CONTENT,
        ContentSettingsType.BLOCK_CONTENT,
        ContentSettingsType.BLOCK_USER,
      ]);
      // The tap goes by position in PREVIEW_MENU_ENTRIES, so that list and the drawn order have to
      // agree.
      act(() => fireEvent.click(entries[PREVIEW_MENU_ENTRIES.indexOf(type)]));
    }
    expect(calls).toEqual(['report', 'blockContent', 'blockUser']);
  });

  it('leaves out the creator block for a video without a creator name', () => {
    setConfig({ is_davrun_active: 'true' });
    menu(false);
    act(() => fireEvent.click(screen.getByTestId('preview-menu')));
    expect(screen.getAllByTestId('preview-menu-entry').map((e) => e.getAttribute('data-entry'))).toEqual([
      ContentSettingsType.REPORT_CONTENT,
      ContentSettingsType.BLOCK_CONTENT,
    ]);
  });
});

describe('the template sheet', () => {
  beforeEach(() => {
    setUtilsPorts({ documentsPath: () => '/docs' });
    // For "trending", singles come down to s1 and s2: s3 belongs to pop alone, s4 has no category
    // list and d1 is a duet. The duet sheet is left with d1.
    FirestoreUtils.instance.templatesNotifier.value = [
      frame('s1', ['trending']),
      frame('s2', ['trending', 'pop']),
      frame('s3', ['pop']),
      frame('s4', null),
      frame('d1', ['trending'], true),
    ];
  });
  const tiles = () => screen.queryAllByTestId('template-sheet-tile').map((t) => t.getAttribute('data-template-id'));

  it.each([
    ['nothing stored', null, false, 'add_template_title', false, ['s1', 's2']],
    ['a stored single of another category', frame('s3', ['pop']), false, 'change_template_title', true, ['s1', 's2']],
    ['a duet preview', null, true, 'add_template_title', false, ['d1']],
  ] as const)(
    "%s: header, no-template tile and the category's tiles of its kind",
    async (_w, stored, isDuet, title, none, ids) => {
      // The stored s3 is not offered in "trending". The sheet still counts it as a selection, with
      // the change title and the no-template tile, but no tile is marked as selected.
      if (stored) await VideoTemplateExtension.setSelectedVideoTemplate(stored);
      // The void operator hides the sheet's promise from act, which would otherwise treat the
      // callback as asynchronous and need awaiting.
      act(() => void showVideoTemplateSelectionSheet({ isDuet, categoryId: 'trending', onTemplateSelected: () => {} }));
      expect(screen.getByTestId('template-sheet-title').textContent).toBe(title);
      expect(screen.queryByTestId('template-sheet-none') !== null).toBe(none);
      expect(tiles()).toEqual(ids);
      expect(
        screen.queryAllByTestId('template-sheet-tile').some((t) => t.getAttribute('data-selected') === 'true'),
      ).toBe(false);
    },
  );

  it('a choice is stored for its kind only and reaches the opener after the sheet closed', async () => {
    await VideoTemplateExtension.setSelectedVideoTemplate(frame('s2', ['trending']));
    const chosen: (string | null)[] = [];
    act(
      () =>
        void showVideoTemplateSelectionSheet({
          isDuet: true,
          categoryId: 'trending',
          // Notes the top entry at the moment of the callback: "/preview:d1" proves that the sheet
          // had already closed when the opener was told.
          onTemplateSelected: (t) => chosen.push(`${topEntryName()}:${t?.imageId ?? null}`),
        }),
    );
    act(() => fireEvent.click(screen.getByTestId('template-sheet-tile')));
    expect(chosen).toEqual(['/preview:d1']);
    expect(VideoTemplateExtension.getSelectedDuetVideoTemplate()?.imageId).toBe('d1');
    // The single choice made earlier survives, so the two kinds are kept in separate places.
    expect(VideoTemplateExtension.getSelectedVideoTemplate()?.imageId).toBe('s2');
  });

  it('the no-template tile removes the stored selection; closing otherwise changes nothing', async () => {
    await VideoTemplateExtension.setSelectedVideoTemplate(frame('s1', ['trending']));
    const chosen: unknown[] = [];
    act(
      () =>
        void showVideoTemplateSelectionSheet({
          isDuet: false,
          categoryId: 'trending',
          onTemplateSelected: (t) => chosen.push(t),
        }),
    );
    expect(
      screen
        .getAllByTestId('template-sheet-tile')
        .find((t) => t.getAttribute('data-selected') === 'true')
        ?.getAttribute('data-template-id'),
    ).toBe('s1');
    // Leaves the sheet without a choice: the callback stays silent and the stored s1 remains.
    act(() => Navigator.instance.pop());
    expect(chosen).toEqual([]);
    expect(VideoTemplateExtension.getSelectedVideoTemplate()?.imageId).toBe('s1');
    act(
      () =>
        void showVideoTemplateSelectionSheet({
          isDuet: false,
          categoryId: 'trending',
          onTemplateSelected: (t) => chosen.push(t),
        }),
    );
    act(() => fireEvent.click(screen.getByTestId('template-sheet-none')));
    // A null is passed on as a real choice, "no template", which differs from the silence after
    // merely closing the sheet.
    expect(chosen).toEqual([null]);
    expect(VideoTemplateExtension.getSelectedVideoTemplate()).toBeNull();
  });
});
