import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../platform/toolkit';
import { usePlaybackFocus, useSelected } from './feedFocus';
import { idleTimer } from './FeedWidget';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Cards over one focus, each counting its drawings. */
function cards(ids: string[], focus: ValueNotifier<string>) {
  const draws: Record<string, number> = Object.fromEntries(ids.map((id) => [id, 0]));
  const shown: Record<string, boolean> = {};
  function Card({ id }: { id: string }) {
    const focused = usePlaybackFocus(id, focus);
    draws[id]++;
    shown[id] = focused;
    return null;
  }
  render(
    <div>
      {ids.map((id) => (
        <Card key={id} id={id} />
      ))}
    </div>,
  );
  return { draws, shown };
}

describe('the playback focus of a card', () => {
  test('a move of the focus draws only the card it leaves and the card it reaches', () => {
    const focus = new ValueNotifier('a');
    const { draws, shown } = cards(['a', 'b', 'c', 'd'], focus);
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
      focus.value = '';
    });
    expect(shown.b).toBe(false);
    expect([draws.a, draws.c, draws.d]).toEqual([before.a + 1, before.c, before.d]);
  });

  test('the focus leaving and coming back at once (the sound toggle) draws that card again', () => {
    const focus = new ValueNotifier('a');
    const { draws, shown } = cards(['a', 'b'], focus);
    const before = { ...draws };
    act(() => {
      focus.value = '';
      focus.value = 'a';
    });
    expect(shown.a).toBe(true);
    expect(draws.a).toBeGreaterThan(before.a);
    expect(draws.b).toBe(before.b);
  });

  test('a change between the drawing and the subscription is not missed', () => {
    const focus = new ValueNotifier('a');
    let shown: boolean | null = null;
    function Card() {
      shown = usePlaybackFocus('b', focus);
      // Changed during the first drawing, before any listener is attached.
      if (focus.value === 'a') focus.value = 'b';
      return null;
    }
    act(() => void render(<Card />));
    expect(shown).toBe(true);
  });
});

describe('a selected value of a notifier', () => {
  test('draws again when the selected value changes, not at every notification', () => {
    class Player extends ChangeNotifier {
      state = 'initializing';
      playing = false;
      set(next: Partial<Pick<Player, 'state' | 'playing'>>) {
        Object.assign(this, next);
        this.notifyListeners();
      }
    }
    const player = new Player();
    let draws = 0;
    let seen = '';
    function Box() {
      seen = useSelected(player, () => player.state);
      draws++;
      return null;
    }
    render(<Box />);
    const first = draws;
    act(() => player.set({ playing: true }));
    act(() => player.set({ playing: false }));
    expect(draws).toBe(first);
    act(() => player.set({ state: 'ready' }));
    expect(seen).toBe('ready');
    expect(draws).toBe(first + 1);
  });
});

describe('the slider scroll end', () => {
  test('comes once, the idle time after the last scroll event, however many came before', () => {
    vi.useFakeTimers();
    const onIdle = vi.fn();
    const end = idleTimer(150, onIdle);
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
});
