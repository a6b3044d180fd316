import type { Page } from 'playwright-core';
import { waitFor } from './support';

/** What a user does with the ad after a Vozaruz photo answer: consents, then closes the ad once it may be closed. */
export async function dismissAds(p: Page): Promise<void> {
  await waitFor(
    'the ad gone',
    async () => {
      for (const id of ['consent-form-consent', 'ad-overlay-close']) {
        const b = p.locator(`[data-testid="${id}"]`);
        if ((await b.count()) > 0 && (await b.isVisible()) && (await b.isEnabled())) await b.click().catch(() => {});
      }
      return (await p.locator('[data-testid="consent-form"], [data-testid="ad-overlay"]').count()) === 0;
    },
    60_000,
  );
}
