/*
 * Drives the support list and the answer page through the real navigator and the shared support
 * service, and checks what is drawn. Each test puts a document into the store's notifier, opens
 * the list by route name and reads rows, colours and pushed pages from the DOM. The generator set
 * before each test both records the pushes and draws the two screens, so taps lead to real pages.
 * Document, service and navigator are shared between tests, so a document has to be set before the
 * list is opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlArgs, SupportDetailScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme';
import { LightThemeColors } from '../../app/theme/LightThemeColors';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { FirestoreUtils, SupportResponse } from '../../store/cloud/FirestoreUtils';
import { recordLaunches, useSettingsTexts } from '../settings/settings.testkit';
import { SupportDetailScreen } from './SupportDetailScreen';
import { SupportScreen } from './SupportScreen';
import { SupportService } from './SupportService';

/**
 * Converted to the same css text that each row carries in its data-color, so the two can be
 * compared directly.
 */
const palette = LightThemeColors.instance.supportColors.map((c) => cssColor(c));
const pushed: Array<{ name: string; args: unknown }> = [];

/**
 * A name and question list as a pair, ready for Object.fromEntries. section('A', 2) gives the
 * questions "A 1" and "A 2" with the answers "Answer A 1" and "Answer A 2".
 */
function section(name: string, n: number) {
  return [
    name,
    Array.from({ length: n }, (_, i) => ({ title: `${name} ${i + 1}`, content: `Answer ${name} ${i + 1}` })),
  ];
}

function showDocument(lists: Record<string, unknown>): void {
  FirestoreUtils.instance.supportNotifier.value = SupportResponse.fromMap(lists);
}

/** The colour of each row, sections first, then the send-mail row. */
function rowColors(): string[] {
  // The last match is the list mounted on top, should an earlier one still be in the DOM.
  const list = screen.getAllByTestId('support-screen').at(-1) as HTMLElement;
  // One selector for both kinds of row: the result comes in document order, which is the order in
  // which the colours were handed out.
  const rows = [...list.querySelectorAll('[data-testid="support-row"], [data-testid="support-send-mail"]')];
  return rows.map((r) => (r as HTMLElement).dataset.color ?? '');
}

beforeEach(() => {
  useSettingsTexts();
  // Without a document the list reads one; here the cloud has none.
  vi.spyOn(FirestoreUtils.instance, 'getSupportResponse').mockResolvedValue(SupportResponse.empty);
  // Emptied in place, since the array is a constant shared by all tests.
  pushed.length = 0;
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    const render = () => {
      if (s.name === '/support') return <SupportScreen />;
      if (s.name === '/supportDetail') {
        const a = s.args as SupportDetailScreenArgs;
        return <SupportDetailScreen title={a.title} content={a.content} />;
      }
      // Routes other than the two support pages get a bare placeholder; their pushes are still
      // recorded.
      return <div data-testid={`page-${s.name}`} />;
    };
    return { name: s.name, args: s.args, render };
  });
  render(<NavigatorView />);
  // Gives the list a page to go back to; the changes are flushed before the test begins.
  act(() => {
    Navigator.instance.reset('/home');
  });
});
// Unmounting runs the screens' own leave handling, and clearing the locale source keeps the Arabic
// case from reaching the next test.
afterEach(() => {
  cleanup();
  LocalizationUtils.setDeviceLocaleSource(null);
});

const open = () =>
  act(() => {
    Navigator.instance.pushNamed('/support');
  });

describe('the support list', () => {
  it('colours sections of 3 and 5 from the palette, the send-mail row the second colour, the same after a redraw', () => {
    // Three and five questions plus the send-mail row make nine coloured rows.
    showDocument(Object.fromEntries([section('A', 3), section('B', 5)]));
    open();
    expect(screen.getAllByTestId('support-section')).toHaveLength(2);
    const first = rowColors();
    // The colours start over after index 6, so the eighth row is back at 0 and the ninth, the
    // send-mail row, gets 1.
    expect(first).toEqual([0, 1, 2, 3, 4, 5, 6, 0, 1].map((i) => palette[i]));
    // Forces a redraw without any change of data. Colours that kept counting from the previous
    // drawing would shift here.
    act(() => SupportService.instance.notifyListeners());
    fireEvent.click(screen.getAllByTestId('support-row')[4]);
    expect(rowColors()).toEqual(first);
  });

  it('keeps the rows and colours under an answer, and starts afresh after its back control', () => {
    showDocument(Object.fromEntries([section('A', 2)]));
    open();
    const colors = rowColors();
    fireEvent.click(screen.getAllByTestId('support-row')[1]);
    expect(pushed.at(-1)).toMatchObject({ name: '/supportDetail' });
    expect(screen.getByTestId('support-question').textContent).toBe('A 2');
    // List and answer are both mounted and each has a back control; the last one belongs to the
    // answer on top.
    fireEvent.click(screen.getAllByTestId('html-back').at(-1) as HTMLElement);
    expect(screen.queryByTestId('support-detail-screen')).toBeNull();
    expect(rowColors()).toEqual(colors);
    // Only the list's back control is left now, and getByTestId would throw if there were two.
    fireEvent.click(screen.getByTestId('html-back'));
    expect(screen.queryByTestId('support-screen')).toBeNull();
    expect(SupportService.instance.titles).toEqual([]);
    open();
    expect(rowColors()[0]).toBe(palette[0]);
  });

  it('the system back forgets the rows as the back control does', () => {
    showDocument(Object.fromEntries([section('A', 2)]));
    open();
    // A new document arriving while the list is open. It must show up at the next opening, with
    // its colours counted from the start.
    showDocument(Object.fromEntries([section('Z', 1)]));
    act(() => {
      Navigator.instance.maybePop();
    });
    expect(SupportService.instance.titles).toEqual([]);
    expect(SupportService.instance.colorIndex).toBe(0);
    open();
    expect(screen.getAllByTestId('support-row').map((r) => r.textContent)).toEqual(['Z 1']);
    expect(rowColors()).toEqual([palette[0], palette[1]]);
  });

  it('shows an empty box for an empty section, and only the send-mail row without a document', () => {
    showDocument({ empty: [], full: [{ title: 'Q', content: 'A' }] });
    open();
    const boxes = screen.getAllByTestId('support-section');
    // The empty section keeps its box with no rows in it, so boxes still match the document's
    // sections by place.
    expect(boxes.map((b) => b.querySelectorAll('[data-testid="support-row"]').length)).toEqual([0, 1]);
    fireEvent.click(screen.getByTestId('html-back'));
    showDocument({});
    open();
    expect(screen.queryAllByTestId('support-section')).toHaveLength(0);
    expect(screen.getByTestId('support-send-mail').textContent).toBe('Still need help? Write to us');
  });

  it('in Arabic aligns the questions to the end and points the arrows left; the text still runs left to right', () => {
    LocalizationUtils.setDeviceLocaleSource(() => 'ar-EG');
    showDocument({ one: [{ title: 'Q', content: 'A' }] });
    open();
    const row = screen.getByTestId('support-row');
    const text = row.firstElementChild as HTMLElement;
    expect(text.style.textAlign).toBe('right');
    expect(text.style.direction).toBe('ltr');
    // Two arrows: one for the question and one for the send-mail row.
    expect(screen.getAllByTestId('support-arrow').map((a) => a.dataset.direction)).toEqual(['left', 'left']);
  });

  it('the send-mail row starts the support mail', async () => {
    showDocument({});
    const launched = recordLaunches();
    open();
    fireEvent.click(screen.getByTestId('support-send-mail'));
    // The tap starts the mail without waiting for it, so the link may be recorded only after the
    // click has returned.
    await vi.waitFor(() => expect(launched).toHaveLength(1));
    expect(new URL(launched[0]).searchParams.get('subject')).toBe('Vorlix Support');
  });
});

describe('an answer', () => {
  const openAnswer = (content: string) =>
    act(() => {
      Navigator.instance.pushNamed('/supportDetail', new SupportDetailScreenArgs('How?', content));
    });

  it('draws its links in blue and opens them in the in-app web page with the support title', () => {
    // Two marked pieces, of which only the web address may become a link. The other keeps its text
    // and loses its marks.
    openAnswer('Read\nthe <a>https://vorlix.app/help</a> page or <a>javascript:alert(1)</a>.');
    const answer = screen.getByTestId('support-answer');
    expect(answer.textContent).toBe('Read\nthe https://vorlix.app/help page or javascript:alert(1).');
    const links = screen.getAllByTestId('support-link');
    expect(links.map((l) => l.textContent)).toEqual(['https://vorlix.app/help']);
    // The link colour 0xff2196f3 taken apart: 0x21 is 33, 0x96 is 150 and 0xf3 is 243.
    expect(links[0].style.color).toBe('rgb(33, 150, 243)');
    fireEvent.click(links[0]);
    expect(pushed.at(-1)).toEqual({ name: '/htmlScreen', args: new HtmlArgs('https://vorlix.app/help', 'Support') });
  });
});
