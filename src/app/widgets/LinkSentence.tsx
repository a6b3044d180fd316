import { type Color, cssColor } from '../theme/color';
import { AutoSizeText } from './AutoSizeText';

/** Which of the two link words a run is, or null for plain text. */
export type SentenceLink = 'privacy' | 'terms' | null;

export interface SentenceRun {
  text: string;
  link: SentenceLink;
}

/**
 * A sentence holding the privacy word and the terms word, split at the first
 * occurrence of each into five runs: the text before the first word, that
 * word, the text between, the other word, the text after (in the order the
 * words stand, which the translation decides). A sentence missing either
 * word, or whose two words overlap, is one plain run.
 */
export function splitLinkSentence(sentence: string, privacy: string, terms: string): SentenceRun[] {
  const p = privacy === '' ? -1 : sentence.indexOf(privacy);
  const t = terms === '' ? -1 : sentence.indexOf(terms);
  if (p < 0 || t < 0) return [{ text: sentence, link: null }];
  const words = [
    { at: p, text: privacy, link: 'privacy' as const },
    { at: t, text: terms, link: 'terms' as const },
  ].sort((a, b) => a.at - b.at);
  const [first, second] = words;
  if (first.at + first.text.length > second.at) return [{ text: sentence, link: null }];
  return [
    { text: sentence.slice(0, first.at), link: null },
    { text: first.text, link: first.link },
    { text: sentence.slice(first.at + first.text.length, second.at), link: null },
    { text: second.text, link: second.link },
    { text: sentence.slice(second.at + second.text.length), link: null },
  ];
}

export interface LinkSentenceProps {
  sentence: string;
  privacyWord: string;
  termsWord: string;
  onLink: (link: 'privacy' | 'terms') => void;
  normalColor: Color;
  linkColor: Color;
  fontSize: number;
  minFontSize: number;
  maxLines: number;
  fontWeight?: number;
  testId?: string;
}

/** The sentence centred, shrinking to fit its lines; the two words underlined in the link colour and tappable. */
export function LinkSentence({
  sentence,
  privacyWord,
  termsWord,
  onLink,
  normalColor,
  linkColor,
  fontSize,
  minFontSize,
  maxLines,
  fontWeight = 500,
  testId,
}: LinkSentenceProps) {
  const runs = splitLinkSentence(sentence, privacyWord, termsWord);
  return (
    <AutoSizeText
      text={sentence}
      testId={testId}
      fontFamily="Montserrat"
      fontWeight={fontWeight}
      fontSize={fontSize}
      minFontSize={minFontSize}
      maxLines={maxLines}
      textAlign="center"
      color={normalColor}
      style={{ width: '100%' }}
    >
      {runs.map((run, i) =>
        run.link === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one sentence keep their places
          <span key={i}>{run.text}</span>
        ) : (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one sentence keep their places
            key={i}
            role="link"
            data-link={run.link}
            onClick={(e) => {
              e.stopPropagation();
              onLink(run.link as 'privacy' | 'terms');
            }}
            style={{ color: cssColor(linkColor), textDecoration: 'underline', cursor: 'pointer' }}
          >
            {run.text}
          </span>
        ),
      )}
    </AutoSizeText>
  );
}
