// What the home's browser tests share: the analytics the gateway received, and opening the app on "/home".
import type { Page } from 'playwright-core';
import { type Phone, type StandIn, waitForRoute } from './support';

interface GatewayRequest {
  path: string;
  body: { event_logs?: Array<{ event_name: string; properties?: Prop[] }> };
  status: number;
}
interface Prop {
  key: string;
  value: { string_value?: string; int_value?: number };
}

/** Every event the gateway accepted, with its properties as a plain map. */
export async function gatewayEvents(
  standIn: StandIn,
): Promise<Array<{ name: string; props: Record<string, unknown> }>> {
  const { requests } = await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway');
  return requests
    .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      name: e.event_name,
      props: Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.value.string_value ?? p.value.int_value])),
    }));
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
export type Hook = any;

/**
 * Opens the app past its first run (the onboarding is not ours): marks the
 * first open (and, unless asked otherwise, the accepted terms), lets `before`
 * store whatever the next start should find, and reloads onto "/home" (or
 * the route a stored push leads to).
 */
export async function openHome(
  phone: Phone,
  standIn: StandIn,
  opts: { acceptTerms?: boolean; before?: (page: Page) => Promise<unknown>; route?: string } = {},
): Promise<void> {
  const { page } = phone;
  await page.goto(`${standIn.url}/?e2e=1`);
  await waitForRoute(page, '/onboarding', 60000);
  await page.evaluate(async (accept) => {
    const box = (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    if (accept) await box.put('updated_privacy_and_terms_accepted', new Date());
  }, opts.acceptTerms ?? true);
  if (opts.before) await opts.before(page);
  await page.reload();
  await waitForRoute(page, opts.route ?? '/home', 60000);
}

export const homeListed = (page: Page) =>
  page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: 60000 });
