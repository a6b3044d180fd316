import { useEffect, useReducer, useRef } from 'react';
import type { Listenable, ValueNotifier } from '../platform/toolkit';
import { FeedHelper } from './FeedHelper';

/**
 * Whether the post of `uniqueId` holds the playback focus. The caller draws
 * again only when the focus comes to this post or leaves it (also when it
 * leaves and comes back at once, as the sound toggle does), not at every move
 * of the focus between other posts: a move of the list redraws one or two
 * cards, not every card on screen.
 */
export function usePlaybackFocus(
  uniqueId: string,
  focus: ValueNotifier<string> = FeedHelper.instance.mostVisibleItemId,
): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = focus.value === uniqueId;
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  useEffect(() => {
    let last = focus.value;
    // A change between the drawing and this subscription is not missed.
    if ((last === uniqueId) !== drawnRef.current) redraw();
    const onChange = () => {
      const now = focus.value;
      if ((now === uniqueId) !== (last === uniqueId)) redraw();
      last = now;
    };
    focus.addListener(onChange);
    return () => focus.removeListener(onChange);
  }, [focus, uniqueId]);
  return drawn;
}

/**
 * Calls `onChange` at each change of `notifier` while mounted, and once as
 * it subscribes, without drawing the caller again (the latest `onChange` is
 * called; it must do the same whether or not anything changed).
 */
export function useNotifierEffect(notifier: ValueNotifier<unknown> | null, onChange: () => void, enabled = true): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!notifier || !enabled) return;
    const l = () => latest.current();
    notifier.addListener(l);
    // A change between the drawing and this subscription is not missed.
    l();
    return () => notifier.removeListener(l);
  }, [notifier, enabled]);
}

/**
 * Draws the caller again when what `select` reads of `notifier` changes, not
 * at every notification (a player's play and pause leave its holder as it is).
 */
export function useSelected<T>(notifier: Listenable | null, select: () => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = select();
  const drawn = useRef(value);
  drawn.current = value;
  const latest = useRef(select);
  latest.current = select;
  useEffect(() => {
    if (!notifier) return;
    const onChange = () => {
      if (!Object.is(latest.current(), drawn.current)) redraw();
    };
    // A change between the drawing and this subscription is not missed.
    onChange();
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return value;
}
