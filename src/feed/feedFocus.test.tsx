/*
 * Covers four timing rules of the feed: which cards redraw when the focus moves, when a selected
 * value redraws, when a scroll counts as ended and when a discarded player is freed. The drawing
 * tests use tiny components that report to `draws` and `shown` while rendering, so a redraw can be
 * counted without any markup. The scroll tests replace the clock, and one also queues the frames
 * by hand. The player tests record calls on a fake and move the slider through a notifier.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../platform/toolkit';
import type { VideoController, VideoState } from '../platform/video';
import { usePlaybackFocus, useSelected } from './feedFocus';
import { releasePlayer } from './FeedVideoWidget';
import { idleTimer } from './FeedWidget';

afterEach(() => {
  // Unmounts the rendered components, so none of them still listens or counts during the next
  // test.
  cleanup();
  vi.useRealTimers();
});

/** What the test components saw: drawings per name, and the last value drawn. */
let draws: Record<string, number> = {};
let shown: Record<string, unknown> = {};
/**
 * Called in the render body, so the count is of renders, including those that give the same value
 * as before.
 */
const drew = (name: string, value: unknown) => {
  draws[name] = (draws[name] ?? 0) + 1;
  shown[name] = value;
};

function Card({ id, focus }: { id: string; focus: ValueNotifier<string> }) {
  drew(id, usePlaybackFocus(id, focus));
  return null;
}

/** Changes the focus during its first drawing, before any listener is attached. */
function EarlyChangeCard({ focus }: { focus: ValueNotifier<string> }) {
  // The value is drawn first and the focus changed afterwards, still inside the render. The
  // condition holds for the first drawing alone, so the redraw does not change the focus again.
  drew('b', usePlaybackFocus('b', focus));
  if (focus.value === 'a') focus.value = 'b';
  return null;
}

class Player extends ChangeNotifier {
  state = 'initializing';
  playing = false;
  /**
   * Notifies on every call, whichever field changed, so a listener has to compare the selected
   * value itself to avoid a redraw.
   */
  set(next: Partial<Pick<Player, 'state' | 'playing'>>) {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

function PlayerBox({ player }: { player: Player }) {
  drew(
    'box',
    useSelected(player, () => player.state),
  );
  return null;
}

function cards(ids: string[], focus: ValueNotifier<string>) {
  // Counting starts from zero here, so the first render of each card is part of the counts a test
  // then copies.
  draws = {};
  shown = {};
  render(
    <div>
      {ids.map((id) => (
        <Card key={id} id={id} focus={focus} />
      ))}
    </div>,
  );
}

describe('the playback focus of a card', () => {
  test('a move of the focus draws only the card it leaves and the card it reaches', () => {
    const focus = new ValueNotifier('a');
    cards(['a', 'b', 'c', 'd'], focus);
    // A copy is needed because `drew` changes the `draws` object in place; a plain reference would
    // always equal the new counts.
    const before = { ...draws };
    act(() => {
      focus.value = 'b';
    });
    expect(shown).toEqual({ a: false, b: true, c: false, d: false });
    expect(draws.a).toBe(before.a + 1);
    expect(draws.b).toBe(before.b + 1);
    expect([draws.c, draws.d]).toEqual([before.c, before.d]);
    // A fling takes the focus from everyone: only the focused card draws again.
    act(() => {
      // The empty string matches none of the card ids, so no card has the focus.
      focus.value = '';
    });
    expect(shown.b).toBe(false);
    expect([draws.a, draws.c, draws.d]).toEqual([before.a + 1, before.c, before.d]);
  });

  test('the focus leaving and coming back at once (the sound toggle) draws that card again', () => {
    const focus = new ValueNotifier('a');
    cards(['a', 'b'], focus);
    const before = { ...draws };
    // Both changes happen within one act, so the value ends where it began. Comparing the value
    // before and after would show no change, yet the card must still redraw; the number of redraws
    // is left open.
    act(() => {
      focus.value = '';
      focus.value = 'a';
    });
    expect(shown.a).toBe(true);
    expect(draws.a).toBeGreaterThan(before.a);
    expect(draws.b).toBe(before.b);
  });

  test('a change between the drawing and the subscription is not missed', () => {
    draws = {};
    shown = {};
    const focus = new ValueNotifier('a');
    act(() => void render(<EarlyChangeCard focus={focus} />));
    expect(shown.b).toBe(true);
  });
});

describe('a selected value of a notifier', () => {
  test('draws again when the selected value changes, not at every notification', () => {
    draws = {};
    shown = {};
    const player = new Player();
    render(<PlayerBox player={player} />);
    const first = draws.box;
    // Two notifications with `state` still 'initializing': the selected value stays equal, so the
    // count must not move.
    act(() => player.set({ playing: true }));
    act(() => player.set({ playing: false }));
    expect(draws.box).toBe(first);
    act(() => player.set({ state: 'ready' }));
    expect(shown.box).toBe('ready');
    expect(draws.box).toBe(first + 1);
  });
});

describe('the slider scroll end', () => {
  test('comes once, the idle time after the last scroll event, however many came before', () => {
    vi.useFakeTimers();
    const onIdle = vi.fn();
    // The frame function runs its callback at once, so the 150 ms wait alone decides the end in
    // this test.
    const end = idleTimer(150, onIdle, (run) => run());
    // Each arm comes 100 ms after the previous one, before the 150 ms are over, and restarts the
    // wait. After the loop 100 ms have passed since the last arm; 49 more make 149, still silent,
    // and 1 more makes 150.
    for (let i = 0; i < 10; i++) {
      end.arm();
      vi.advanceTimersByTime(100);
    }
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(49);
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onIdle).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(onIdle).toHaveBeenCalledTimes(1);
    // A new scroll ends again; a cancelled one never does.
    end.arm();
    vi.advanceTimersByTime(150);
    expect(onIdle).toHaveBeenCalledTimes(2);
    end.arm();
    end.cancel();
    vi.advanceTimersByTime(1000);
    expect(onIdle).toHaveBeenCalledTimes(2);
  });

  test('waits for two drawn frames with no scroll: a busy page drawing frames far apart is still moving', () => {
    vi.useFakeTimers();
    const onIdle = vi.fn();
    const frames: Array<() => void> = [];
    const drawFrame = () => {
      // `splice(0)` empties the queue before running it, so a callback requested during this frame
      // waits for the next one. Two frames therefore need two calls.
      for (const run of frames.splice(0)) run();
    };
    const end = idleTimer(150, onIdle, (run) => frames.push(run));
    end.arm();
    // 200 ms exceed the 150 ms wait, so the timer has fired and the next call draws the first of
    // the two confirming frames.
    vi.advanceTimersByTime(200);
    drawFrame();
    // The list's next frame came late but still moved it.
    end.arm();
    // This would have been the second confirming frame, but the new arm restarted the wait, so it
    // must not count. After another 150 ms two more frames are needed.
    drawFrame();
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    drawFrame();
    expect(onIdle).not.toHaveBeenCalled();
    drawFrame();
    expect(onIdle).toHaveBeenCalledTimes(1);
    // Cancelled while confirming: never.
    end.arm();
    vi.advanceTimersByTime(150);
    drawFrame();
    // One confirming frame is already drawn and the second is queued; cancelling must also stop
    // that queued callback from reporting the end.
    end.cancel();
    drawFrame();
    expect(onIdle).toHaveBeenCalledTimes(1);
  });
});

describe('the release of a player that left the slider', () => {
  /** The player's calls, in order, as a stand-in for a video player in one state. */
  function fakePlayer(state: VideoState) {
    const calls: string[] = [];
    const player = {
      state,
      setVolume: (v: number) => calls.push(`volume ${v}`),
      pause: () => calls.push('pause'),
      dispose: () => calls.push('dispose'),
    };
    // The cast hides that the fake has just `state` and these three methods; if the release starts
    // using another method, the fake needs it too.
    return { calls, player: player as unknown as VideoController };
  }

  // Columns: title, player state, whether the slider moves at the release, the calls expected at
  // once, and the further calls expected after the slider has rested.
  test.each<[string, VideoState, boolean, string[], string[]]>([
    [
      'a loaded player of a moving slider is paused now, freed at rest',
      'ready',
      true,
      ['volume 0', 'pause'],
      ['dispose'],
    ],
    ['a loaded player of a resting slider is freed now', 'ready', false, ['volume 0', 'dispose'], []],
    ['a player still opening is freed now, moving or not', 'initializing', true, ['volume 0', 'dispose'], []],
    ['a failed player is freed now', 'failed', true, ['volume 0', 'dispose'], []],
  ])('%s', (_, state, moving, now, atRest) => {
    const sliderMoving = new ValueNotifier(moving);
    const { calls, player } = fakePlayer(state);
    releasePlayer(player, sliderMoving);
    expect(calls).toEqual(now);
    // More motion first: still nothing freed until the slider rests, and freed once only.
    sliderMoving.value = true;
    expect(calls).toEqual(now);
    sliderMoving.value = false;
    sliderMoving.value = true;
    sliderMoving.value = false;
    // For the first row the whole order is volume 0, pause, dispose. The other rows add nothing,
    // which shows that a player freed at once is not disposed again when the slider rests.
    expect(calls).toEqual([...now, ...atRest]);
  });
});
