/*
 * Checks how a support answer is cut into text and links, how long the service keeps the questions
 * it took, and what it does when the notifier holds no sections. The tests fill the notifier or
 * replace the cloud read, call the service as its two screens would, and then look at its titles,
 * contents, colours and the routes it pushed. Titles are filled only while they are empty, so the
 * order of opening, leaving and changing the notifier decides what each test sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlArgs, SupportDetailScreenArgs } from '../../app/routes/RouteArguments';
import { LightThemeColors } from '../../app/theme/LightThemeColors';
import { Navigator } from '../../platform/navigation';
import { log } from '../../platform/toolkit';
import { FirestoreUtils, SupportResponse } from '../../store/cloud/FirestoreUtils';
import { captureSettingsEvents, recordPushes, useSettingsTexts } from '../settings/settings.testkit';
import { SUPPORT_READ_TIMEOUT_MS, SupportService } from './SupportService';
import { unescapeAnswer } from './supportText';

const service = () => SupportService.instance;
const notifier = () => FirestoreUtils.instance.supportNotifier;
/**
 * The service reads only the values of this map, in order, so a section's number in a tap is its
 * place here and its key has no effect.
 */
const doc = (lists: Record<string, Array<{ title: string; content: string }>>) => SupportResponse.fromMap(lists);

beforeEach(() => useSettingsTexts());

describe('answers', () => {
  const link = (a: string) => ({ text: a, link: a });
  const text = (t: string) => ({ text: t });
  const A = 'https://vorlix.app/help';
  const B = 'https://vorlix.app/faq';

  // A plain piece stands before each link and after the last, so n links give 2n + 1 pieces: two
  // links in a row give five, three of them empty text.
  it.each([
    ['no link', 'Just text.', [text('Just text.')]],
    ['a link in the middle', `See <a>${A}</a> now.`, [text('See '), link(A), text(' now.')]],
    [
      'links at the start and the end',
      `<a>${A}</a> or <a>${B}</a>`,
      [text(''), link(A), text(' or '), link(B), text('')],
    ],
    ['two links in a row', `<a>${A}</a><a>${B}</a>`, [text(''), link(A), text(''), link(B), text('')]],
    ['an empty link', 'x <a></a> y', [text('x <a></a> y')]],
    ['a "<" inside', 'x <a>https://a<b</a> y', [text('x <a>https://a<b</a> y')]],
    ['an unclosed link', `x <a>${A}`, [text(`x <a>${A}`)]],
    ['an unclosed link before a closed one', `<a>x <a>${A}</a>`, [text('<a>x '), link(A), text('')]],
    [
      'a page of the app itself',
      '<a>http://127.0.0.1:8080/static/legal/p.html</a>',
      [text(''), link('http://127.0.0.1:8080/static/legal/p.html'), text('')],
    ],
    [
      'a script link, shown as its text',
      '<a>javascript:alert(1)</a>!',
      [text(''), text('javascript:alert(1)'), text('!')],
    ],
    [
      'plain http elsewhere, shown as its text',
      '<a>http://evil.test/</a>',
      [text(''), text('http://evil.test/'), text('')],
    ],
  ])('%s', (_, answer, spans) => {
    // Splitting comes first and the address is judged afterwards, so a refused link keeps a piece
    // of its own instead of joining its neighbours: the script row ends as three text pieces.
    expect(service().buildTextSpansWithLinks(answer)).toEqual(spans);
  });

  // The row names count the characters in memory, not in the source: four backslashes in a literal
  // are two in the string, so the first row turns five characters into three.
  it.each([
    ['backslash, backslash, n is a line break', 'a\\\\nb', 'a\nb'],
    ['backslash, backslash, t is a tab', 'a\\\\tb', 'a\tb'],
    ['a single backslash before n stays', 'a\\nb', 'a\\nb'],
    ['a real line break stays', 'a\nb', 'a\nb'],
    ['each occurrence', '\\\\n\\\\n', '\n\n'],
  ])('%s', (_, raw, shown) => {
    expect(unescapeAnswer(raw)).toBe(shown);
  });

  it('a link opens the in-app web page with the support title; a failure is only printed', () => {
    const pushed = recordPushes();
    service().openLink('https://vorlix.app/help');
    expect(pushed).toEqual([{ name: '/htmlScreen', args: new HtmlArgs('https://vorlix.app/help', 'Support') }]);
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    // From here a push throws. The call below must still return normally, and String(e) on an
    // Error puts "Error: " in front of the message that is expected in the log.
    Navigator.instance.setGenerator(() => {
      throw new Error('no route');
    });
    service().openLink('https://vorlix.app/help');
    expect(info).toHaveBeenCalledWith('error on email support controller launch url Error: no route');
  });
});

describe('the questions', () => {
  it('are taken from the notifier at the first opening, unescaped, and kept until the list is left', () => {
    const events = captureSettingsEvents();
    // The section without questions must keep its place as an empty list. Otherwise "two" would
    // move from 2 to 1 and the tap on section 2, row 0 further down would find nothing.
    notifier().value = doc({
      one: [{ title: 'Q1', content: 'A\\\\nB' }],
      empty: [],
      two: [{ title: 'Q2', content: 'C' }],
    });
    service().initiateState('/support');
    expect(service().titles).toEqual([['Q1'], [], ['Q2']]);
    expect(service().contents).toEqual([['A\nB'], [], ['C']]);
    // The notifier changes while three sections are held, so the next opening skips the filling
    // and the detail screen still matches the list below it.
    notifier().value = doc({ later: [{ title: 'New', content: 'N' }] });
    service().initiateState('/supportDetail');
    expect(service().titles).toEqual([['Q1'], [], ['Q2']]);
    expect(events.map((e) => [e.name, e.page])).toEqual([
      ['page_open', '/support'],
      ['page_open', '/supportDetail'],
    ]);
    const pushed = recordPushes();
    service().onEmailSupportListCellTap(2, 0);
    expect(pushed).toEqual([{ name: '/supportDetail', args: new SupportDetailScreenArgs('Q2', 'C') }]);
    // The back control forgets them: the next opening takes the notifier's value of that moment.
    service().backIconTapped();
    expect(service().titles).toEqual([]);
    service().initiateState('/support');
    expect(service().titles).toEqual([['New']]);
  });

  it('row colours run through the palette from where the list opened, the same at every drawing', () => {
    const palette = LightThemeColors.instance.supportColors;
    const s = service();
    s.openList();
    expect(s.colorStart).toBe(0);
    const drawing = () => Array.from({ length: 9 }, (_, i) => s.getColorFromIndex(i));
    const first = drawing();
    // This moves colorIndex to 0 + 9 but leaves the start of the open list at 0, which is why the
    // second drawing repeats the first.
    s.rowsDrawn(9);
    // Nine rows are more than the seven colours expected here, so the list wraps: row 7 takes
    // colour 7 % 7 = 0 and row 8 takes colour 1.
    expect(first).toEqual([0, 1, 2, 3, 4, 5, 6, 0, 1].map((i) => palette[i]));
    expect(drawing()).toEqual(first);
    expect(s.colorIndex).toBe(9);
  });

  it('a list left late does not clear the rows of a list opened after it', () => {
    notifier().value = doc({ one: [{ title: 'Q', content: 'A' }] });
    const s = service();
    s.initiateState('/support');
    const first = s.openList();
    s.listLeft(first);
    s.initiateState('/support');
    const second = s.openList();
    // The number of the first opening is out of date once a second list has opened, so this call
    // is ignored; clearing rows does not reset the counter.
    s.listLeft(first);
    expect(s.titles).toEqual([['Q']]);
    s.listLeft(second);
    expect(s.titles).toEqual([]);
  });
});

describe('an opening without a document', () => {
  it('reads it, bounded, and fills the empty list when it answers', async () => {
    const read = vi
      .spyOn(FirestoreUtils.instance, 'getSupportResponse')
      .mockResolvedValue(doc({ one: [{ title: 'Q', content: 'A' }] }));
    const heard = vi.fn();
    service().addListener(heard);
    service().initiateState('/support');
    expect(service().titles).toEqual([]);
    await vi.waitFor(() => expect(service().titles).toEqual([['Q']]));
    expect(read).toHaveBeenCalledTimes(1);
    // Listeners hear of the arrival once, because the service notifies only when a late document
    // fills an empty list.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('gives up on a read that does not answer; the next opening tries again', async () => {
    // Faked before the opening, so that the timer of the read's time limit is one the test can
    // advance.
    vi.useFakeTimers();
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const read = vi.spyOn(FirestoreUtils.instance, 'getSupportResponse').mockReturnValue(new Promise(() => {}));
    service().initiateState('/support');
    // The first read is still pending, so this opening starts no second one.
    service().initiateState('/supportDetail');
    expect(read).toHaveBeenCalledTimes(1);
    // The asynchronous form also lets promise callbacks run, and it is in those that the service
    // logs the failure and frees itself for another read.
    await vi.advanceTimersByTimeAsync(SUPPORT_READ_TIMEOUT_MS);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('support document not read'));
    expect(service().titles).toEqual([]);
    service().initiateState('/support');
    expect(read).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('an empty answer (offline) leaves only the send-mail row', async () => {
    // A response without sections is dropped before the titles are touched.
    const read = vi.spyOn(FirestoreUtils.instance, 'getSupportResponse').mockResolvedValue(SupportResponse.empty);
    service().initiateState('/support');
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await Promise.resolve();
    expect(service().titles).toEqual([]);
  });
});
