// What the home's browser tests share: opening the app on "/home" and waiting for its list.
import type { Page } from 'playwright-core';
import { type Phone, type StandIn, waitForRoute } from './support';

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
