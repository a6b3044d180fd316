/*
 * Checks when AutoSizeText measures its text a second time after fonts finish loading, and how
 * often it asks the browser whether a face is loaded. A fake document.fonts records each check and
 * lets the test decide when loading ends, while a spy on clientWidth counts measurements. Both
 * must be in place before render, because the component measures in its layout effect.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText } from './AutoSizeText';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Works because loadingFonts defines the property as configurable; the next test then starts
  // without the fake font set.
  Reflect.deleteProperty(document, 'fonts');
});

/** A page whose fonts are loading; `loaded` answers which fonts `check` reports as here. */
function loadingFonts(loaded: (font: string) => boolean) {
  let arrive!: () => void;
  const ready = new Promise<void>((r) => (arrive = r));
  const checked: string[] = [];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      status: 'loading',
      ready,
      check: (font: string) => {
        checked.push(font);
        return loaded(font);
      },
    },
  });
  // Wrapped in act so that the measuring and state updates set off by the resolved promise are
  // finished before the test counts again.
  return { arrive: () => act(async () => arrive()), checked };
}

/** How many times the texts' boxes were measured (each fit test reads the box's width; the page's own width is not a box). */
function countMeasures() {
  // With a width of 0 and no layout height the box counts as fitting, so the first size tried is
  // accepted.
  const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
  return () => reads.mock.contexts.filter((el) => el !== document.documentElement).length;
}

describe('fitted text and loading fonts', () => {
  it.each([
    ['its own face is here', () => true, false],
    ['its own face is still loading', (font: string) => !font.includes('Montserrat'), true],
    ['the browser cannot tell', () => false, true],
  ])('when %s, measures again once the fonts land: %s', async (_, loaded, again) => {
    const fonts = loadingFonts(loaded);
    const measures = countMeasures();
    render(<AutoSizeText text="Neon twist" fontSize={14} minFontSize={10} fontWeight={700} italic />);
    const first = measures();
    expect(first).toBeGreaterThan(0);
    expect(fonts.checked).toEqual([expect.stringMatching(/^italic 700 14px .*Montserrat/)]);
    await fonts.arrive();
    if (again) expect(measures()).toBeGreaterThan(first);
    else expect(measures()).toBe(first);
  });

  it('asks once per font whether its face is here for plain Latin text, every time for other scripts', () => {
    const fonts = loadingFonts(() => true);
    countMeasures();
    render(
      <>
        <AutoSizeText text="Neon twist" fontSize={14} minFontSize={10} />
        <AutoSizeText text="Golden groove" fontSize={14} minFontSize={10} />
        <AutoSizeText text="Золотой ритм" fontSize={14} minFontSize={10} />
        <AutoSizeText text="Золотой ритм" fontSize={14} minFontSize={10} />
        <AutoSizeText text="Golden groove" fontSize={12} minFontSize={10} />
      </>,
    );
    // Four checks: one for Latin at 14px, shared by the first two texts, one for each of the two
    // Cyrillic texts, and one for Latin at 12px. Only two font strings differ, since the Cyrillic
    // texts use the same 14px font.
    expect(fonts.checked).toHaveLength(4);
    expect(new Set(fonts.checked).size).toBe(2);
  });
});
