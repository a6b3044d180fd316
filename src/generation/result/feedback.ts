import { tr } from '../../halvorn/LocalizationManager';

/** One run of the feedback description: a text, bold or regular. */
export interface TextSpan {
  text: string;
  bold: boolean;
}

/**
 * Cuts a description at the first happy word and the first unhappy word into
 * before, happy (bold), between, unhappy (bold), after; empty runs are left
 * out. When a translation leaves out either word, or puts the unhappy one
 * first, the text is drawn whole without emphasis.
 */
export function feedbackDescriptionSpans(text: string, happy: string, unhappy: string): TextSpan[] {
  const plain = [{ text, bold: false }];
  if (happy === '' || unhappy === '') return plain;
  const h = text.indexOf(happy);
  if (h < 0) return plain;
  const u = text.indexOf(unhappy, h + happy.length);
  if (u < 0) return plain;
  const spans: TextSpan[] = [
    { text: text.slice(0, h), bold: false },
    { text: happy, bold: true },
    { text: text.slice(h + happy.length, u), bold: false },
    { text: unhappy, bold: true },
    { text: text.slice(u + unhappy.length), bold: false },
  ];
  return spans.filter((s) => s.text !== '');
}

/** The feedback question's description with its two words in bold. */
export function getFeedbackScreenDescriptionText(): TextSpan[] {
  const happy = tr('result_feedback_happy');
  const unhappy = tr('result_feedback_unhappy');
  const text = tr('result_feedback_screen_description', undefined, { happy, unhappy });
  return feedbackDescriptionSpans(text, happy, unhappy);
}

/** The direction in degrees of child i of n on the fan's quarter circle; a single child goes left (0). */
export function fanDirection(i: number, n: number): number {
  return n <= 1 ? 0 : (i * 90) / (n - 1);
}

/** Where a fan child sits at expand value p: its right and bottom offsets from the corner, turn and opacity. */
export function fanPlacement(
  direction: number,
  distance: number,
  p: number,
): { right: number; bottom: number; turnDegrees: number; opacity: number } {
  const rad = (direction * Math.PI) / 180;
  return {
    right: 4 + distance * p * Math.cos(rad),
    bottom: 4 + distance * p * Math.sin(rad),
    turnDegrees: (1 - p) * 90,
    opacity: p,
  };
}
