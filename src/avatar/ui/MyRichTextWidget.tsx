import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { type Color, cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useScreenSize } from '../../platform/sizing';

export interface RichTextStyle {
  fontSize: number;
  fontFamily?: string;
  fontWeight?: number;
  color?: Color;
}

export interface MyRichTextWidgetProps {
  /** A localised text that may hold one placeholder in braces. */
  text: string;
  /** Shown in place of the braced part. */
  replacingValue: string;
  textStyle: RichTextStyle;
  /** Merged over the text style for the replacing value only. */
  replacingStyle: Partial<RichTextStyle>;
  /** None: no limit. */
  maxLines?: number;
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  testId?: string;
  style?: CSSProperties;
}

/** The smallest size the runs shrink to. */
export const RICH_TEXT_MIN_FONT_SIZE = 8;
const LINE_HEIGHT = 1.2;

export const isContainsReplacingValue = (text: string): boolean => text.includes('{');
/** The text before the first "{". */
export const firstPart = (text: string): string =>
  text.slice(0, text.indexOf('{') < 0 ? text.length : text.indexOf('{'));
/** The text after the last "}"; the whole text when it holds none. */
export const lastPart = (text: string): string => (text.includes('}') ? text.slice(text.lastIndexOf('}') + 1) : text);

/** The runs in order: [text, replacing?] pairs (the braced placeholder itself is never shown). */
export function richTextRuns(text: string, replacingValue: string): Array<{ text: string; replacing: boolean }> {
  if (!isContainsReplacingValue(text)) return [{ text, replacing: false }];
  return [
    { text: firstPart(text), replacing: false },
    { text: replacingValue, replacing: true },
    { text: lastPart(text), replacing: false },
  ];
}

function css(style: RichTextStyle, size: number): CSSProperties {
  return {
    fontFamily: style.fontFamily ? cssFontFamily(style.fontFamily) : undefined,
    fontWeight: style.fontWeight,
    color: style.color === undefined ? undefined : cssColor(style.color),
    fontSize: size,
  };
}

/**
 * A text whose braced placeholder is shown as a value in a style of its own,
 * as one auto-sized text: from the text style's size down in steps of 1 to 8
 * until it fits its lines, wrapping at word boundaries.
 */
export function MyRichTextWidget(p: MyRichTextWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const top = p.textStyle.fontSize;
  const [size, setSize] = useState(top);
  const screen = useScreenSize();
  const replacing = { ...p.textStyle, ...p.replacingStyle };
  const scale = (replacing.fontSize ?? top) / top;

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text or the window changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let chosen = Math.min(RICH_TEXT_MIN_FONT_SIZE, top);
    for (let s = top; s >= Math.min(RICH_TEXT_MIN_FONT_SIZE, top); s -= 1) {
      el.style.fontSize = `${s}px`;
      for (const child of el.querySelectorAll<HTMLElement>('[data-run]')) {
        child.style.fontSize = `${child.dataset.run === 'replacing' ? s * scale : s}px`;
      }
      const laidOut = el.clientWidth > 0 || el.clientHeight > 0;
      const lines = p.maxLines ?? Number.POSITIVE_INFINITY;
      const limit = Math.ceil(s * Math.max(1, scale) * LINE_HEIGHT * lines) + 1;
      if (!laidOut || (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= limit)) {
        chosen = s;
        break;
      }
    }
    setSize(chosen);
  }, [p.text, p.replacingValue, top, p.maxLines, screen.width, screen.height]);

  return (
    <div
      ref={ref}
      data-testid={p.testId}
      data-font-size={size}
      style={{
        ...css(p.textStyle, size),
        lineHeight: LINE_HEIGHT,
        textAlign: p.textAlign,
        whiteSpace: 'normal',
        overflowWrap: 'break-word',
        overflow: 'hidden',
        ...(p.maxLines ? { display: '-webkit-box', WebkitLineClamp: p.maxLines, WebkitBoxOrient: 'vertical' } : {}),
        ...p.style,
      }}
    >
      {richTextRuns(p.text, p.replacingValue).map((run, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs never move
          key={i}
          data-run={run.replacing ? 'replacing' : 'text'}
          style={run.replacing ? css(replacing, size * scale) : css(p.textStyle, size)}
        >
          {run.text}
        </span>
      ))}
    </div>
  );
}
