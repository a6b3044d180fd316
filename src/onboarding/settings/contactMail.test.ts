/*
 * Checks the mails behind the feedback and support entries, from the pure link builder up to the
 * two services that send them. The first group feeds fixed parts to the builder and reads the link
 * back through the URL parser, so it tests what a mail app would see and not only the raw text.
 * The second group runs both services against the settings test bag, with a recording launcher in
 * place of the device. Recorders for events and launches have to be installed before a service is
 * called, since they see only what happens afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationManager } from '../../halvorn/LocalizationManager';
import { log } from '../../platform/toolkit';
import { SupportService } from '../support/SupportService';
import { buildMailLink, isMailAddress, MAIL_NOT_OPENED, type MailParts } from './contactMail';
import { captureSettingsEvents, recordLaunches, TEST_SETTINGS, useSettingsTexts } from './settings.testkit';
import { setSettingsPorts } from './settingsPorts';
import { SettingsService } from './SettingsService';

/** The subject and body a mail app reads from the link. */
function parse(link: string): { to: string; subject: string | null; body: string | null; params: string[] } {
  // A text that is no URL makes the constructor throw, which fails the test here. For a mailto
  // link the address is the pathname, and searchParams gives the values back already decoded. The
  // keys are listed as well, so a stray parameter shows up even when subject and body look right.
  const url = new URL(link);
  expect(url.protocol).toBe('mailto:');
  return {
    to: url.pathname,
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body'),
    params: [...url.searchParams.keys()],
  };
}

/**
 * The baseline parts; the cases below spread this object and replace only what they test.
 */
const PARTS: MailParts = {
  address: 'help@vorlix.test',
  subject: 'Feedback',
  message: 'Your message:',
  device: 'Android 14 (SDK 34), Google Pixel 8',
  versionLabel: 'App version',
  version: '1.1.0',
  userId: 'user-42',
};

describe('the mail link', () => {
  it('reads back as the mail the user should see', () => {
    const link = buildMailLink(PARTS);
    expect(link.startsWith('mailto:help@vorlix.test?subject=Vorlix%20Feedback&body=')).toBe(true);
    expect(parse(link)).toEqual({
      to: 'help@vorlix.test',
      subject: 'Vorlix Feedback',
      body: 'Your message:\n\n-----------\nAndroid 14 (SDK 34), Google Pixel 8, App version:1.1.0\n user-42,',
      params: ['subject', 'body'],
    });
    // The body ends with the user id and a comma, and breaks survive as "%0A".
    expect(link.endsWith('%0A%20user-42,')).toBe(true);
  });

  it.each([
    { subject: 'Hi&cc=boss@example.com', field: 'subject' },
    { subject: 'Why? Because', field: 'subject' },
    { subject: 'Tag #1 & more', field: 'subject' },
    { subject: 'Rücksendung — 返信', field: 'subject' },
  ])('keeps "$subject" as text of the subject: no parameter of its own', ({ subject }) => {
    // Message and device carry separators in every case, so body and subject are tested together.
    // The first row's subject is written as "Hi%26cc%3Dboss%40example.com": the "&" no longer ends
    // the subject, and the keys stay at two.
    const mail = parse(buildMailLink({ ...PARTS, subject, message: 'a&bcc=x@y.z?#', device: 'Acme & Co #9' }));
    expect(mail.params).toEqual(['subject', 'body']);
    expect(mail.subject).toBe(`Vorlix ${subject}`);
    expect(mail.body?.startsWith('a&bcc=x@y.z?#\n\n')).toBe(true);
    expect(mail.body).toContain('\nAcme & Co #9, ');
  });

  it.each([
    ['support@vorlix.app', true],
    ['a.b-c@mail.example.org', true],
    ['', false],
    ['nobody', false],
    ['x@y', false],
    ['x@y.z?cc=boss@y.z', false],
    ['x@y.z&bcc=a', false],
    ['two@at@signs.org', false],
    ['with space@y.org', false],
  ])('address %j usable: %s', (address, ok) => {
    expect(isMailAddress(address)).toBe(ok);
  });
});

describe('the two contact mails', () => {
  beforeEach(() => useSettingsTexts());

  it('differ only in the subject after the product name, the console tag and the feedback events', async () => {
    const events = captureSettingsEvents();
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const launched = recordLaunches();
    await SettingsService.instance._giveFeedBackTapped();
    // Copied out before the support mail is sent, because the event array keeps growing. Events
    // without a type are written as an empty text.
    const afterFeedback = events.map((e) => [e.name, e.props.type ?? '']);
    await SupportService.instance.sendMail();
    expect(afterFeedback).toEqual([
      ['settings_click', 'give_feedback'],
      ['feedback', ''],
    ]);
    // Still the two events from the feedback tap: the support mail added none of its own.
    expect(events).toHaveLength(2);
    const [feedback, support] = launched.map(parse);
    expect(feedback.subject).toBe('Vorlix Feedback');
    expect(support.subject).toBe('Vorlix Support');
    // With both subjects blanked, address, body and parameter names have to match exactly.
    expect({ ...feedback, subject: '' }).toEqual({ ...support, subject: '' });
    const lines = debug.mock.calls.map((c) => c.join(' '));
    expect(lines.filter((l) => l.includes('feedback mailto:'))).toHaveLength(1);
    // The support mail prints the device description alone first.
    const deviceLine = lines.indexOf(TEST_SETTINGS.deviceDescription());
    // A missing line would give -1, and the comparison below would then pass for a support line at
    // any place, so presence is checked first.
    expect(deviceLine).toBeGreaterThanOrEqual(0);
    expect(lines.findIndex((l) => l.includes('support mailto:'))).toBeGreaterThan(deviceLine);
  });

  it('take their texts in the device language', async () => {
    // The "&" and "?" in these texts also have to survive the encoding on their way from the
    // translations to the link.
    LocalizationManager.instance.setTranslations('en', {
      feedback_title_text: 'Avis & idées',
      mail_your_message_text: 'Votre message ?',
      mail_app_version_text: 'Version',
    });
    captureSettingsEvents();
    const launched = recordLaunches();
    await SettingsService.instance._giveFeedBackTapped();
    const mail = parse(launched[0]);
    expect(mail.subject).toBe('Vorlix Avis & idées');
    expect(mail.body).toBe(
      'Votre message ?\n\n-----------\nAndroid 14 (SDK 34), Google Pixel 8, Version:1.1.0\n user-42,',
    );
  });

  it('fail with the launch error when nothing on the device takes the link', async () => {
    captureSettingsEvents();
    // A launcher that refuses every link; both sends must then reject instead of completing
    // quietly.
    recordLaunches(() => false);
    await expect(SettingsService.instance._giveFeedBackTapped()).rejects.toThrow(MAIL_NOT_OPENED);
    await expect(SupportService.instance.sendMail()).rejects.toThrow(MAIL_NOT_OPENED);
  });

  it('say why and open nothing without a usable support address', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Put unencoded into a link, this address would bring a cc parameter with it. Its "?" makes
    // the address check refuse it.
    setSettingsPorts({ supportEmailAddress: () => 'x@y.z?cc=a@b.c' });
    captureSettingsEvents();
    // This launcher accepts everything, so an empty list proves that the address stopped the mail
    // and not the launcher.
    const launched = recordLaunches(() => true);
    await SettingsService.instance._giveFeedBackTapped();
    await SupportService.instance.sendMail();
    expect(launched).toEqual([]);
    // One warning for each of the two mails, and neither call rejects.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0])).toContain('no usable support e-mail address');
  });
});
