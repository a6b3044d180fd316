/** One run of the feedback description: plain, or one of the two answer words in bold. */
export interface TextSpan {
  text: string;
  bold: boolean;
}

/**
 * The feedback description split at its named placeholders `{happy}` and
 * `{unhappy}`: each becomes its word in bold, the rest stays plain, in the
 * order the translation has them. A translation that lacks one (or both)
 * shows what it has; empty runs are left out.
 */
export function feedbackDescription(raw: string, happy: string, unhappy: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const marks = [
    { key: '{happy}', word: happy },
    { key: '{unhappy}', word: unhappy },
  ];
  let rest = raw;
  for (;;) {
    let first: { at: number; key: string; word: string } | null = null;
    for (const m of marks) {
      const at = rest.indexOf(m.key);
      if (at >= 0 && (first === null || at < first.at)) first = { at, ...m };
    }
    if (!first) break;
    if (first.at > 0) spans.push({ text: rest.slice(0, first.at), bold: false });
    spans.push({ text: first.word, bold: true });
    rest = rest.slice(first.at + first.key.length);
  }
  if (rest !== '') spans.push({ text: rest, bold: false });
  return spans;
}
