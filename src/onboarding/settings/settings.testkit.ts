import { onTestFinished, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { LocalizationManager } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { setUrlLauncherForTests } from '../../platform/urllauncher';
import type { SettingsPorts } from './settingsPorts';
import { installSettingsPorts } from './settingsPorts';

/** What the test bag answers: a deployment with every address set, and a known device, version and user. */
export const TEST_SETTINGS: Required<SettingsPorts> = {
  supportEmailAddress: () => 'help@vorlix.test',
  makerProfile: () => ({
    appLink: 'instagram://user?username=maker',
    webAddress: 'https://www.instagram.com/maker/',
  }),
  productProfile: () => ({
    appLink: 'instagram://user?username=product',
    webAddress: 'https://www.instagram.com/product/',
  }),
  helpPageAddress: () => 'https://help.vorlix.test/page',
  deviceDescription: () => 'Android 14 (SDK 34), Google Pixel 8',
  appVersion: () => '1.1.0',
  userId: () => 'user-42',
  pageOrigin: () => 'http://127.0.0.1:8080',
};

const fragments = import.meta.glob<Record<string, { en: string }>>('../../../scripts/assets/languages/*.json', {
  eager: true,
  import: 'default',
});

/** The app's English texts, as the app shows them. */
export function useSettingsTexts(): void {
  const en: Record<string, string> = {};
  for (const fragment of Object.values(fragments)) {
    for (const [key, t] of Object.entries(fragment)) en[key] = t.en;
  }
  LocalizationManager.instance.setTranslations('en', en);
}

/** Installs the settings' test bag (the test set-up does this before each test). */
export function installSettingsTestPorts(): void {
  installSettingsPorts({ ...TEST_SETTINGS });
}

export interface LoggedSettingsEvent {
  name: string;
  page: string;
  props: Record<string, string | number | null>;
}

/** Every analytics event of the test: name, page and properties, in order. */
export function captureSettingsEvents(): LoggedSettingsEvent[] {
  const events: LoggedSettingsEvent[] = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e: HalvornEvent) => {
    const props: Record<string, string | number | null> = {};
    for (const p of e.properties ?? []) props[p.key] = p.stringValue ?? p.intValue ?? p.floatValue;
    events.push({ name: e.eventName, page: e.page, props });
  });
  return events;
}

/** Every page pushed by name, as the test's route generator records it (nothing is drawn). */
export function recordPushes(): Array<{ name: string; args: unknown }> {
  const pushed: Array<{ name: string; args: unknown }> = [];
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    return { name: s.name, args: s.args, render: () => null };
  });
  return pushed;
}

/**
 * A url launcher that opens what `canLaunch` allows (by default: web and mail
 * links, as a browser would) and records each link it opened; the real one
 * is back after the test.
 */
export function recordLaunches(canLaunch: (url: URL) => boolean = (u) => u.protocol !== 'instagram:'): string[] {
  const launched: string[] = [];
  setUrlLauncherForTests({
    canLaunch: async (url) => canLaunch(url),
    launch: async (url) => {
      launched.push(url.toString());
      return true;
    },
  });
  onTestFinished(() => setUrlLauncherForTests(null));
  return launched;
}
