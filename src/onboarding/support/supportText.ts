/** A piece of an answer: plain text, or the address of a link. */
export type AnswerPiece =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly address: string };

/**
 * The answer's escapes as the document writes them: backslash, backslash, "n"
 * is a line break and backslash, backslash, "t" a tab. A single backslash
 * before "n" stays as it is.
 */
export function unescapeAnswer(text: string): string {
  return text.replaceAll('\\\\n', '\n').replaceAll('\\\\t', '\t');
}

/** "<a>", an address without "<", "</a>". */
const LINK = /<a>([^<]+)<\/a>/g;

/**
 * Cuts an answer at its links: plain piece, link, plain piece and so on,
 * ending with the piece after the last link (plain pieces may be empty). An
 * "<a>" with nothing or a "<" before its "</a>", or none at all, is plain text.
 */
export function splitAnswerLinks(text: string): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  let from = 0;
  for (const m of text.matchAll(LINK)) {
    pieces.push({ kind: 'text', text: text.slice(from, m.index) });
    pieces.push({ kind: 'link', address: m[1] });
    from = m.index + m[0].length;
  }
  pieces.push({ kind: 'text', text: text.slice(from) });
  return pieces;
}
