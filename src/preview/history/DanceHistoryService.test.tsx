/*
 * Drives the state behind the two history screens through taps, clock steps and hand-set composite
 * results, then checks the logged events, the requests that reach the save and share ports, and
 * the top navigation entry. The setup before each test gives a fresh store, a faked clock, ads
 * switched off and no composite ready. A test then usually picks the list or the item mode with
 * one of the two open helpers before it taps, since the service paces and counts by the current
 * mode. Tests that wait for store writes or for the publish chain switch back to real timers
 * first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sheetViews } from '../../app/popups/bottomSheetUtils';
import { setUpPopupHarness, topEntryName } from '../../app/popups/popups.testkit';
import { PendingVideoIntent, VideoTemplateService } from '../../generation/VideoTemplateService';
import { FeedService } from '../../feed/FeedService';
import { setConfig } from '../../home/home.testkit';
import { setLottiePlayerForTests } from '../../platform/lottie';
import { Navigator } from '../../platform/navigation';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { freshHive } from '../../store/hive.testkit';
import { HiveService } from '../../store/HiveService';
import { HistoryItem, HistoryTemplateParams } from '../../store/records/HistoryItem';
import { overlayTemplate, recordSavesAndShares } from '../preview.testkit';

/**
 * The image id given here is the value the clicks are later expected to carry as template_id.
 */
const frame = (imageId: string) => overlayTemplate(imageId, ['trending']);
import { DanceHistoryService, HISTORY_ITEM_ROUTE, HISTORY_ROUTE, resultFilePath } from './DanceHistoryService';
import { setHistoryPorts } from './historyPorts';

const h = setUpPopupHarness();
/**
 * The instance is looked up on each call, so none is fetched while the module loads, before the
 * setup of the test has run.
 */
const service = () => DanceHistoryService.instance;
const templates = () => VideoTemplateService.instance;

/**
 * Null params mean that the record has no template, so a save goes straight to the port with the
 * record's own file. The fields in `over` are spread last and win over the defaults.
 */
function record(
  name: string,
  params: HistoryTemplateParams | null = null,
  over: Partial<HistoryItem> = {},
): HistoryItem {
  return new HistoryItem({
    contentId: 'v1',
    videoPath: `/${name}.mp4`,
    thumbnailPath: `/${name}.jpg`,
    previewPath: `/${name}.webp`,
    title: `Dance ${name}`,
    artist: 'Artist',
    templateParams: params,
    seen: false,
    ...over,
  });
}

/**
 * Entering the list mode replaces its pacing state: the flag is up and both counts are 0. The item
 * mode's state is left alone.
 */
function openList(): void {
  service().initiateState(HISTORY_ROUTE);
}

/** The item screen's mode on the record (its composite is left pending). */
function openItem(item: HistoryItem): void {
  // The stub resolves without setting a processed path, so a pending record keeps waiting until
  // the test sets the path and calls `checkPendingIntent` itself.
  vi.spyOn(templates(), 'addVideoTemplate').mockResolvedValue();
  // The entry must be on the stack under this name, because the service returns to the item screen
  // by popping until it finds that name.
  Navigator.instance.push({ name: HISTORY_ITEM_ROUTE, render: () => <div data-testid="item-page" /> });
  service().initiateState(HISTORY_ITEM_ROUTE, { isDanceHistoryPreview: true, historyItem: item });
}

const clicks = (name: string) => h.events.filter((e) => e.name === name);

beforeEach(async () => {
  // No canvas here: the loading dialog's animation is a plain box.
  setLottiePlayerForTests(() => <div data-testid="lottie" />);
  // Awaited before the clock is faked: a real timer inside the store's setup could otherwise never
  // fire.
  await freshHive();
  vi.useFakeTimers();
  setConfig({ save_ad_status: 'none', share_ad_status: 'none' });
  // The composite's intent, path and state live in a service of their own, and a path left from an
  // earlier test would make a pending save skip its dialog.
  templates().resetIntent();
  templates().processedPath = '';
  templates().state = 'idle';
});

describe('save and share pacing', () => {
  /** Milliseconds until the mode's flag is back after one tap. */
  function pause(tap: () => void, enabled: () => boolean): number {
    // Time moves in steps of 100 ms, so the answer is a multiple of 100, and 0 would mean that the
    // tap never lowered the flag. The bound of 10 seconds turns a lost timer into a failure
    // instead of an endless loop.
    tap();
    let waited = 0;
    while (!enabled()) {
      act(() => vi.advanceTimersByTime(100));
      waited += 100;
      if (waited > 10_000) throw new Error('the flag never came back');
    }
    return waited;
  }

  // The pause is 500 ms, or 2200 ms for the first action with ads on, and a share adds 1000 ms:
  // 500 + 1000 = 1500 and 2200 + 1000 = 3200.
  it.each([
    ['save, ads off', 'save', 'none', 500],
    ['save, first with ads on', 'save', 'rew', 2200],
    ['save, first with interstitials on', 'save', 'int', 2200],
    ['share, ads off', 'share', 'none', 1500],
    ['share, first with ads on', 'share', 'rew', 3200],
  ] as const)('%s: the flag is back after %s ms', (_what, action, status, expected) => {
    setConfig({ save_ad_status: status, share_ad_status: status });
    recordSavesAndShares();
    openList();
    const item = record('a');
    const tap = () => (action === 'save' ? service().saveTapped(item) : service().shareTapped(item));
    expect(pause(tap, () => service().listSaveShareEnabled)).toBe(expected);
  });

  it('a tap while the flag is down does nothing; an accepted save shortens the next pause; a refused ad restores it', () => {
    setConfig({ save_ad_status: 'rew' });
    let refuse = false;
    const seen: string[] = [];
    setHistoryPorts({
      saveVideo: (r) => {
        seen.push(r.path);
        // The refusal arrives while the save call is still running. The service raises its count
        // before calling the port, so this reset to 0 is not overwritten.
        if (refuse) r.onNotRewarded();
        else r.onSaved(false);
      },
    });
    openList();
    const item = record('a');
    service().saveTapped(item);
    // One flag covers both actions of a mode, so the share is dropped as well as the second save.
    service().saveTapped(item);
    service().shareTapped(item);
    expect(seen).toHaveLength(1);
    expect(clicks('save_click')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(2200));
    // The second save has a count of 1: no ad, 500 ms.
    service().saveTapped(item);
    expect(service().listSaveCount).toBe(2);
    // Stops 1 ms short of the 500 ms pause, then crosses it, to pin the exact moment the flag
    // returns.
    act(() => vi.advanceTimersByTime(499));
    expect(service().listSaveShareEnabled).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    refuse = true;
    // The count is 2 when the pause is chosen, so this save still waits only 500 ms; it rises to 3
    // and the refusal sets it to 0. The next save therefore gets the long pause again and is still
    // blocked after 2199 ms.
    service().saveTapped(item);
    expect(service().listSaveCount).toBe(0);
    act(() => vi.advanceTimersByTime(500));
    service().saveTapped(item);
    act(() => vi.advanceTimersByTime(2199));
    expect(service().listSaveShareEnabled).toBe(false);
    // A failed gallery write shows no popup and logs no save_video.
    expect(clicks('save_video')).toHaveLength(0);
    expect(topEntryName()).toBe('/home');
  });

  it('the list and the item screen are paced apart', () => {
    const seen = recordSavesAndShares();
    openList();
    const item = record('a');
    service().saveTapped(item);
    openItem(item);
    service().saveTapped(item);
    // Each port receives the count from before its own tap, under a key that depends on the mode.
    // Both are 0 because the item mode starts its own count.
    expect(seen.saves.map((s) => [s.historyCount, s.danceHistoryCount])).toEqual([
      [0, undefined],
      [undefined, 0],
    ]);
    expect(service().listSaveShareEnabled).toBe(false);
    expect(service().itemSaveShareEnabled).toBe(false);
  });
});

describe('a save waiting for its composite', () => {
  // A template whose overlay is not yet saved into the video is what makes the record pending.
  const pending = () => record('p', new HistoryTemplateParams(frame('f1'), false));

  it('the dialog waits; a composite ready before the flag is back saves it once the flag returns', () => {
    const seen = recordSavesAndShares();
    const item = pending();
    openItem(item);
    service().saveTapped(item);
    expect(templates().intent).toBe(PendingVideoIntent.save);
    expect(topEntryName()).toBe('loadingDialog');
    expect(seen.saves).toHaveLength(0);
    // Uses up 100 of the 500 ms pause, so the composite gets ready with 400 ms left and the save
    // has to be parked.
    act(() => vi.advanceTimersByTime(100));
    templates().processedPath = '/tmp/composite.mp4';
    templates().state = 'done';
    act(() => service().checkPendingIntent());
    expect(topEntryName()).toBe(HISTORY_ITEM_ROUTE);
    expect(seen.saves).toHaveLength(0);
    act(() => vi.advanceTimersByTime(400));
    expect(seen.saves.map((s) => s.path)).toEqual(['/tmp/composite.mp4']);
    // The parked save runs through the whole save path again, so it logs a second click. Only that
    // second pass reaches the port, hence one save_video.
    expect(clicks('save_click')).toHaveLength(2);
    expect(clicks('save_video')).toHaveLength(1);
  });

  it('a composite ready after the flag is back saves at once', () => {
    const seen = recordSavesAndShares();
    const item = pending();
    openItem(item);
    service().saveTapped(item);
    // 600 ms is past the 500 ms pause, so the flag is already up and nothing needs parking.
    act(() => vi.advanceTimersByTime(600));
    templates().processedPath = '/tmp/composite.mp4';
    templates().state = 'done';
    act(() => service().checkPendingIntent());
    expect(seen.saves.map((s) => s.path)).toEqual(['/tmp/composite.mp4']);
  });

  it('a ready composite with nothing waiting closes nothing above the item screen', () => {
    const item = pending();
    openItem(item);
    // Stands for a screen opened over the item. With no intent set, the check returns before it
    // pops anything.
    Navigator.instance.push({ name: '/faceGallery', render: () => <div /> } as never);
    templates().processedPath = '/tmp/composite.mp4';
    templates().state = 'done';
    act(() => service().checkPendingIntent());
    expect(topEntryName()).toBe('/faceGallery');
  });

  it('a failed composite closes the dialog with a message and leaves the template pending', () => {
    const seen = recordSavesAndShares();
    const item = pending();
    openItem(item);
    service().shareTapped(item);
    expect(topEntryName()).toBe('loadingDialog');
    templates().state = 'failed';
    // The dialog is closed first; the message follows only because a share intent is still set,
    // and the intent is then cleared.
    act(() => service().checkPendingIntent());
    expect(topEntryName()).toBe(HISTORY_ITEM_ROUTE);
    expect(templates().intent).toBe(PendingVideoIntent.none);
    expect(seen.shares).toHaveLength(0);
    expect(screen.getByText('template_composite_failed')).toBeTruthy();
  });

  it('dismissing the dialog logs its type and template and keeps the item screen', () => {
    const item = pending();
    openItem(item);
    act(() => service().saveTapped(item));
    act(() => fireEvent.click(screen.getByTestId('loading-close')));
    expect(topEntryName()).toBe(HISTORY_ITEM_ROUTE);
    expect(clicks('template_dialog_dismiss').map((e) => e.props)).toEqual([{ type: 'save', template_id: 'f1' }]);
    expect(templates().intent).toBe(PendingVideoIntent.none);
  });
});

describe('template_id of the clicks', () => {
  // In the last column undefined means the property is absent, while null means it is present
  // without a value. The last row's template is already in the video, so its save does not wait,
  // yet the id is still logged.
  it.each([
    ['the list, no item open', null, null, undefined],
    ['an item without template parameters', 'item', null, undefined],
    ['an item whose parameters hold no template', 'item', new HistoryTemplateParams(null, false), null],
    ['an item with a template', 'item', new HistoryTemplateParams(frame('f2'), true), 'f2'],
  ] as const)('from %s', (_what, where, params, expected) => {
    recordSavesAndShares();
    const item = record('t', params);
    if (where === 'item') openItem(item);
    else openList();
    service().saveTapped(item);
    service().deleteTapped(item, where === 'item' ? HISTORY_ITEM_ROUTE : HISTORY_ROUTE);
    for (const name of ['save_click', 'delete_click']) {
      const [e] = clicks(name);
      if (expected === undefined) expect(e.props).not.toHaveProperty('template_id');
      else expect(e.props.template_id ?? null).toBe(expected);
    }
    expect(clicks('delete_click')[0].props.page).toBe(where === 'item' ? HISTORY_ITEM_ROUTE : HISTORY_ROUTE);
  });
});

describe('deleting', () => {
  it('from the list closes only the popup; from the item screen it returns to the list', async () => {
    vi.useRealTimers();
    // The list needs a real entry here, since a delete from the item screen pops until it finds
    // this route.
    Navigator.instance.push({ name: HISTORY_ROUTE, render: () => <div /> } as never);
    const a = record('a');
    const b = record('b');
    await HiveService.instance.historyBox.add(a);
    await HiveService.instance.historyBox.add(b);
    openList();
    act(() => service().deleteTapped(a, HISTORY_ROUTE));
    act(() => fireEvent.click(screen.getByTestId('popup-positive')));
    expect(topEntryName()).toBe(HISTORY_ROUTE);
    expect(HistoryExtension.getHistory().map((r) => r.title)).toEqual(['Dance b']);

    openItem(b);
    // The mode, not the page argument, decides what closes: in item mode both the popup and the
    // item screen go. The page is only logged.
    act(() => service().deleteTapped(b, HISTORY_ITEM_ROUTE));
    act(() => fireEvent.click(screen.getByTestId('popup-positive')));
    expect(topEntryName()).toBe(HISTORY_ROUTE);
    expect(HistoryExtension.getHistory()).toEqual([]);
  });

  it('cell taps in edit mode open nothing and log nothing', () => {
    openList();
    // Opening the list turns edit mode off, so a single toggle reliably turns it on.
    service().editTapped();
    service().danceHistoryCellTapped(record('a'));
    expect(clicks('video_click')).toHaveLength(0);
    expect(topEntryName()).toBe('/home');
  });
});

describe('publishing', () => {
  it('a failed upload writes no post, lowers the overlay and shows the network popup', async () => {
    vi.useRealTimers();
    const loading: boolean[] = [];
    vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue(['', '']);
    const post = vi.spyOn(FeedService.instance, 'shareVideo').mockResolvedValue('p1');
    // Muting the sound also notifies, with loading still false, so the test looks for a true among
    // the values rather than for an exact sequence.
    service().addListener(() => loading.push(service().isLoading));
    const item = record('a');
    // The sheet table is shared by the module, so the original view is put back in the finally
    // block even when an expectation fails.
    const original = sheetViews.CreatePostWidget;
    const opened: string[] = [];
    sheetViews.CreatePostWidget = ({ previewName, onPublish }) => {
      opened.push(previewName);
      return <button type="button" data-testid="publish" onClick={() => onPublish('hi')} />;
    };
    try {
      await service().publishToFeed(item);
      expect(topEntryName()).toBe('createPostSheet');
      await act(async () => {
        fireEvent.click(screen.getByTestId('publish'));
        // The sheet's callback starts the publish without returning its promise, so a zero timeout
        // on the real clock lets the chain settle before the checks.
        await new Promise((r) => setTimeout(r, 0));
      });
    } finally {
      sheetViews.CreatePostWidget = original;
    }
    // The sheet finds the result's animated previews by the result's name without its extension.
    expect(opened[0]).toBe('/a');
    expect(loading).toContain(true);
    expect(service().isLoading).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(clicks('publish_feed_success')).toHaveLength(0);
    expect(screen.getByTestId('popup-positive')).toBeTruthy();
  });
});

describe('the file of a record', () => {
  const record = (videoPath: string, kind: string | null) =>
    new HistoryItem({
      contentId: 'c',
      videoPath,
      thumbnailPath: '/t.jpg',
      previewPath: '/p.webp',
      title: 't',
      artist: '',
      kind,
    });

  // The store's documents directory is "/docs" here.
  it.each([
    ['a dance result', '/abc.mp4', null, '/docs/abc.mp4'],
    ['a Vozaruz video', '/abc.mp4', 'video', '/docs/abc.mp4'],
    ['a Vozaruz photo with its full path', '/docs/QcCwqMzZgF.jpg', 'photo', '/docs/QcCwqMzZgF.jpg'],
    ['a Vozaruz photo of the earlier "/NAME.jpg" form', '/QcCwqMzZgF.jpg', 'photo', '/docs/QcCwqMzZgF.jpg'],
  ])('%s', (_what, videoPath, kind, path) => {
    // A photo's path is resolved differently from other results: a full path comes back unchanged,
    // while a bare "/NAME.jpg" gains the documents directory. Joining blindly would double the
    // "/docs" of the third row.
    expect(resultFilePath(record(videoPath, kind))).toBe(path);
  });
});
