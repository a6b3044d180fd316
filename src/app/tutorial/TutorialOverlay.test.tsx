/*
 * Draws the coach-mark overlay inside the real navigator view and checks its ring, its ways of
 * closing and its colours. The setup replaces only the active types and the measured box, so
 * opening still goes through the installed port. `showOnPreview` stores an action, renders the
 * navigator and asks for coach marks; the tests then tap, go back or move the target. Closing
 * settles in later callbacks, so those steps wait a moment inside `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { r } from '../../platform/sizing';
import { setBrightnessOverride } from '../../platform/sizing/brightness';
import { HiveService } from '../../store/HiveService';
import { freshHive } from '../../store/hive.testkit';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { routeNameHolder } from '../routes/RouteNameHolder';
import { DarkThemeColors } from '../theme/DarkThemeColors';
import { ThemeHelper } from '../theme/ThemeHelper';
import { highlightColor, ringRadius } from './TutorialOverlay';
import { TutorialManager, TutorialType } from './TutorialManager';

beforeEach(async () => {
  await freshHive();
  // Opened just now, so the first-day condition holds by the real clock.
  await HiveService.instance.userInfoBox.put('first_open', new Date());
  Navigator.instance.push({ name: '/preview', render: () => null });
  const m = TutorialManager.instance;
  // Set before `init()`, which reads the active types once to hand out keys.
  m.ports.activeTutorialTypes = () => ['PreviewChangePhotoClick', 'PreviewLetsDanceClick'];
  m.ports.measure = () => ({ top: 100, left: 50, width: 120, height: 40 });
  m.init();
  // The manager compares a request with this holder's route; on another route the coach mark would
  // wait instead of opening.
  routeNameHolder().addRoute('/preview');
});

afterEach(() => {
  // Unmounting also stops the overlay's frame loop and clears the document that the next test
  // queries.
  cleanup();
});

/** Gives the change-photo coach mark its action, shows the app and asks for `types` on the preview. */
async function showOnPreview(...types: TutorialType[]) {
  const action = vi.fn();
  const m = TutorialManager.instance;
  // Comes before the request because the action is looked up when the overlay opens. No other type
  // gets one here.
  m.getKeyWithType(TutorialType.PreviewChangePhotoClick, action);
  render(<NavigatorView />);
  await act(async () => {
    for (const type of types) await m.showTutorial(type, '/preview');
  });
  return { action, m };
}

describe('coach-mark overlay', () => {
  it('a tap in the ring closes it, runs the action, and opens the next one', async () => {
    const { action } = await showOnPreview(TutorialType.PreviewChangePhotoClick, TutorialType.PreviewLetsDanceClick);
    const ring = screen.getByTestId('tutorial-ring');
    // The ring reaches two scaled units past the target on each side, so left moves by 2 and width
    // grows by 4.
    expect(Number.parseFloat(ring.style.left)).toBeCloseTo(50 - 2 * r(1));
    expect(Number.parseFloat(ring.style.width)).toBeCloseTo(120 + 4 * r(1));
    await act(async () => {
      fireEvent.click(ring);
      // The next coach mark opens once the handle's `closed` promise settles, after the click has
      // returned. This `r` is the promise's resolver and hides the imported sizing function.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(action).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-tutorial="PreviewLetsDanceClick"]')).not.toBeNull();
    expect(TutorialExtension.isTutorialSeen(TutorialType.PreviewChangePhotoClick)).toBe(true);
  });

  it('the back gesture closes it without running the action', async () => {
    const { action, m } = await showOnPreview(TutorialType.PreviewChangePhotoClick);
    await act(async () => {
      // Closes the dialog through the navigator, so the ring's click handler, the one place that
      // runs the action, is not involved.
      Navigator.instance.maybePop();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(action).not.toHaveBeenCalled();
    expect(document.querySelector('[data-tutorial]')).toBeNull();
    expect(m.currentTutorial.value).toBe('');
  });

  it('follows its target as it moves, and closes without running the action when the target is gone', async () => {
    const m = TutorialManager.instance;
    let box: { top: number; left: number; width: number; height: number } | null = {
      top: 100,
      left: 50,
      width: 120,
      height: 40,
    };
    // Reads the variable at each call, so assigning `box` moves or removes the target for the open
    // overlay.
    m.ports.measure = () => box;
    const { action } = await showOnPreview(TutorialType.PreviewChangePhotoClick);
    // Real time for animation frames to pass, since the overlay measures its target again at each
    // one.
    const frames = () => act(() => new Promise((r) => setTimeout(r, 50)));
    box = { top: 300, left: 50, width: 120, height: 40 };
    await frames();
    expect(Number.parseFloat(screen.getByTestId('tutorial-ring').style.top)).toBeCloseTo(300 - 2 * r(1));
    // A null box makes the overlay draw nothing and close its own entry, which in turn clears
    // `currentTutorial`.
    box = null;
    await frames();
    expect(document.querySelector('[data-tutorial]')).toBeNull();
    expect(m.currentTutorial.value).toBe('');
    expect(action).not.toHaveBeenCalled();
  });

  it('uses a circle for a square save target and 30 for the gallery cell', () => {
    // Half of 64, taken straight from the measured width, so the result is exact and unscaled. At
    // 120 by 40 the target is not square and gets the ordinary radius.
    expect(ringRadius(TutorialType.ResultSaveClick, 64, 64)).toBe(32);
    expect(ringRadius(TutorialType.ResultSaveClick, 120, 40)).toBeCloseTo(r(20));
    expect(ringRadius(TutorialType.FaceGalleryGalleryClick, 10, 10)).toBeCloseTo(r(30));
    // Square too, yet not halved: that rule is for the save target alone.
    expect(ringRadius(TutorialType.HomeContentClick, 10, 10)).toBeCloseTo(r(20));
  });

  it('rings bright buttons in the dark palette’s colour in the light look', () => {
    setBrightnessOverride('light');
    try {
      expect(highlightColor(TutorialType.ResultSaveClick)).toBe(DarkThemeColors.instance.tutorialHighlighterColor);
      expect(highlightColor(TutorialType.HomeContentClick)).toBe(ThemeHelper.instance.tutorialHighlighterColor);
      // Shows that the two palettes differ here; if they were equal, the first expectation would
      // hold whichever colour was chosen.
      expect(highlightColor(TutorialType.ResultSaveClick)).not.toBe(ThemeHelper.instance.tutorialHighlighterColor);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests in the light look.
      setBrightnessOverride(null);
    }
  });
});
