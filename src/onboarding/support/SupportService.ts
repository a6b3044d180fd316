import { HtmlArgs, SupportDetailScreenArgs } from '../../app/routes/RouteArguments';
import type { Color } from '../../app/theme/color';
import { LightThemeColors } from '../../app/theme/LightThemeColors';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { ChangeNotifier, log, singleton, withTimeout } from '../../platform/toolkit';
import { FirestoreUtils, SupportResponse } from '../../store/cloud/FirestoreUtils';
import { sendContactMail } from '../settings/contactMail';
import { settingsPorts } from '../settings/settingsPorts';
import { webViewMode } from '../../platform/webview';
import { splitAnswerLinks, unescapeAnswer } from './supportText';

/** How long an opening waits for the support document when none has been read yet. */
export const SUPPORT_READ_TIMEOUT_MS = 15_000;

/** A piece of a drawn answer: its text and, for a link that may open, the address it opens. */
export interface AnswerSpan {
  readonly text: string;
  readonly link?: string;
}

/**
 * The support questions as the two support screens draw them: taken from the
 * support document when the first screen opens and kept until the list is
 * left, and the colours of the list's rows. It tells its listeners when a
 * document it had to read for an opening arrives.
 */
export class SupportService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new SupportService(),
    (old) => old.dispose(),
  );

  static get instance(): SupportService {
    return SupportService.holder.get();
  }

  /** The document last taken from the cloud documents' support notifier. */
  supportResponse: SupportResponse = SupportResponse.empty;
  /** Rows coloured since the list was last left. */
  colorIndex = 0;
  /** One list per section: the questions, and the answers unescaped. */
  titles: string[][] = [];
  contents: string[][] = [];

  /** Where the open list's colours start, taken when it opened. */
  private listStart = 0;
  /** Which opening of the list holds the rows (a list left late must not clear a newer one's). */
  private listOpening = 0;
  private reading: Promise<void> | null = null;

  private constructor() {
    super();
  }

  /** A support screen's set-up. */
  initiateState(routeName: '/support' | '/supportDetail'): void {
    EventUtils.sendPageOpenEvent(routeName);
    this.supportResponse = FirestoreUtils.instance.supportNotifier.value;
    if (this.titles.length === 0) this.initFields();
    if (this.supportResponse.sections.size === 0) this.readDocument();
  }

  initFields(): void {
    for (const items of this.supportResponse.sections.values()) {
      this.titles.push(items.map((i) => i.title));
      this.contents.push(items.map((i) => unescapeAnswer(i.content)));
    }
  }

  /**
   * No document read yet (or the reads failed, offline): read it now, bounded.
   * Until it answers the list shows only the send-mail row; when it answers
   * while the list is still empty the rows fill in.
   */
  private readDocument(): void {
    if (this.reading) return;
    this.reading = withTimeout(
      FirestoreUtils.instance.getSupportResponse(0),
      SUPPORT_READ_TIMEOUT_MS,
      'the support document',
    )
      .then((response) => {
        if (response.sections.size === 0) return;
        this.supportResponse = response;
        if (this.titles.length === 0) {
          this.initFields();
          this.notifyListeners();
        }
      })
      .catch((e) => log.info(`support document not read: ${String(e)}`))
      .finally(() => {
        this.reading = null;
      });
  }

  /** The list screen opened: its rows take their colours from here on. Answers the opening for `listLeft`. */
  openList(): number {
    this.listStart = this.colorIndex;
    return ++this.listOpening;
  }

  /** Where the list that opened last starts its colours. */
  get colorStart(): number {
    return this.listStart;
  }

  /**
   * The colour of the row at this position of one drawing of the list
   * (sections top to bottom, then the send-mail row), counted from where the
   * list's colours start: a drawing again gives every row the same colour.
   */
  getColorFromIndex(position: number, start = this.listStart): Color {
    const colors = LightThemeColors.instance.supportColors;
    return colors[(start + position) % colors.length];
  }

  /** The list drew this many rows. */
  rowsDrawn(count: number): void {
    this.colorIndex = this.listStart + count;
  }

  onEmailSupportListCellTap(section: number, row: number): void {
    const title = this.titles[section]?.[row];
    const content = this.contents[section]?.[row];
    if (title === undefined || content === undefined) return;
    Navigator.instance.pushNamed('/supportDetail', new SupportDetailScreenArgs(title, content));
  }

  /** The support mail; fails when nothing on the device takes it. */
  async sendMail(): Promise<void> {
    log.debug(settingsPorts.deviceDescription());
    await sendContactMail('support_title_text', 'support');
  }

  /** The list's back control: closes the list and forgets its rows. */
  backIconTapped(): void {
    Navigator.instance.pop();
    this.clearList();
  }

  /** The list left the stack some other way (the system back): forgets its rows as the back control does. */
  listLeft(opening: number): void {
    if (opening === this.listOpening) this.clearList();
  }

  private clearList(): void {
    this.titles = [];
    this.contents = [];
    this.colorIndex = 0;
    this.listStart = 0;
  }

  /** An answer as drawn: plain pieces and links; a link that may not open is shown as its text. */
  buildTextSpansWithLinks(answer: string): AnswerSpan[] {
    const origin = settingsPorts.pageOrigin();
    return splitAnswerLinks(answer).map((p) => {
      if (p.kind === 'text') return { text: p.text };
      // Only what the in-app web page would show is a link: https, or a page of the app itself.
      return webViewMode(p.address, origin).mode === 'refused'
        ? { text: p.address }
        : { text: p.address, link: p.address };
    });
  }

  /** A link of an answer, in the in-app web page. */
  openLink(address: string): void {
    try {
      Navigator.instance.pushNamed('/htmlScreen', new HtmlArgs(address, tr('support_title_text')));
    } catch (e) {
      log.info('error on email support controller launch url ' + String(e));
    }
  }
}
