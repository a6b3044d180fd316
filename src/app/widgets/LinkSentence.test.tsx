/*
 * Checks how a consent sentence is cut into plain and linked runs around its privacy and terms
 * words, and that the rendered links report the right page. The split is tested as a pure
 * function, the component through clicks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkSentence, splitLinkSentence } from './LinkSentence';

afterEach(cleanup);

const P = 'Privacy Policy';
const T = 'Terms of Use';
const plain = (text: string) => ({ text, link: null });

describe('splitLinkSentence', () => {
  // When both words are found there are five runs, with empty plain ones kept where a word touches
  // an end or the other side has no text. If either word is missing, the whole sentence stays one
  // plain run, so one link never appears without the other.
  it.each([
    [
      'both words, privacy first',
      `By continuing, you accept our ${P} and ${T}.`,
      [
        plain('By continuing, you accept our '),
        { text: P, link: 'privacy' },
        plain(' and '),
        { text: T, link: 'terms' },
        plain('.'),
      ],
    ],
    [
      'the words at the very ends',
      `${P} & ${T}`,
      [plain(''), { text: P, link: 'privacy' }, plain(' & '), { text: T, link: 'terms' }, plain('')],
    ],
    [
      'terms first (a translation that puts them the other way)',
      `${T} und ${P}`,
      [plain(''), { text: T, link: 'terms' }, plain(' und '), { text: P, link: 'privacy' }, plain('')],
    ],
    [
      'only the first occurrence of each counts',
      `${P}, ${T}, ${P}`,
      [plain(''), { text: P, link: 'privacy' }, plain(', '), { text: T, link: 'terms' }, plain(`, ${P}`)],
    ],
    ['the terms word missing', `Please accept our ${P}.`, [plain(`Please accept our ${P}.`)]],
    ['the privacy word missing', `Please accept our ${T}.`, [plain(`Please accept our ${T}.`)]],
    ['an empty word', 'Accept.', [plain('Accept.')]],
  ])('%s', (_, sentence, runs) => {
    // The row for an empty word is recognised by its sentence and gets '' as its privacy word; the
    // other rows search for the usual one.
    const p = sentence === 'Accept.' ? '' : P;
    expect(splitLinkSentence(sentence, p, T)).toEqual(runs);
  });

  // Both words occur, but they share the "and": the first covers positions 0 to 8 and the second
  // starts at 6, so they cannot be cut into separate runs.
  it('overlapping words are one plain run', () => {
    expect(splitLinkSentence('Terms and Conditions', 'Terms and', 'and Conditions')).toEqual([
      plain('Terms and Conditions'),
    ]);
  });
});

describe('LinkSentence', () => {
  it('the two words are links to their own page; the plain text is not', () => {
    const tapped: string[] = [];
    render(
      <LinkSentence
        sentence={`Read our ${P} and ${T}.`}
        privacyWord={P}
        termsWord={T}
        onLink={(l) => tapped.push(l)}
        normalColor={0xff000000}
        linkColor={0xff3ea2ff}
        fontSize={12}
        minFontSize={10}
        maxLines={2}
      />,
    );
    fireEvent.click(screen.getByText(T));
    fireEvent.click(screen.getByText(P));
    fireEvent.click(screen.getByText(/Read our/));
    // Listed in click order, not sentence order; the third click, on the plain text, adds nothing.
    expect(tapped).toEqual(['terms', 'privacy']);
    expect(screen.getByText(P).style.textDecoration).toBe('underline');
  });
});
