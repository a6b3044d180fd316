import { navigateToAnApp } from '../../app/utils/utils';
import { tr } from '../../halvorn/LocalizationManager';
import { reportUncaught } from '../../platform/errors';
import { log } from '../../platform/toolkit';
import { settingsPorts } from './settingsPorts';

/** The product name at the head of every mail's subject. */
export const PRODUCT_NAME = 'Vorlix';

/** The failure of a mail that nothing on the device took. */
export const MAIL_NOT_OPENED = 'Feed back could not launched.';

/** What the mail says, unencoded: the parts a link must carry exactly. */
export interface MailParts {
  /** Where it goes. */
  address: string;
  /** The localised subject, after the product name. */
  subject: string;
  /** The localised prompt that opens the body. */
  message: string;
  device: string;
  /** The localised label of the app version. */
  versionLabel: string;
  version: string;
  userId: string;
}

const enc = encodeURIComponent;

/**
 * The mail link. Every variable part is percent-encoded, so an "&", "?" or
 * "#" in a translation or a device name stays text instead of opening a
 * parameter of its own, and line breaks are written as "%0A" so the browser's
 * URL parser keeps them; the fixed "%20"s stand where the mail's layout puts
 * a blank.
 */
export function buildMailLink(p: MailParts): string {
  const body =
    enc(p.message) +
    '%0A%0A-----------%0A' +
    enc(p.device) +
    ',%20' +
    enc(p.versionLabel) +
    ':' +
    enc(p.version) +
    '%0A%20' +
    enc(p.userId) +
    ',';
  return `mailto:${p.address}?subject=${PRODUCT_NAME}%20${enc(p.subject)}&body=${body}`;
}

/** A plain mail address: one "@", a dot in the domain, nothing a link would read as its own part. */
export function isMailAddress(text: string): boolean {
  return /^[^\s@?&#/:%<>"]+@[^\s@?&#/:%<>".]+(\.[^\s@?&#/:%<>".]+)+$/.test(text);
}

/**
 * Builds the member's mail (its subject key and console tag) and hands it to
 * the device. Completes once something opened the link; fails with
 * "Feed back could not launched." when nothing took it. Without a usable
 * support address it only says why and completes.
 */
export async function sendContactMail(subjectKey: string, tag: 'feedback' | 'support'): Promise<void> {
  const address = settingsPorts.supportEmailAddress();
  if (!isMailAddress(address)) {
    log.warn(`${tag} mail not opened: the deployment sets no usable support e-mail address`);
    return;
  }
  const link = buildMailLink({
    address,
    subject: tr(subjectKey),
    message: tr('mail_your_message_text'),
    device: settingsPorts.deviceDescription(),
    versionLabel: tr('mail_app_version_text'),
    version: settingsPorts.appVersion(),
    userId: settingsPorts.userId(),
  });
  // The link carries the user id: a debug line, dropped from production builds.
  log.debug(`${tag} ${link}`);
  if (!(await navigateToAnApp(link))) throw new Error(MAIL_NOT_OPENED);
}

/**
 * Starts work that nobody waits for; its failure goes where every uncaught
 * error goes (logged as a crash of the session and recorded, the app going on).
 */
export function startUnwaited(work: () => Promise<unknown>): void {
  void work().catch((e: unknown) => reportUncaught(e));
}
