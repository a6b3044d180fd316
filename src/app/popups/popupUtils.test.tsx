/*
 * Exercises the popup functions against the real Navigator stack and a recorded event list. Each
 * test opens a popup through the harness, acts on it with taps, the back gesture or fake time, and
 * then checks which entry is on top and what was logged. Much of it pins down who may close a
 * popup: its opener, its button, its timer or the user. Taps, pops and timer steps are wrapped in
 * act so that React has rendered before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigation';
import { PopupSource as P } from './PopupSource';
import {
  LOADING_DIALOG_DEFAULT_TIMEOUT_MS,
  showAcceptUpdatedTermsAndPrivacyDialogue,
  showCelebritySearchAddToGalleryButton,
  showFullScreenLoadingDialogue,
  showPopup,
  showPopupOnce,
  showResultPopup,
  showVariridWarningDialogue,
} from './popupUtils';
import { barrier, open, pressBack, setUpPopupHarness, topEntryName } from './popups.testkit';

/**
 * Shared by all tests below. They compare the event list from its first element and expect "/home"
 * at the bottom of the stack, so each test has to start with no events and no leftover popups.
 */
const h = setUpPopupHarness();

describe('showPopup', () => {
  it('logs popup_open, refuses back and barrier taps, and stays until the opener pops it', () => {
    // The callback pops the entry itself because confirming doesn't close the popup. With a
    // callback that does nothing, the last check for "/home" would fail.
    const positive = vi.fn(() => Navigator.instance.pop());
    open(() => showPopup(P.HISTORY_DELETE, '/history', positive));
    expect(h.events).toEqual([{ name: 'popup_open', props: { source: 'history_delete', page: '/history' } }]);
    const entry = document.querySelector('[data-kind="dialog"]') as HTMLElement;
    expect(barrier().style.backdropFilter).toBe('blur(5px)');
    expect(barrier().style.background).toBe('rgba(255, 255, 255, 0.702)');
    // Tries both ways a user could dismiss the popup; the entry must still be on top afterwards.
    act(() => {
      fireEvent.click(barrier());
      pressBack();
    });
    expect(topEntryName()).toBe('popup');
    expect(within(entry).getByTestId('popup-title').textContent).toBe('popup_delete_title');
    act(() => fireEvent.click(screen.getByTestId('popup-positive')));
    expect(positive).toHaveBeenCalledTimes(1);
    expect(h.events.at(-1)).toEqual({
      name: 'popup_confirm_click',
      props: { source: 'history_delete', page: '/history' },
    });
    expect(topEntryName()).toBe('/home');
  });

  it('logs the cancel click and stays open when the opener gave no negative action', () => {
    // No negative callback is passed, yet the button is there and its click is logged. The click
    // closes nothing.
    open(() => showPopup(P.NETWORK, '/result', () => {}));
    act(() => fireEvent.click(screen.getByTestId('popup-negative')));
    expect(h.events.at(-1)).toEqual({ name: 'popup_cancel_click', props: { source: 'network', page: '/result' } });
    expect(topEntryName()).toBe('popup');
  });

  it.each([P.APP_INIT_NETWORK, P.VIDEO_SHARE_ACCESS])(
    '%s shows no negative label even with a negative action',
    (kind) => {
      // A negative callback is supplied on purpose: these kinds must hide the label even then. The
      // title check proves that the popup was rendered, so the missing label isn't just an empty
      // screen.
      const negative = vi.fn();
      open(() => showPopup(kind, '/splashScreen', () => {}, { negativeCallback: negative }));
      expect(screen.queryByTestId('popup-negative')).toBeNull();
      expect(screen.getByTestId('popup-title')).toBeTruthy();
    },
  );

  // The element's tag tells the two cases apart: a tinted icon is a SPAN, an untinted one an IMG.
  it('tints the icon except for the review and create-avatar kinds', () => {
    open(() => showPopup(P.NOTIFICATION, '/home', () => {}));
    expect(screen.getByTestId('popup-icon').tagName).toBe('SPAN');
    // The first popup must go before the second opens, since getByTestId throws when it finds two
    // matching icons.
    act(() => Navigator.instance.pop());
    open(() => showPopup(P.REVIEW_MANAGER, '/home', () => {}));
    expect(screen.getByTestId('popup-icon').tagName).toBe('IMG');
    expect(screen.getByTestId('popup-card').style.backgroundImage).toContain('linear-gradient');
  });

  it('showPopupOnce does not stack a kind that is already open', () => {
    open(() => {
      // Three calls in a row leave one dialog and one popup_open event, so a refused duplicate
      // isn't logged either.
      for (let i = 0; i < 3; i++) showPopupOnce(P.FORCE_UPDATE, '/home', () => {});
    });
    expect(Navigator.instance.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    expect(h.events.filter((e) => e.name === 'popup_open')).toHaveLength(1);
    act(() => Navigator.instance.pop());
    // Once the popup is gone, the same kind can open again; the guard lasts only as long as the
    // entry is open.
    open(() => showPopupOnce(P.FORCE_UPDATE, '/home', () => {}));
    expect(topEntryName()).toBe('popup');
  });
});

describe('showResultPopup', () => {
  // The first row passes no duration and so checks the default of 800 ms; the second checks that a
  // given value replaces it.
  it.each([
    [undefined, 800],
    [2500, 2500],
  ])('with duration %s closes its own entry after %i ms, not the entry on top', (duration, ms) => {
    // Fake timers have to be in place before the popup opens, or its closing timer would run on
    // real time.
    vi.useFakeTimers();
    open(() => showResultPopup('Saved', duration === undefined ? {} : { duration }));
    act(() => pressBack());
    expect(topEntryName()).toBe('resultPopup');
    // A second popup is put on top so that a timer that merely popped the stack would remove the
    // wrong entry.
    open(() => showPopup(P.NETWORK, '/result', () => {}));
    // Stops 1 ms short of the limit, at 799 or 2499, where both entries must remain. The next
    // millisecond removes the result popup from beneath the other one.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home', 'resultPopup', 'popup']);
    act(() => vi.advanceTimersByTime(1));
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home', 'popup']);
    // The single popup_open belongs to the network popup; the result popup logs none.
    expect(h.events.filter((e) => e.name === 'popup_open')).toHaveLength(1);
  });
});

describe('showFullScreenLoadingDialogue', () => {
  it('without a close icon refuses back and closes itself with a failure path after its bound', () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    open(() => showFullScreenLoadingDialogue('/faceGallery', P.IMAGE_ADDING, { timeoutMs: 5000, onTimeout }));
    expect(h.events).toEqual([{ name: 'popup_open', props: { source: 'image_adding', page: '/faceGallery' } }]);
    expect(screen.queryByTestId('loading-close')).toBeNull();
    expect(screen.getByTestId('loading-text').textContent).toBe('popup_image_uploading');
    act(() => pressBack());
    // With a bound of 5000 ms the dialog survives the refused back gesture and 4999 ms, then
    // closes and reports the timeout once.
    act(() => vi.advanceTimersByTime(4999));
    expect(topEntryName()).toBe('loadingDialog');
    act(() => vi.advanceTimersByTime(1));
    expect(topEntryName()).toBe('/home');
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('has a default bound for dialogs the user cannot close, and none fires after the opener closed it', () => {
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    // Assigned inside the callback given to open, which the compiler can't follow, hence the
    // definite assignment mark.
    let handle!: ReturnType<typeof showFullScreenLoadingDialogue>;
    open(() => {
      handle = showFullScreenLoadingDialogue('/avatarsGalleryScreen', P.AVATAR_LOADING, { onTimeout });
    });
    act(() => handle.close());
    // Runs the whole default bound after the opener closed the dialog; a timer left behind would
    // call the callback here. The second dialog then proves that the same bound does fire when
    // nobody closes it.
    act(() => vi.advanceTimersByTime(LOADING_DIALOG_DEFAULT_TIMEOUT_MS));
    expect(onTimeout).not.toHaveBeenCalled();
    open(() => showFullScreenLoadingDialogue('/avatarsGalleryScreen', P.AVATAR_LOADING, { onTimeout }));
    act(() => vi.advanceTimersByTime(LOADING_DIALOG_DEFAULT_TIMEOUT_MS));
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(topEntryName()).toBe('/home');
  });

  it('save waits: the close icon runs only the callback; back asks the opener', () => {
    const back = vi.fn();
    // The dialog asks this variable on each back gesture, so changing it later affects the dialog
    // that is already open.
    let allowBack = false;
    open(() =>
      showFullScreenLoadingDialogue('/result', P.VIDEO_SAVE_ACCESS, {
        backButtonCallback: back,
        onWillPop: () => allowBack,
      }),
    );
    // This kind is logged as "default", not under a name of its own.
    expect(h.events[0].props.source).toBe('default');
    expect(screen.getByTestId('loading-text').textContent).toBe('revive_loading_second_text');
    act(() => fireEvent.click(screen.getByTestId('loading-close')));
    expect(back).toHaveBeenCalledTimes(1);
    expect(topEntryName()).toBe('loadingDialog');
    act(() => pressBack());
    expect(topEntryName()).toBe('loadingDialog');
    allowBack = true;
    act(() => pressBack());
    expect(topEntryName()).toBe('/home');
  });

  it('save wait without a callback: the close icon shows and does nothing', () => {
    open(() => showFullScreenLoadingDialogue('/result', P.VIDEO_SHARE_ACCESS));
    act(() => fireEvent.click(screen.getByTestId('loading-close')));
    expect(topEntryName()).toBe('loadingDialog');
  });

  it('AI tools: the close icon pops back to the home, then runs the callback', () => {
    // The check inside the callback proves the order: the dialog and the AI page are already gone
    // when it runs. The call count at the end is needed too, because an uncalled callback would
    // check nothing.
    const back = vi.fn(() => expect(topEntryName()).toBe('/home'));
    act(() => {
      Navigator.instance.push({ name: '/AIFeatures', render: () => <div /> });
    });
    open(() => showFullScreenLoadingDialogue('/AIFeatures', P.AI_TOOLS_PROCESSING, { backButtonCallback: back }));
    act(() => fireEvent.click(screen.getByTestId('loading-close')));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('special popups', () => {
  it('recording warning: logged under the min or max name, closed by its button', () => {
    open(() => showVariridWarningDialogue(false));
    expect(h.events).toEqual([{ name: 'popup_open', props: { source: 'varirid_min_duration', page: '/varirid' } }]);
    expect(screen.getByTestId('varirid-warning').textContent).toContain('varirid_warning_header_short');
    // Back must be refused here: had it closed the warning, the lookup of the button on the next
    // line would throw.
    act(() => pressBack());
    act(() => fireEvent.click(screen.getByTestId('varirid-warning-ok')));
    expect(topEntryName()).toBe('/home');
  });

  it('celebrity popup: the button hands over the URL and the popup stays', () => {
    const onSelect = vi.fn();
    open(() => showCelebritySearchAddToGalleryButton('https://example.test/a.jpg', onSelect));
    expect(h.events[0].props).toEqual({ source: 'celebrity_lets_dance_button', page: '/celebritySearch' });
    act(() => fireEvent.click(screen.getByTestId('celebrity-add')));
    expect(onSelect).toHaveBeenCalledWith('https://example.test/a.jpg');
    expect(topEntryName()).toBe('celebrityPopup');
  });

  it('updated terms: only accepting leaves it, and accepting logs the confirm click', () => {
    const accept = vi.fn(() => Navigator.instance.pop());
    open(() => showAcceptUpdatedTermsAndPrivacyDialogue(accept, 0xff3ea2ff, 0xff54d7df));
    // Neither attempt may close the popup or log anything; the event list checked at the end holds
    // just the opening and the confirm click.
    act(() => {
      fireEvent.click(barrier());
      pressBack();
    });
    expect(topEntryName()).toBe('updatedTermsPopup');
    act(() => fireEvent.click(screen.getByTestId('updated-terms-accept')));
    expect(accept).toHaveBeenCalledTimes(1);
    expect(h.events.map((e) => e.name)).toEqual(['popup_open', 'popup_confirm_click']);
    expect(h.events[1].props).toEqual({ source: 'accept_updated_privacy_and_terms', page: '/home' });
  });
});
