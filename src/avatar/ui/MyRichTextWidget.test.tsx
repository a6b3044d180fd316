/*
 * Checks which runs the highlighted text is split into, and in what order, by rendering the widget
 * and reading its spans back.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MyRichTextWidget } from './MyRichTextWidget';

afterEach(cleanup);

/**
 * Returns one pair per span in page order: its text and whether it is plain or the replaced value.
 */
const runs = (text: string, value: string) => {
  const { container } = render(
    <MyRichTextWidget
      text={text}
      replacingValue={value}
      textStyle={{ fontSize: 20, color: 0xff000000 }}
      replacingStyle={{ color: 0xff6d5fff }}
      maxLines={2}
    />,
  );
  return [...container.querySelectorAll<HTMLElement>('[data-run]')].map((el) => [el.textContent, el.dataset.run]);
};

describe('the highlighted text', () => {
  test('two words with a placeholder between them: the first word, the value highlighted, the second word', () => {
    expect(runs('Hello {x} world', '7')).toEqual([
      ['Hello ', 'text'],
      ['7', 'replacing'],
      [' world', 'text'],
    ]);
  });

  test('a text without "{" shows alone, without the value', () => {
    expect(runs('Hello world', '7')).toEqual([['Hello world', 'text']]);
  });

  // Pins the behaviour for an unclosed brace: with no "}" the last part is the entire text, so
  // "Hello " appears twice.
  test('a "{" without "}": the part before it, the value, then the whole text again', () => {
    expect(runs('Hello {world', '7')).toEqual([
      ['Hello ', 'text'],
      ['7', 'replacing'],
      ['Hello {world', 'text'],
    ]);
  });
});
