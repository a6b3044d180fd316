/*
 * Checks the button in two halves: its arithmetic (effective height, radius and flex shares) and
 * its drawn states. The size cases compare the pure helpers and the styles in the page with the
 * same expected numbers. The state cases tap the button, switch the look and redraw it with other
 * props. Window size, brightness and the tutorial key provider are shared by the whole module, so
 * they are reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBrightnessOverride } from '../../platform/sizing/brightness';
import { setWindowSize, withComponentTestDefaults } from './widgets.testkit';
import { setTutorialKeyProvider } from './tutorialTargets';
import { buttonMetrics, buttonRowFlex, VorlixButton, type VorlixButtonProps } from './VorlixButton';

const base: VorlixButtonProps = {
  bottomColor: 0xff54d7df,
  mainColor: 0xffffa654,
  onTap: () => {},
  textColor: 0xffffffff,
  text: 'Go',
};

withComponentTestDefaults();

// 375 by 812 is the size at which design units and pixels agree in these tests, so later cases can
// expect unscaled numbers.
afterEach(() => {
  setWindowSize(375, 812);
  setBrightnessOverride(null);
  setTutorialKeyProvider(null);
});

/**
 * The slabs and the veil carry no test id of their own; they are found inside the button by their
 * data-layer name.
 */
function layer(name: string): HTMLElement {
  return screen.getByTestId('vorlix-button').querySelector(`[data-layer="${name}"]`) as HTMLElement;
}

describe('VorlixButton sizes', () => {
  // The height scale is window height / 812. At 0.8 the 70 becomes 56 and the radius 20 becomes
  // 16; at 1.2 the 70 would become 84, but the cap keeps 70 and 20.
  it.each([
    // window height, design height, radius -> H, R
    [812 * 0.8, 70, 20, 56, 16],
    [812 * 1.2, 70, 20, 70, 20],
    [812, 50, 10, 50, 10],
  ])('on a %d px tall window', (wh, height, radius, H, R) => {
    // Set before both the direct call and the drawing, since each reads the current window size.
    setWindowSize(375, wh);
    expect(buttonMetrics(height, radius)).toEqual({ height: expect.closeTo(H, 6), radius: expect.closeTo(R, 6) });
    render(<VorlixButton {...base} height={height} borderRadius={radius} />);
    const box = screen.getByTestId('vorlix-button');
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(H);
    expect(Number.parseFloat(layer('bottom').style.top)).toBeCloseTo(0.1 * H);
    expect(Number.parseFloat(layer('main').style.height)).toBeCloseTo(0.9 * H);
    expect(Number.parseFloat(layer('main').style.borderRadius)).toBeCloseTo(R);
  });

  // With only a right icon the default gap of 3 doubles to 6, and a given gap of 1 doubles to 2
  // unless doubling is disabled. A left icon keeps the gap at 3. The label share drops its
  // fraction (167.9 gives 167), and textWidth wins over width (120.4 gives 120, not 300).
  it.each([
    // icons, spaces, disableDouble -> [before, betweenLeft, label, betweenRight, after]
    [{ leftIcon: 'l.png' }, {}, undefined, [1, 1, 240, 3, null]],
    [{ rightIcon: 'r.png' }, {}, undefined, [1, null, 240, 6, 1]],
    [{ rightIcon: 'r.png' }, { spaceBetweenRightIconAndText: 1 }, undefined, [1, null, 240, 2, 1]],
    [{ rightIcon: 'r.png' }, { spaceBetweenRightIconAndText: 1 }, true, [1, null, 240, 1, 1]],
    [{ leftIcon: 'l.png', rightIcon: 'r.png' }, { width: 167.9 }, undefined, [1, 1, 167, 3, 1]],
    [{ leftIcon: 'l.png' }, { width: 300, textWidth: 120.4 }, undefined, [1, 1, 120, 3, null]],
  ] as const)('row flex %#', (icons, spaces, disableDoubleRightFlex, expected) => {
    const f = buttonRowFlex({ ...base, ...icons, ...spaces, disableDoubleRightFlex });
    expect([f.beforeLeftIcon, f.betweenLeftIconAndText, f.label, f.betweenTextAndRight, f.afterRightIcon]).toEqual(
      expected,
    );
  });
});

describe('VorlixButton states', () => {
  it('runs onTap on a tap while enabled, with a transparent veil', () => {
    const onTap = vi.fn();
    render(<VorlixButton {...base} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('vorlix-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(layer('veil').style.background).toBe('rgba(0, 0, 0, 0)');
  });

  // The alpha 0.502 is 128 / 255, a half opacity held in eight bits.
  it.each([
    ['light', 'rgba(255, 255, 255, 0.502)'],
    ['dark', 'rgba(26, 25, 36, 0.502)'],
  ] as const)('when disabled in the %s look: veiled, label still drawn, taps ignored', (look, veil) => {
    setBrightnessOverride(look);
    const onTap = vi.fn();
    render(<VorlixButton {...base} onTap={onTap} isDisabled leftIcon="assets/images/closeIcon.png" />);
    // The button is a div, so aria-disabled does not stop the event; the click handler itself has
    // to refuse it.
    fireEvent.click(screen.getByTestId('vorlix-button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(layer('veil').style.background).toBe(veil);
    expect(screen.getByTestId('vorlix-button-label').textContent).toBe('Go');
    expect(screen.getByTestId('button-left-icon')).toBeTruthy();
  });

  it('uses Orbitron bold unless a family is given, and the font size limits', () => {
    const { rerender } = render(<VorlixButton {...base} />);
    // A function, so that the label is looked up again after the rerender.
    const label = () => screen.getByTestId('vorlix-button-label');
    expect(label().style.fontFamily).toContain('Orbitron');
    expect(label().style.fontWeight).toBe('700');
    expect(label().dataset.fontSize).toBe('20');
    rerender(<VorlixButton {...base} fontFamily="Montserrat" textFontSize={17} />);
    expect(label().style.fontFamily).toContain('Montserrat');
    expect(label().dataset.fontSize).toBe('17');
  });

  it('asks for a coach-mark key on every drawing and carries it', () => {
    const provider = vi.fn((type: string) => (type === 'letsDance' ? 'key-1' : null));
    setTutorialKeyProvider(provider);
    const { rerender } = render(<VorlixButton {...base} tutorialType="letsDance" />);
    expect(screen.getByTestId('vorlix-button').dataset.tutorialKey).toBe('key-1');
    rerender(<VorlixButton {...base} tutorialType="letsDance" text="Again" />);
    // One call for each of the two drawings so far: the key is not remembered between them, even
    // when the type stays the same.
    expect(provider).toHaveBeenCalledTimes(2);
    rerender(<VorlixButton {...base} tutorialType="save" />);
    // The provider answers null for this type, and the attribute must then be absent rather than
    // hold the text "null".
    expect(screen.getByTestId('vorlix-button').dataset.tutorialKey).toBeUndefined();
  });
});
