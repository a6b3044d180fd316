import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from './phone';
import type { StandIn } from './support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
export type OnboardingWindow = { __vorlix: Hook; __launched?: string[] };

/** The page of a route on screen, not one still leaving. */
export const onScreen = (route: string, inner = '') =>
  `.vx-page[data-route="${route}"]:not([data-leaving]) ${inner}`.trim();

/**
 * The system's link launcher seen from the page: a link the app hands to
 * another app is recorded in `__launched` instead of leaving the browser.
 */
const RECORD_LAUNCHES = `(() => {
  window.__launched = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.protocol === 'mailto:') { window.__launched.push(this.href); return; }
    return click.call(this);
  };
})();`;

/** A fresh profile on the shared browser, opened on the app; answers once its first route shows. */
export async function openFirstRun(
  browser: Browser,
  standIn: StandIn,
  route: string,
  { camera = true, colorScheme = 'light' as 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, colorScheme, permissions: camera ? ['camera'] : [] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.addInitScript(RECORD_LAUNCHES);
  await page.goto(`${standIn.url}/?e2e=1`);
  await page.waitForFunction((r) => document.body.dataset.route === r, route, { timeout: 60000, polling: 100 });
  await page.waitForSelector(onScreen(route, '> *'), { timeout: 30000 });
  return { context, page };
}

/** The "userInfo" keys among those the first run writes. */
export function marks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = (window as unknown as OnboardingWindow).__vorlix.hive.userInfoBox;
    return ['first_open', 'kvkk_approved', 'updated_privacy_and_terms_accepted'].filter((k) => box.containsKey(k));
  });
}

/** The names of the stack's entries, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as OnboardingWindow).__vorlix.navigator.entries.map((e) => e.name));
}

/** Waits until the home is the only screen. */
export async function homeAlone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const names = (window as unknown as OnboardingWindow).__vorlix.navigator.entries.map((e) => e.name);
      return names.length === 1 && names[0] === '/home';
    },
    null,
    { timeout: 30000, polling: 100 },
  );
}

/** The stored faces: file name, selection and source tag. */
export function storedFaces(page: Page): Promise<Array<{ isSelected: boolean; source: string | null }>> {
  return page.evaluate(() =>
    (window as unknown as OnboardingWindow).__vorlix.hive.imageBox.values.map((i) => ({
      isSelected: i.isSelected,
      source: i.source,
    })),
  );
}

interface GatewayRequest {
  path: string;
  status: number;
  body: { event_logs?: Array<{ event_name: string; page?: string; user_id?: string; properties?: GatewayProp[] }> };
}
interface GatewayProp {
  key: string;
  value: { string_value?: string; int_value?: number };
}

export interface SentEvent {
  user: string | undefined;
  name: string;
  page: string | undefined;
  props: Record<string, string | number | undefined>;
}

/** The events the gateway accepted from every app of this stand-in, in the order they arrived. */
export async function sentEvents(standIn: StandIn): Promise<SentEvent[]> {
  const { requests } = await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway');
  return requests
    .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      user: e.user_id,
      name: e.event_name,
      page: e.page,
      props: Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.value.string_value ?? p.value.int_value])),
    }));
}

/** The events this page's app sent, waiting until `until` holds for them (the client sends every second). */
export async function eventsOf(
  standIn: StandIn,
  page: Page,
  until: (events: SentEvent[]) => boolean,
  timeoutMs = 20000,
): Promise<SentEvent[]> {
  const user = await page.evaluate(() => (window as unknown as OnboardingWindow).__vorlix.faces.userId());
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mine = (await sentEvents(standIn)).filter((e) => e.user === user);
    if (until(mine)) return mine;
    if (Date.now() > deadline) {
      throw new Error(`the expected events did not arrive; sent: ${mine.map((e) => e.name).join(', ')}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
