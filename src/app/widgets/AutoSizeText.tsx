import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { afterFontLoads } from '../../platform/fonts';
import { useScreenSize } from '../../platform/sizing';
import { type Color, cssColor } from '../theme/color';
import { cssFontFamily } from '../theme/fonts';

/** What happens to text that still does not fit at the smallest size; `fade` fades its last line out. */
export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';

export interface AutoSizeTextProps {
  text: string;
  /** Styled runs shown in place of `text` (which must hold the same words: it decides when to measure again). */
  children?: ReactNode;
  /** Largest font size, in px. */
  fontSize: number;
  /** Smallest font size the text may shrink to, in px. */
  minFontSize: number;
  /** Most lines the text may take. */
  maxLines?: number;
  /** The height of the box the text stands in (px), when its lines must fit that too; by default only the lines count. */
  boxHeight?: number;
  fontFamily?: string;
  fontWeight?: number;
  italic?: boolean;
  color?: Color;
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  /** What happens to text that still does not fit at the smallest size. */
  overflow?: TextOverflow;
  style?: CSSProperties;
  testId?: string;
  onClick?: () => void;
  /** The text's direction; by default that of its surroundings. */
  dir?: 'ltr' | 'rtl';
}

const LINE_HEIGHT = 1.2;
const FADE_OUT: CSSProperties = {
  maskImage: 'linear-gradient(to bottom, #000 70%, transparent)',
  WebkitMaskImage: 'linear-gradient(to bottom, #000 70%, transparent)',
};

/**
 * Text that takes the largest size, in steps of 1 from fontSize down to
 * minFontSize, at which it fits its box in maxLines lines.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize,
  maxLines = 1,
  boxHeight,
  fontFamily = 'Montserrat',
  fontWeight = 400,
  italic,
  color,
  textAlign,
  overflow = 'clip',
  style,
  testId,
  onClick,
  children,
  dir,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  const [overflowing, setOverflowing] = useState(false);
  const screen = useScreenSize();

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure when the text, its limits or the window change
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const lo = Math.min(minFontSize, fontSize);
      let chosen = lo;
      let fitted = false;
      for (let s = fontSize; s >= lo; s -= 1) {
        // An unchanged size leaves the layout clean, so texts measured one after another share one layout pass.
        if (el.style.fontSize !== `${s}px`) el.style.fontSize = `${s}px`;
        if (fits(el, s, maxLines, boxHeight)) {
          chosen = s;
          fitted = true;
          break;
        }
      }
      if (el.style.fontSize !== `${chosen}px`) el.style.fontSize = `${chosen}px`;
      setSize(chosen);
      setOverflowing(!fitted);
    };
    measure();
    // Text first drawn in a face still loading was measured in the fallback face: measure again once it is here.
    // Text whose own face is already here measured right; other faces landing change nothing of it.
    const face = `${italic ? 'italic ' : ''}${fontWeight} ${fontSize}px ${cssFontFamily(fontFamily)}`;
    return faceLoaded(face, text) ? () => {} : afterFontLoads(measure);
  }, [text, fontSize, minFontSize, maxLines, boxHeight, fontFamily, fontWeight, italic, screen.width, screen.height]);

  const oneLine = maxLines === 1;
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-font-size={size}
      dir={dir}
      onClick={onClick}
      style={{
        fontFamily: cssFontFamily(fontFamily),
        fontWeight,
        fontStyle: italic ? 'italic' : undefined,
        fontSize: size,
        lineHeight: LINE_HEIGHT,
        color: color === undefined ? undefined : cssColor(color),
        textAlign,
        overflow: overflow === 'visible' ? 'visible' : 'hidden',
        whiteSpace: oneLine ? 'nowrap' : 'normal',
        overflowWrap: 'anywhere',
        textOverflow: overflow === 'ellipsis' && oneLine ? 'ellipsis' : undefined,
        display: oneLine ? 'block' : '-webkit-box',
        WebkitLineClamp: oneLine ? undefined : maxLines,
        WebkitBoxOrient: oneLine ? undefined : 'vertical',
        maxHeight: overflow === 'visible' ? undefined : `${maxLines * LINE_HEIGHT}em`,
        minWidth: 0,
        cursor: onClick ? 'pointer' : undefined,
        ...(overflow === 'fade' && overflowing ? FADE_OUT : null),
        ...style,
      }}
    >
      {children ?? text}
    </div>
  );
}

/** Per page's font set, the fonts found loaded for plain Latin text (a loaded face stays loaded). */
const loadedLatin = new WeakMap<object, Set<string>>();

/** Whether the faces that draw `text` in `font` are loaded (false when the browser cannot tell). */
function faceLoaded(font: string, text: string): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return false;
  // Plain Latin text is drawn by one face of a font: once that face is found loaded, no need to ask again.
  const latin = /^[\x20-\x7e]*$/.test(text);
  const known = loadedLatin.get(fonts);
  if (latin && known?.has(font)) return true;
  try {
    const loaded = fonts.check(font, text) === true;
    if (loaded && latin) {
      if (known) known.add(font);
      else loadedLatin.set(fonts, new Set([font]));
    }
    return loaded;
  } catch {
    return false;
  }
}

function fits(el: HTMLElement, fontSize: number, maxLines: number, boxHeight: number | undefined): boolean {
  // A box that has not been laid out (no layout engine) counts as fitting.
  if (el.clientWidth === 0 && el.clientHeight === 0) return true;
  // The box's own padding is room around the lines, not room the lines take.
  const cs = getComputedStyle(el);
  const padding = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
  const lines = Math.ceil(fontSize * LINE_HEIGHT * maxLines) + 1;
  const limit = boxHeight === undefined ? lines : Math.min(lines, Math.ceil(boxHeight) + 1);
  return el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight - padding <= limit;
}
