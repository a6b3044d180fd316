/*
 * Checks the inset arithmetic on plain numbers, then KeyboardInset on a fake window built from
 * real EventTargets, so listeners attach and detach as in a page.
 */
import { describe, expect, it } from 'vitest';
import { insetOf, KeyboardInset } from '.';

/** A window whose visual viewport the test resizes, as a keyboard does. */
function phone(innerHeight = 844) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = Object.assign(new EventTarget(), { innerHeight, visualViewport: vv });
  const set = (height: number, offsetTop = 0) => {
    vv.height = height;
    vv.offsetTop = offsetTop;
    vv.dispatchEvent(new Event('resize'));
  };
  return { win, vv, set };
}

describe('keyboard inset', () => {
  // The third row gives 844 − (500 + 40) = 304. The last covers 54, under the minimum of 80, so it
  // counts as 0.
  it.each([
    [844, 844, 0, 0],
    [844, 500, 0, 344],
    [844, 500, 40, 304],
    [844, 790, 0, 0],
  ])('layout %d, visual %d at %d covers %d', (layout, height, offsetTop, inset) => {
    expect(insetOf(layout, { height, offsetTop })).toBe(inset);
  });

  it('follows the visual viewport while listened to, and stops after', () => {
    const { win, vv, set } = phone();
    const k = new KeyboardInset(win);
    const seen: number[] = [];
    const l = () => seen.push(k.value);
    k.addListener(l);
    set(520);
    expect(k.isVisible).toBe(true);
    set(844);
    expect(seen).toEqual([324, 0]);
    k.removeListener(l);
    // A height of 400 would give 444 if still watched; the value stays 0 because removing the last
    // listener detached the viewport handlers.
    set(400);
    expect(k.value).toBe(0);
    expect(vv.height).toBe(400);
  });

  it('a browser without a visual viewport has no inset', () => {
    const k = new KeyboardInset(Object.assign(new EventTarget(), { innerHeight: 800 }));
    k.addListener(() => {});
    expect(k.value).toBe(0);
  });
});
