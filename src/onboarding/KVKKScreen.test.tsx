/*
 * Checks the consent screen from the decision behind its continue button to the marks, events and
 * routes that follow. The first cases call that decision as a plain function; the others click in
 * the rendered screen, which is mounted through the navigator with the toast layer beside it. A
 * spy on Halvorn.log collects the events, so their order can be compared as a list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { Navigator, NavigatorView } from '../platform/navigation';
import { ToastLayer } from '../platform/toast';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { freshHive } from '../store/hive.testkit';
import type { HtmlArgs } from '../app/routes/RouteArguments';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { KVKK_TEXTS, KVKKScreen, kvkkContinueOutcome } from './KVKKScreen';
import { configureForOnboarding } from './onboarding.testkit';

let events: Array<{ name: string; page: string }>;

beforeEach(async () => {
  await freshHive();
  configureForOnboarding();
  events = [];
  // The spy replaces the real log, so an event is recorded with its name and page instead of being
  // sent.
  vi.spyOn(Halvorn, 'log').mockImplementation(
    (e: HalvornEvent) => void events.push({ name: e.eventName, page: e.page }),
  );
  // Other routes render a bare marker but keep their args, which lets the link test read the
  // address and title a page was opened with.
  Navigator.instance.setGenerator((s) =>
    s.name === '/KVKK'
      ? { name: s.name, render: () => <KVKKScreen /> }
      : { name: s.name, args: s.args, render: () => <div data-testid={`page-${s.name}`} /> },
  );
  // Put in by hand so that the approval test has a name whose removal it can observe.
  routeNameHolder().addRoute('/KVKK');
  Navigator.instance.pushNamed('/KVKK');
  render(
    <>
      <NavigatorView />
      <ToastLayer />
    </>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const tick = (row: 0 | 1) => act(() => fireEvent.click(screen.getByTestId(`kvkk-tick-${row}`)));
const continueTapped = () => act(() => fireEvent.click(screen.getByTestId('kvkk-continue')));
/**
 * queryAll answers an empty list where getAll would throw, and comparing the whole list also
 * proves that no second toast is shown.
 */
const toastTexts = () => screen.queryAllByTestId('information-toast').map((t) => t.textContent);

describe('the consent screen', () => {
  // The messages are spelled out rather than taken from KVKK_TEXTS, so an accidental change of the
  // wording fails here.
  it.each([
    [[true, true], { approve: true }],
    [[false, true], { toast: "Kullanım Koşulları'nı onaylamadan devam edemezsiniz." }],
    [[true, false], { toast: "Gizlilik Politikası'nı onaylamadan devam edemezsiniz." }],
    [[false, false], { toast: "Kullanım Koşulları'nı ve Gizlilik Politikası'nı onaylamadan devam edemezsiniz." }],
  ] as const)('ticks (terms, privacy) %j: %j', (ticks, outcome) => {
    expect(kvkkContinueOutcome(ticks)).toEqual(outcome);
  });

  it('opens with only the privacy row ticked: an immediate continue names the terms, stores nothing', () => {
    expect(screen.getByTestId('kvkk-tick-0').dataset.ticked).toBe('false');
    expect(screen.getByTestId('kvkk-tick-1').dataset.ticked).toBe('true');
    continueTapped();
    expect(toastTexts()).toEqual([KVKK_TEXTS.termsMissing]);
    expect(events).toEqual([]);
    expect(UserInfoExtensions.isKVKKAproved()).toBe(false);
    expect(Navigator.instance.top?.name).toBe('/KVKK');
  });

  it('unticking the privacy row with the terms unticked names both', () => {
    // The privacy row starts ticked, so one tap turns [false, true] into [false, false].
    tick(1);
    continueTapped();
    expect(toastTexts()).toEqual([KVKK_TEXTS.bothMissing]);
  });

  it('both ticked: both marks, the two events in order, then the onboarding alone; no page events', async () => {
    tick(0);
    continueTapped();
    // The marks are stored asynchronously before the route changes. Once the onboarding is the
    // sole entry, the marks and both events are in place and can be checked directly.
    await vi.waitFor(() => expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/onboarding']));
    expect(UserInfoExtensions.isKVKKAproved()).toBe(true);
    expect(UserInfoExtensions.isUpdatedTermsAndPrivacyAccepted()).toBe(true);
    // Comparing the complete list also shows that no page event slipped in. The second event
    // carries "/home" as its page, although it is sent from this screen.
    expect(events).toEqual([
      { name: 'kvkk_approved', page: '/KVKK' },
      { name: 'privacy_and_terms_accepted', page: '/home' },
    ]);
    // The screen removed its name when it went.
    expect(routeNameHolder().routeNames).not.toContain('/KVKK');
  });

  it.each([
    [0, 'terms', 'https://legal.example/terms', 'terms_screen_title'],
    [1, 'privacy', 'https://legal.example/privacy', 'privacy_screen_title'],
  ])('the link word of row %i logs %s on "/KVKK" and opens the page; the ticks stay', (row, event, url, title) => {
    // Ticking the terms row moves it off its starting value. If the screen were rebuilt on the way
    // back, the last check would find false again.
    tick(0);
    act(() => fireEvent.click(screen.getByTestId(`kvkk-link-${row}`)));
    expect(events).toEqual([{ name: event, page: '/KVKK' }]);
    const args = Navigator.instance.top?.args as HtmlArgs;
    expect([args.url, args.title]).toEqual([url, title]);
    act(() => void Navigator.instance.pop());
    expect(screen.getByTestId('kvkk-tick-0').dataset.ticked).toBe('true');
  });

  it('shows its texts in Turkish, as written', () => {
    expect(screen.getByTestId('kvkk-title').textContent).toBe('Kullanım Kosulları ve Gizlilik Politikası');
    expect(screen.getByTestId('kvkk-row-0').textContent).toBe(
      'Kullanım Koşulları\u2019nı okudum, anladım, kabul ediyorum.',
    );
    expect(screen.getByTestId('kvkk-continue').textContent).toBe('Devam Et');
  });
});
