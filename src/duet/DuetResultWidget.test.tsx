/*
 * Renders the duet result view against a fake host and checks what the view asks of it. The fake
 * appends a word to one shared `calls` list for the operations under test, so the assertions
 * compare order as well as presence. Taps go through test ids, and state changes reach the screen
 * through the host's notifications. The two tables check the pure helpers for the share design and
 * the category text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResultScreenArgs } from '../app/routes/RouteArguments';
import { setConfig, videoMap } from '../home/home.testkit';
import { Video } from '../home/Video';
import { setLottiePlayerForTests } from '../platform/lottie';
import { ChangeNotifier } from '../platform/toolkit';
import { freshHive } from '../store/hive.testkit';
import { DuetRecommendation } from './DuetAnimatedVideoResponse';
import {
  categoryText,
  type DuetResultHost,
  DuetResultWidget,
  duetShareArea,
  ShareDesignType,
  shareDesignType,
} from './DuetResultWidget';

class FakeHost extends ChangeNotifier implements DuetResultHost {
  args = new ResultScreenArgs(
    Video.fromMap(videoMap('a_b', { isCombo: true, tag: 'Pop,dance', artist: 'Duo' })),
    'Pop',
    0,
    1,
    'grid',
    true,
  );
  videoPath = '';
  duetRecommendations: readonly DuetRecommendation[] | null = null;
  soundOn = true;
  isPublishing = false;
  calls: string[] = [];
  /**
   * Logs the raw argument, so `volume:false` is an explicit mute and `volume:toggle` a call
   * without a value. The notification then redraws the view with the new `soundOn`.
   */
  changeVolume(soundOn?: boolean) {
    this.calls.push(`volume:${soundOn ?? 'toggle'}`);
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }
  save() {
    this.calls.push('save');
  }
  shareVideo() {
    this.calls.push('share');
  }
  publishToFeed() {
    this.calls.push('feed');
  }
  changePhotoTapped() {
    this.calls.push('changePhoto');
  }
  closeTapped() {
    this.calls.push('close');
  }
  /**
   * Ignores the row it is handed, so the sheet's cells are never rendered here; only the request
   * to open it is recorded.
   */
  showShareSheet() {
    this.calls.push('sheet');
  }
  markSeen() {
    this.calls.push('seen');
  }
  showSaveTutorial() {}
  sendShareExportClick() {
    this.calls.push('export');
  }
}

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));

beforeEach(async () => {
  await freshHive();
  setLottiePlayerForTests(() => null);
});
afterEach(() => {
  // Unmounting comes first, so no view is still mounted when the stub player is removed.
  cleanup();
  setLottiePlayerForTests(null);
});

describe('duet result view', () => {
  it.each([
    [1, ShareDesignType.socialShare, 'row'],
    [2, ShareDesignType.socialShareNoText, 'row'],
    [3, ShareDesignType.socialShareModal, 'none'],
    [4, ShareDesignType.defaultWithFeedShare, 'row'],
    [7, ShareDesignType.default, 'buttons'],
    [undefined, ShareDesignType.default, 'buttons'],
  ])('result_share_design_type %s: %s, share area %s', (value, design, area) => {
    expect(shareDesignType(value)).toBe(design);
    expect(duetShareArea(design)).toBe(area);
  });

  it.each([
    ['Pop,dance', 'Pop'],
    ['Pop', 'Pop'],
  ])('category text of %s is %s', (tag, text) => {
    expect(categoryText(tag)).toBe(text);
  });

  it('the share row mutes first, then saves, shares or publishes; the video tap flips the sound', () => {
    setConfig({ result_share_design_type: '1' });
    const host = new FakeHost();
    render(<DuetResultWidget host={host} withFeed />);
    // The mount effect has already run when `render` returns. The save tutorial leaves no entry
    // because the fake's method is empty.
    expect(host.calls).toEqual(['seen']);
    tap('duet-share-save');
    tap('duet-share-share');
    tap('duet-share-feed');
    // `slice(1)` drops the leading `seen`. Each cell must give its own mute followed by its
    // action, even though the sound is already off after the first tap.
    expect(host.calls.slice(1)).toEqual(['volume:false', 'save', 'volume:false', 'share', 'volume:false', 'feed']);
    host.calls = [];
    tap('duet-result-video');
    expect(host.calls).toEqual(['volume:toggle']);
    // The three taps above left `soundOn` false, so the flip turns it to true and the redraw shows
    // `on`.
    expect(screen.getByTestId('duet-result-video').dataset.sound).toBe('on');
  });

  it('the modal design has no share area; its top bar icon mutes, logs and opens the sheet', () => {
    setConfig({ result_share_design_type: '3' });
    const host = new FakeHost();
    render(<DuetResultWidget host={host} />);
    expect(screen.getByTestId('duet-result-share').dataset.area).toBe('none');
    tap('duet-result-export');
    expect(host.calls.slice(1)).toEqual(['volume:false', 'export', 'sheet']);
  });

  it('shows the recommendations when they arrive, the blurred layer only while publishing, back closes', () => {
    const host = new FakeHost();
    render(<DuetResultWidget host={host} />);
    expect(screen.queryByTestId('duet-recommendations')).toBeNull();
    expect(screen.queryByTestId('duet-result-publishing')).toBeNull();
    // Plain field writes redraw nothing; the single notification at the end shows both changes at
    // once.
    act(() => {
      host.duetRecommendations = [new DuetRecommendation('c_d', 'CD', 'u1', 'u2', null, null, false, '')];
      host.isPublishing = true;
      host.notifyListeners();
    });
    expect(screen.getAllByTestId('duet-recommendation')).toHaveLength(1);
    expect(screen.getByTestId('duet-result-publishing')).toBeTruthy();
    expect(screen.getByTestId('duet-result-subtitle').textContent).toBe('Duo');
    // `fireEvent` dispatches straight to the button, so the publishing layer lying over it does
    // not stop the tap.
    tap('duet-result-back');
    expect(host.calls).toContain('close');
    tap('duet-result-change-photo');
    expect(host.calls).toContain('changePhoto');
  });
});
