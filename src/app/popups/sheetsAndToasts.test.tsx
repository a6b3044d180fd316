/*
 * Checks the choice sheets and the toasts through what a user would see and do: rows, tiles, taps,
 * drags, the back key and elapsed time. Sheet tests open one through its opener, act on it, then
 * compare the top navigator entry and the callback's calls; a top entry of "/home" means that the
 * sheet is gone. Toast tests drive a fake clock where duration matters. The shared harness
 * supplies the home page, the toast layer and the recorded events.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { ConfigResponse } from '../../halvorn/config/ConfigResponse';
import { Navigator } from '../../platform/navigation';
import { ToastService } from '../../platform/toast';
import {
  OnboardingFaceBottomSheetActions as A,
  showChangeUsernameBottomSheet,
  showChooseFaceBottomSheet,
  showReportBlockBottomSheet,
  showReportType,
  showWatchAdBottomSheet,
} from './bottomSheetUtils';
import { ContentSettingsExtension, ContentSettingsType as C, ReportTypeExtension } from '../../preview/contentTypes';
import { barrier, open, pressBack, setUpPopupHarness, topEntryName } from './popups.testkit';
import { showInformationToast, showPermissionToast, showRecordingTooLongToast } from './toastUtils';

const h = setUpPopupHarness();

/**
 * Lays the changes over the default configuration. A key passed as undefined still overwrites its
 * default, which is how the camera-first case with undefined tests an absent value. Call it before
 * opening the sheet.
 */
function useConfig(changes: Partial<Record<string, unknown>>) {
  ConfigService.resetForTests({ storedConfig: () => null });
  Object.assign(ConfigService.instance, { currentConfig: { ...ConfigResponse.defaults(), ...changes } });
}

describe('choice sheets', () => {
  it('report reasons: a row closes the sheet, then answers its position', () => {
    const order: string[] = [];
    // Notes which entry is on top at the moment of the answer. Reading "/home" here proves that
    // the sheet was popped before the callback ran, so a callback may open something itself
    // without the sheet closing it.
    const onSelect = vi.fn((i: number) => order.push(`select ${i} with ${topEntryName()}`));
    open(() => showReportType(ReportTypeExtension.labels(), onSelect));
    const rows = screen.getAllByTestId('report-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'report_type_animation_inaccurate',
      'report_type_nudity_or_sexual',
      'report_type_hateful',
      'report_type_intellectual_property_violation',
    ]);
    act(() => fireEvent.click(rows[3]));
    expect(order).toEqual(['select 3 with /home']);
  });

  // Columns: the actions offered, the row tapped, the expected answer and the icons. The second
  // case shows that the answer belongs to the action and not to its place on the sheet: delete is
  // alone in row 0, yet answers 3.
  it.each([
    [[C.REPORT_CONTENT, C.BLOCK_USER], 1, 1, ['assets/images/reportButton.png', 'assets/images/blockUserButton.png']],
    [[C.DELETE], 0, 3, ['assets/images/blockButton.png']],
  ])('content actions %j: tapping row %i answers %i', (types, row, answer, icons) => {
    const action = vi.fn();
    open(() => showReportBlockBottomSheet(ContentSettingsExtension.rows(types), action));
    const rows = screen.getAllByTestId('content-action-row');
    expect(rows.map((r) => r.querySelector('[data-asset]')?.getAttribute('data-asset'))).toEqual(icons);
    act(() => fireEvent.click(rows[row]));
    expect(action).toHaveBeenCalledWith(answer);
    expect(topEntryName()).toBe('/home');
  });

  it.each([
    [undefined, ['camera', 'gallery']],
    [true, ['camera', 'gallery']],
    [false, ['gallery', 'camera']],
  ])('choose-face with camera-first %s orders the tiles %j', (cameraFirst, order) => {
    useConfig({ onboarding_is_camera_first: cameraFirst, onboarding_skip_active: true });
    const action = vi.fn();
    open(() => showChooseFaceBottomSheet(action));
    // The anchored pattern leaves out the skip label, whose id shares the prefix. "choose-face-"
    // is 12 characters long, so slice(12) leaves "camera" or "gallery", in document order.
    const tiles = screen.getAllByTestId(/^choose-face-(camera|gallery)$/).map((e) => e.dataset.testid?.slice(12));
    expect(tiles).toEqual(order);
    act(() => fireEvent.click(screen.getByTestId('choose-face-skip')));
    expect(action).toHaveBeenCalledWith(A.SKIP);
    // Compares the whole list, so an additional event from opening or closing the sheet would fail
    // the test too.
    expect(h.events.map((e) => e.name)).toEqual(['onboarding_skip_clicked']);
    expect(topEntryName()).toBe('/home');
  });

  it('choose-face without skip: no skip label; a tap outside closes it and answers nothing', () => {
    useConfig({ onboarding_skip_active: false });
    const action = vi.fn();
    open(() => showChooseFaceBottomSheet(action));
    expect(screen.queryByTestId('choose-face-skip')).toBeNull();
    // A tap on the barrier has to dismiss without an answer, so the opener can't count on its
    // callback running for every sheet it opens.
    act(() => fireEvent.click(barrier()));
    expect(topEntryName()).toBe('/home');
    expect(action).not.toHaveBeenCalled();
  });

  it('closes by a drag down or back without an answer', () => {
    const action = vi.fn();
    open(() => showChooseFaceBottomSheet(action));
    const drag = screen.getByTestId('sheet-drag');
    // A drag of 30 px (100 to 130) leaves the sheet open, while the 200 px drag further down (100
    // to 300) closes it. The closing threshold lies somewhere between the two.
    act(() => {
      fireEvent.pointerDown(drag, { clientY: 100 });
      fireEvent.pointerUp(drag, { clientY: 130 });
    });
    expect(topEntryName()).toBe('chooseFaceSheet');
    act(() => {
      fireEvent.pointerDown(drag, { clientY: 100 });
      fireEvent.pointerUp(drag, { clientY: 300 });
    });
    expect(topEntryName()).toBe('/home');
    open(() => showReportType(ReportTypeExtension.labels(), action));
    act(() => pressBack());
    expect(topEntryName()).toBe('/home');
    expect(action).not.toHaveBeenCalled();
  });

  it('change-username: a tap outside does not close it and it cannot be dragged, but back does', () => {
    open(() => showChangeUsernameBottomSheet(() => {}));
    act(() => {
      fireEvent.click(barrier());
    });
    expect(topEntryName()).toBe('changeUsernameSheet');
    // The missing drag handle is what shows that this sheet can't be pulled down.
    expect(screen.queryByTestId('sheet-drag')).toBeNull();
    act(() => {
      pressBack();
    });
    expect(topEntryName()).not.toBe('changeUsernameSheet');
  });

  it('watch-ad: the button runs the action and leaves the sheet; the close icon only closes', () => {
    const watch = vi.fn();
    open(() => showWatchAdBottomSheet(watch));
    act(() => fireEvent.click(screen.getByTestId('watch-ad-button')));
    expect(watch).toHaveBeenCalledTimes(1);
    // The button leaves closing to the opener, unlike the rows of the choice sheets, which close
    // first and then answer.
    expect(topEntryName()).toBe('watchAdSheet');
    act(() => fireEvent.click(screen.getByTestId('sheet-close')));
    expect(topEntryName()).toBe('/home');
    expect(watch).toHaveBeenCalledTimes(1);
    // One entry left means that only the home page remains, with no second sheet hidden beneath
    // the one just closed.
    expect(Navigator.instance.entries).toHaveLength(1);
  });
});

describe('toasts', () => {
  it('shows one toast at a time; the second lasts its full duration', () => {
    vi.useFakeTimers();
    open(() => showInformationToast('assets/images/reportToastIcon.png', 'first', 2000));
    act(() => vi.advanceTimersByTime(1500));
    // The second toast opens at 1500 ms, while the first would have run until 2000 ms. Were the
    // first one's timer still alive, it would remove the second after 500 ms; instead the second
    // is there at 3499 ms and gone at 3500 ms.
    open(() => showInformationToast('assets/images/popUpBlockIcon.png', 'second', 2000));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast-text').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('toast-text').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets touches through by default, so the callback never runs', () => {
    const callback = vi.fn();
    open(() => showInformationToast('assets/images/canWatchDanceHistoryIcon.png', 'saved', 5000, { callback }));
    const inner = screen.getByTestId('toast').firstElementChild as HTMLElement;
    expect(inner.style.pointerEvents).toBe('none');
    // fireEvent dispatches straight to the element and pays no heed to pointer-events, so this
    // checks that the click goes unanswered even when it arrives, beyond the style checked above.
    act(() => fireEvent.click(inner));
    expect(callback).not.toHaveBeenCalled();
    open(() =>
      showInformationToast('assets/images/canWatchDanceHistoryIcon.png', 'saved', 5000, { callback, ignore: false }),
    );
    act(() => fireEvent.click(screen.getByTestId('toast').firstElementChild as HTMLElement));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('places the permission toast at the bottom and the recording warning at the top for 3 s', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    open(() => showPermissionToast('Allow photos', 'Settings', onTap, 3000));
    expect(screen.getByTestId('toast').dataset.toastPosition).toBe('bottom');
    act(() => fireEvent.click(screen.getByTestId('toast').firstElementChild as HTMLElement));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Opened while the permission toast still has its 3000 ms to run, since the clock hasn't
    // moved. The count of one below shows that toasts replace each other even across positions,
    // top and bottom.
    open(() => showRecordingTooLongToast());
    expect(screen.getByTestId('toast').dataset.toastPosition).toBe('top');
    expect(screen.getByTestId('recording-toast').textContent).toContain('varirid_warning_recording_header');
    expect(ToastService.instance.visible).toHaveLength(1);
    // 2999 ms and then 1 ms pin the end to exactly the 3000 ms of RECORDING_TOO_LONG_MS.
    act(() => vi.advanceTimersByTime(2999));
    expect(ToastService.instance.visible).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(ToastService.instance.visible).toHaveLength(0);
  });
});
