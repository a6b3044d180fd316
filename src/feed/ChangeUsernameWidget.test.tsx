/*
 * Checks the username sheet from its text filters up to the opened popup. The first group calls
 * the filters directly, then types into the real sheet; the second presses continue while a spied
 * FeedService answers, and looks at the text on screen, the top popup entry and the logged events.
 * Each sheet test opens the sheet first, since the helpers look up the field and button in the
 * current DOM. Expected texts are localization keys, because the set-up makes getString return its
 * key.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { sheetViews, showChangeUsernameBottomSheet } from '../app/popups/bottomSheetUtils';
import { open, setUpPopupHarness, topEntryName } from '../app/popups/popups.testkit';
import { LocalizationManager } from '../halvorn/LocalizationManager';
import { Navigator } from '../platform/navigation';
import { ChangeUsernameWidget } from './ChangeUsernameWidget';
import { FeedService } from './FeedService';
import { filterUsernameInput, limitCharacters } from './textLimits';
import { UsernameResponse } from './UsernameResponse';

const harness = setUpPopupHarness();

beforeEach(() => {
  vi.spyOn(LocalizationManager.instance, 'getString').mockImplementation((key) => key);
  // Puts the widget under test into the sheet's view slot, with the sheet's onChanged handed on as
  // callback.
  sheetViews.ChangeUsernameWidget = ({ onChanged, close }) => (
    <ChangeUsernameWidget callback={onChanged} close={close} />
  );
  FeedService.instance.username = 'Brave-Otter7';
});

const field = () => screen.getByTestId('change-username-field') as HTMLInputElement;
/**
 * A change event carries the whole new value, so a second call replaces the text instead of adding
 * to it.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const continueButton = () => screen.getByTestId('change-username-continue');
/**
 * The async act also waits for promise work that follows the click, so an answer that is already
 * resolved is on screen when press returns.
 */
const press = async () => {
  await act(async () => {
    fireEvent.click(continueButton());
  });
};

describe('the username field', () => {
  // Whitespace goes when a word character stands beside it: in "ab " the b does, while in "a- -b"
  // both neighbours are hyphens and the space stays.
  test.each([
    ['a space after a letter goes at once', 'ab ', 'ab'],
    ['a space before a letter goes', ' ab', 'ab'],
    ['spaces inside a name go', 'dancing queen', 'dancingqueen'],
    ['a space between two hyphens stays', 'a- -b', 'a- -b'],
    ['a tab beside a digit goes', '7\tx', '7x'],
    ['underscores are word characters', 'a_ _b', 'a__b'],
  ])('%s', (_, typed, kept) => {
    expect(filterUsernameInput(typed)).toBe(kept);
  });

  test('holds 20 characters as the user sees them: one emoji is one', () => {
    const nineteen = 'a'.repeat(19);
    // The family emoji is three people and two joiners, eight UTF-16 units, yet 19 + 1 makes 20
    // and the text is accepted whole.
    expect(limitCharacters(nineteen, `${nineteen}👩‍👩‍👧`, 20)).toBe(`${nineteen}👩‍👩‍👧`);
    const full = `${'b'.repeat(18)}🇹🇷🎉`;
    // The flag counts as one, so 18 + 1 + 1 is already full and the addition is refused.
    expect(limitCharacters(full, `${full}c`, 20)).toBe(full);
    // A text of 25 put into an empty field is cut to its first 20, not refused.
    expect(limitCharacters('', 'x'.repeat(25), 20)).toBe('x'.repeat(20));
  });

  test('in the sheet: the hint is the current name, typing filters, a 21st character is refused, the counter counts', () => {
    open(() => showChangeUsernameBottomSheet(() => {}));
    expect(field().placeholder).toBe('Brave-Otter7');
    type('ab ');
    expect(field().value).toBe('ab');
    type('🎉'.repeat(20));
    type(`${'🎉'.repeat(20)}z`);
    expect(field().value).toBe('🎉'.repeat(20));
    expect(screen.getByTestId('change-username-field-counter').textContent).toBe('20/20');
  });

  test('the continue button is off while the field is empty', () => {
    open(() => showChangeUsernameBottomSheet(() => {}));
    const change = vi.spyOn(FeedService.instance, 'changeUsername');
    const disabled = () => continueButton().dataset.disabled;
    expect(disabled()).toBe('true');
    type('a');
    expect(disabled()).toBe('false');
    type('');
    expect(disabled()).toBe('true');
    act(() => void fireEvent.click(continueButton()));
    expect(change).not.toHaveBeenCalled();
  });
});

describe('continuing', () => {
  test.each([
    [UsernameResponse.HAS_PROFANITY, 'change_username_profanity_message'],
    [UsernameResponse.LESS_THAN_THREE_CHARACTERS, 'change_username_char_error_message'],
    [UsernameResponse.USERNAME_EXISTS, 'change_username_exists_error_message'],
    [UsernameResponse.SAME_USERNAME, 'change_username_same_error_message'],
    [UsernameResponse.ERROR, 'error'],
  ])('%s keeps the sheet and the typed text and shows "%s"', async (answer, message) => {
    const callback = vi.fn();
    open(() => showChangeUsernameBottomSheet(callback));
    // The answer is fixed here, so the same two-letter name serves every row.
    vi.spyOn(FeedService.instance, 'changeUsername').mockResolvedValue(answer);
    type('ab');
    await press();
    expect(screen.getByTestId('change-username-error').textContent).toBe(message);
    expect(field().value).toBe('ab');
    expect(topEntryName()).toBe('changeUsernameSheet');
    expect(callback).not.toHaveBeenCalled();
    expect(harness.events.map((e) => e.name)).not.toContain('change_username_success');
  });

  test('success sends the trimmed name, logs once, closes routes down to the profile and then runs the callback', async () => {
    Navigator.instance.push({ name: '/profile', render: () => <div /> });
    // Taken inside the callback: a look at the top entry afterwards would not show that the sheet
    // had closed before the callback ran.
    let changed: string | null = null;
    const callback = vi.fn(() => {
      changed = topEntryName() ?? null;
    });
    open(() => showChangeUsernameBottomSheet(callback));
    // The promise executor runs at once, so release is set before it is called; until then the
    // request stays pending and the loading view can be seen.
    let release!: (r: UsernameResponse) => void;
    const change = vi
      .spyOn(FeedService.instance, 'changeUsername')
      .mockReturnValue(new Promise((resolve) => (release = resolve)));
    // Surrounding spaces cannot be typed beside letters; a lone leading space before punctuation can.
    type(' -x-');
    expect(field().value).toBe(' -x-');
    await press();
    expect(screen.getByTestId('change-username-loading')).toBeTruthy();
    await act(async () => release(UsernameResponse.SUCCESS));
    expect(change).toHaveBeenCalledWith('-x-');
    expect(harness.events.filter((e) => e.name === 'change_username_success')).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(changed).toBe('/profile');
  });

  test('the close icon closes without a change or a callback', () => {
    const callback = vi.fn();
    open(() => showChangeUsernameBottomSheet(callback));
    act(() => void fireEvent.click(screen.getByTestId('sheet-close')));
    expect(topEntryName()).toBe('/home');
    expect(callback).not.toHaveBeenCalled();
  });
});
