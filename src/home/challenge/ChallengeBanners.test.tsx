/*
 * Runs both challenge banners against a fake clipboard and a route generator that records names
 * instead of building screens. `withChallenge` sets the current challenge before a banner is
 * rendered, and the tests then tap the banner and read back the copied text, the pushed routes,
 * the visible toasts or the logged events. The clipboard's `refuse` flag is read at each write, so
 * a test can turn it on after the setup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHALLENGE_COPY_TOAST_MS, onChallengeCopyClicked } from '../../avatar/challengeCopy';
import { setClipboardForTests } from '../../platform/clipboard';
import { Navigator } from '../../platform/navigation';
import { ToastService } from '../../platform/toast';
import { captureEvents } from '../home.testkit';
import { block, challengeMap, withChallenge } from './challenge.testkit';
import { ChallengeHomeBannerWidget, ChallengeResultBanner } from './ChallengeBanners';

let copied: string[];
let refuse: boolean;
const pushed: string[] = [];

// The recording array is emptied in place, since a route left from an earlier test would break the
// exact comparisons with `pushed`.
beforeEach(() => {
  copied = [];
  refuse = false;
  pushed.length = 0;
  setClipboardForTests({
    setText: async (t) => {
      if (refuse) throw new Error('write refused');
      copied.push(t);
    },
    getText: async () => copied.at(-1) ?? null,
  });
  Navigator.instance.setGenerator((s) => {
    pushed.push(s.name);
    return { name: s.name, render: () => null };
  });
});
afterEach(() => {
  cleanup();
  setClipboardForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps the sample result banner's other blocks and replaces only the tags and the copy message.
 */
const withTags = (tags: string) =>
  challengeMap('video_challenge', {
    result_banner: { ...(challengeMap('x').result_banner as object), tags: block(tags), copy_toast: block('Copied!') },
  });

describe('the result banner', () => {
  it('copies the tags without their commas and shows the copy message for a second', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    withChallenge('video_challenge', withTags('dance, challenge'));
    const events = captureEvents();
    render(<ChallengeResultBanner />);
    expect(screen.getByTestId('challenge-result-tags').textContent).toBe('dance, challenge');
    // Fake timers go in before the tap, so the toast's own timeout is created on the clock the
    // test advances.
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('challenge-result-card'));
    // The message waits for the clipboard's answer.
    expect(ToastService.instance.visible).toHaveLength(0);
    // An empty async `act` lets the clipboard promise settle without moving the fake clock.
    await act(async () => {});
    // Only the comma is removed: "dance, challenge" keeps its space and becomes "dance challenge".
    expect(copied).toEqual(['dance challenge']);
    expect(ToastService.instance.visible.map((t) => t.position)).toEqual(['top']);
    // Stops one millisecond short to show the toast is still up; the next millisecond removes it.
    act(() => vi.advanceTimersByTime(CHALLENGE_COPY_TOAST_MS - 1));
    expect(ToastService.instance.visible).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(ToastService.instance.visible).toHaveLength(0);
    // The banner logs nothing of its own.
    expect(events).toEqual([]);
  });

  it('a refused clipboard write shows no message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    refuse = true;
    // Calls the copy handler directly, because its result, false for a failed write, is not
    // visible through the banner.
    expect(await onChallengeCopyClicked('a b', { text: 'Copied!' })).toBe(false);
    expect(ToastService.instance.visible).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
  });

  it('the info icon opens the challenge screen; without a current challenge nothing is drawn', () => {
    withChallenge('video_challenge', withTags('#a'));
    const { unmount } = render(<ChallengeResultBanner />);
    fireEvent.click(screen.getByTestId('challenge-result-info'));
    expect(pushed).toEqual(['/challenge']);
    // The result banner does not listen for challenge changes, so the case without a challenge
    // needs a fresh render.
    unmount();
    withChallenge('video_challenge');
    const { container } = render(<ChallengeResultBanner />);
    expect(container.childElementCount).toBe(0);
  });

  it('draws document texts as text, line breaks as breaks', () => {
    // The doubled backslash puts a literal backslash and "n" in the text, which must come out as a
    // single `br`. The `{x}` placeholder is filled by the run of that key, whose own tags must
    // also stay plain characters.
    withChallenge(
      'video_challenge',
      challengeMap('video_challenge', {
        result_banner: {
          ...(challengeMap('x').result_banner as object),
          main_title: block('<b>bold</b>\\n{x}', {
            x: { color: '#FF0000', weight: '700', text: '<i>x</i>', key: 'x' },
          }),
        },
      }),
    );
    const { container } = render(<ChallengeResultBanner />);
    expect(container.querySelector('b, i')).toBeNull();
    expect(container.textContent).toContain('<b>bold</b><i>x</i>');
    expect(container.querySelectorAll('br')).toHaveLength(1);
  });
});

describe('the home banner', () => {
  it('is empty until an accepted document arrives, then shows it; its button opens the challenge', () => {
    const events = captureEvents();
    const utils = withChallenge('video_challenge');
    render(<ChallengeHomeBannerWidget />);
    expect(screen.queryByTestId('challenge-home-banner')).toBeNull();
    // The home banner listens to the challenge notifier, so this update redraws the mounted banner
    // without a second render.
    act(() => utils.onChallengeResponseUpdated(challengeMap('video_challenge')));
    expect(screen.getByTestId('challenge-home-title').textContent).toBe('Summer Challenge');
    fireEvent.click(screen.getByTestId('challenge-home-button'));
    expect(pushed).toEqual(['/challenge']);
    // Checks only that the tap event is among those logged, so other events do not fail the test.
    expect(events.map((e) => e.name)).toContain('challenge_banner_tap');
  });
});
