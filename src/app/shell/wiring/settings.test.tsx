/*
 * Exercises the settings wiring through the live settings service, with launches, events and crash
 * reports captured by the test kit and spies. The cases cover a mail launch that is refused, a
 * build with no deployment settings, and the page registered for the settings tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { MAIL_NOT_OPENED } from '../../../onboarding/settings/contactMail';
import { captureSettingsEvents, recordLaunches, useSettingsTexts } from '../../../onboarding/settings/settings.testkit';
import { settingsPorts } from '../../../onboarding/settings/settingsPorts';
import { SettingsService } from '../../../onboarding/settings/SettingsService';
import { installGuardedZone, resetErrorsForTests } from '../../../platform/errors';
import { getFirebase } from '../../../platform/firebase';
import { onZoneError } from '../uncaughtErrors';
import { installSettings } from './settings';

/**
 * Taps a tile as the page would, without returning a promise to await. An unknown tile name does
 * nothing here, so a test notices it only through its later checks.
 */
const tap = (tile: string) =>
  SettingsService.instance
    .getSettingsCells()
    .find((c) => c.tile === tile)
    ?.onTap();

// The guarded zone is shared by the tests in this file, so its error state is cleared after each
// one.
afterEach(() => resetErrorsForTests());

describe('the settings wiring', () => {
  it('a feedback mail that nothing takes reaches the uncaught-error handler once per tap, and nothing else happens', async () => {
    installGuardedZone(onZoneError);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recorded: unknown[] = [];
    vi.spyOn(getFirebase().crash, 'recordError').mockImplementation(async (e) => void recorded.push(e));
    useSettingsTexts();
    const events = captureSettingsEvents();
    // Every launch is answered with false, which is how a mail that nothing takes is simulated.
    recordLaunches(() => false);
    tap('give_feedback');
    // The second, identical tap shows that a repeated error is reported again: two taps, two
    // records, two crash events.
    tap('give_feedback');
    await vi.waitFor(() => expect(recorded).toHaveLength(2));
    expect(recorded.map(String)).toEqual([`Error: ${MAIL_NOT_OPENED}`, `Error: ${MAIL_NOT_OPENED}`]);
    expect(events.filter((e) => e.name === 'crashed_on_this_session')).toHaveLength(2);
    expect(events.filter((e) => e.name === 'feedback')).toHaveLength(2);
  });

  it('a build without deployment settings has no addresses: the mail tile says why and opens nothing', async () => {
    installSettings();
    expect(settingsPorts.supportEmailAddress()).toBe('');
    expect(settingsPorts.makerProfile()).toEqual({ appLink: '', webAddress: '' });
    expect(settingsPorts.helpPageAddress()).toBe('');
    installGuardedZone(onZoneError);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const events = captureSettingsEvents();
    const launched = recordLaunches(() => true);
    // Called directly and awaited, so the checks below run after the handler has finished.
    await SettingsService.instance._giveFeedBackTapped();
    expect(launched).toEqual([]);
    expect(String(warn.mock.calls[0])).toContain('no usable support e-mail address');
    expect(events.some((e) => e.name === 'crashed_on_this_session')).toBe(false);
  });

  it('puts the settings page on the settings tab', () => {
    // Read before installing, because the check compares identity with the entry that was there
    // before.
    const least = tabPageViews[TabBarType.SETTINGS];
    installSettings();
    expect(tabPageViews[TabBarType.SETTINGS]).not.toBe(least);
  });
});
