import { Fragment, type ReactNode } from 'react';
import type { Color } from '../../app/theme/color';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { getFontWeightFromString } from '../../app/utils/utils';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { sp, w } from '../../platform/sizing';
import type { ChallengeViewStyle } from './ChallengeResponse';
import { arrangeChallengeText, type TextRun } from './ChallengeService';

/** The smallest size a challenge text shrinks to. */
const MIN_FONT_SIZE = 12;

/** A document's two-character sequences backslash-n and backslash-t as a line break and a tab. */
export function unescapeChallengeText(text: string): string {
  return text.replaceAll('\\n', '\n').replaceAll('\\t', '\t');
}

/** One run's text as text nodes, its line breaks as `<br>` (never as markup). */
function lines(text: string): ReactNode {
  const parts = unescapeChallengeText(text).split('\n');
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
    <Fragment key={i}>
      {i > 0 && <br />}
      {part}
    </Fragment>
  ));
}

/** Right-to-left for Arabic when the challenge's texts are localised, else left-to-right. */
export function challengeTextDirection(): 'ltr' | 'rtl' {
  return LocalizationUtils.getTextDirectionWithParameter(ConfigService.instance.challengeParams.localization_active);
}

export interface ChallengeBlockTextProps {
  block: ChallengeViewStyle;
  maxLines: number;
  /** Largest size in design units; the text shrinks in steps of 1 down to 12 until it fits. */
  fontSize: number;
  /** Side inset on the left and the right, design units. */
  inset: number;
  /** The family of every run; without one styled runs are Montserrat and plain runs Orbitron. */
  fontStyle?: string;
  /** Box width in design units; without one the text takes the room it is given. */
  width?: number;
  /** Colour of the plain runs. */
  color: Color;
  /** Without one the direction of the surroundings. */
  direction?: 'ltr' | 'rtl';
  testId?: string;
}

/**
 * One styled block of a challenge document, centred and wrapped at words:
 * plain runs in the given colour and the block's own weight, styled runs in
 * their own colour and weight. Texts from the document are drawn as text only.
 */
export function ChallengeBlockText({
  block,
  maxLines,
  fontSize,
  inset,
  fontStyle,
  width,
  color,
  direction,
  testId,
}: ChallengeBlockTextProps) {
  const runs: TextRun[] = arrangeChallengeText(block, fontStyle ?? 'Montserrat');
  const plain = runs.map((r) => r.text).join('');
  return (
    <div
      data-testid={testId}
      style={{
        padding: `0 ${w(inset)}px`,
        width: width === undefined ? undefined : w(width),
        maxWidth: '100%',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <AutoSizeText
        text={plain}
        fontSize={sp(fontSize)}
        minFontSize={sp(MIN_FONT_SIZE)}
        maxLines={maxLines}
        fontFamily={fontStyle ?? 'Orbitron'}
        fontWeight={getFontWeightFromString(block.textStyle.weight)}
        color={color}
        textAlign="center"
        // One line that does not fit even at the smallest size ends in "…" rather than being cut mid-letter.
        overflow={maxLines === 1 ? 'ellipsis' : 'clip'}
        dir={direction}
        style={{ whiteSpace: maxLines === 1 ? 'pre' : 'pre-wrap', overflowWrap: 'break-word' }}
      >
        {runs.map((run, i) =>
          run.style === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs of one fixed arrangement
            <Fragment key={i}>{lines(run.text)}</Fragment>
          ) : (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: runs of one fixed arrangement
              key={i}
              data-run="styled"
              style={{
                color: cssColor(run.style.color),
                fontWeight: run.style.fontWeight,
                fontFamily: cssFontFamily(run.style.fontFamily),
              }}
            >
              {lines(run.text)}
            </span>
          ),
        )}
      </AutoSizeText>
    </div>
  );
}
