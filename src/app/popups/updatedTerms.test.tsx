/*
 * Checks the updated-terms popup: its texts, its two links and its accept button. Two tests run
 * without translations, where texts are their own keys, and the last one loads the real English
 * file so that the link words can be found and tapped. Links are followed by looking at the top
 * navigator entry, with a placeholder drawn in place of the web page, and the recorded events show
 * what was logged and in which order.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalizationManager } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { configureForOnboarding } from '../../onboarding/onboarding.testkit';
import { freshHive } from '../../store/hive.testkit';
import type { HtmlArgs } from '../routes/RouteArguments';
import { open, pressBack, setUpPopupHarness, topEntryName } from './popups.testkit';
import { showAcceptUpdatedTermsAndPrivacyDialogue } from './popupUtils';

const h = setUpPopupHarness();
/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 * Using the shipped file means that rewording the subtitle there can fail the last test.
 */
const english = JSON.parse(readFileSync('public/assets/languages/en.json', 'utf8')) as Record<string, string>;

// Runs after the harness's own beforeEach, which was registered first, so the home page is already
// on the navigator here.
beforeEach(async () => {
  await freshHive();
  configureForOnboarding();
  // The web page itself is not drawn here: its name and record are what the link hands on.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => <div data-testid="web" /> }));
});

describe('the updated-terms popup', () => {
  it('shows the title, the subtitle with its two link words, and the accept button', () => {
    open(() => showAcceptUpdatedTermsAndPrivacyDialogue(() => {}, 0xff3ea2ff, 0xff54d7df));
    // No translations are loaded in tests: texts are their keys, and the subtitle has no word to link.
    expect(screen.getByTestId('updated-terms-title').textContent).toBe('popup_updated_privacy_terms_title');
    expect(screen.getByTestId('updated-terms-subtitle').textContent).toBe('popup_updated_privacy_terms_subtitle');
    expect(screen.getByTestId('updated-terms-accept').textContent).toBe('popup_updated_privacy_terms_accept_title');
  });

  it.each([
    ['privacy', 'https://legal.example/privacy', 'privacy_screen_title'],
    ['terms', 'https://legal.example/terms', 'terms_screen_title'],
  ])(
    'its %s word logs on "/splashScreen" and opens the page over it; back finds the popup again',
    async (link, url, title) => {
      const { updatedTermsLinks } = await import('./bodies');
      open(() => showAcceptUpdatedTermsAndPrivacyDialogue(() => {}, 0xff3ea2ff, 0xff54d7df));
      // Calls the link's action directly, since the untranslated subtitle has no word to tap. True
      // opens the privacy page, false the terms page.
      act(() => updatedTermsLinks.open(link === 'privacy'));
      // The two events name different pages: the popup reports "/home", while its links report
      // "/splashScreen".
      expect(h.events.map((e) => [e.name, e.props])).toEqual([
        ['popup_open', { source: 'accept_updated_privacy_and_terms', page: '/home' }],
        [link, { page: '/splashScreen' }],
      ]);
      const page = Navigator.instance.top;
      expect(page?.name).toBe('/htmlScreen');
      const args = page?.args as HtmlArgs;
      expect([args.url, args.title]).toEqual([url, title]);
      // One back step removes just the web page, so reading the terms doesn't let the user escape
      // the popup.
      act(() => pressBack());
      expect(topEntryName()).toBe('updatedTermsPopup');
    },
  );

  it('with the English texts, a tap on a word of the subtitle opens its page; accepting is confirmed', () => {
    // Loaded before the popup opens, so that its subtitle is drawn with the words that become
    // links.
    LocalizationManager.instance.setTranslations('en', english);
    const accepted: string[] = [];
    open(() => showAcceptUpdatedTermsAndPrivacyDialogue(() => accepted.push('yes'), 0xff3ea2ff, 0xff54d7df));
    const subtitle = screen.getByTestId('updated-terms-subtitle');
    expect(subtitle.textContent).toBe('Please read and accept our updated Privacy Policy and Terms of Use.');
    const words = subtitle.querySelectorAll<HTMLElement>('[data-link]');
    // Pairs each link's kind with its visible words, in reading order; index 1, tapped below, is
    // therefore the terms link.
    expect([...words].map((w) => [w.dataset.link, w.textContent])).toEqual([
      ['privacy', 'Privacy Policy'],
      ['terms', 'Terms of Use'],
    ]);
    act(() => fireEvent.click(words[1]));
    expect(topEntryName()).toBe('/htmlScreen');
    act(() => pressBack());
    act(() => fireEvent.click(screen.getByTestId('updated-terms-accept')));
    expect(accepted).toEqual(['yes']);
    // The exact order matters: opening, the one link tapped, then the confirmation. Returning from
    // the web page adds no second "popup_open".
    expect(h.events.map((e) => e.name)).toEqual(['popup_open', 'terms', 'popup_confirm_click']);
  });
});
