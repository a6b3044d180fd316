import type { Page } from 'playwright-core';
import { waitFor } from './support';

const AD_PARTS = '[data-testid="consent-form"], [data-testid="ad-overlay"]';

/**
 * What a user does with the ad after a Vozaruz photo answer: consents, then closes the ad once it
 * may be closed. The ad comes with the photo's first frame, a moment after the photo is on the
 * page on a loaded machine: it is waited for (at most 10 s) before it is closed, so that it does
 * not come up over whatever the test taps next.
 */
export async function dismissAds(p: Page): Promise<void> {
  await p.waitForSelector(AD_PARTS, { timeout: 10_000 }).catch(() => {});
  await waitFor(
    'the ad gone',
    async () => {
      for (const id of ['consent-form-consent', 'ad-overlay-close']) {
        const b = p.locator(`[data-testid="${id}"]`);
        if ((await b.count()) > 0 && (await b.isVisible()) && (await b.isEnabled())) await b.click().catch(() => {});
      }
      return (await p.locator(AD_PARTS).count()) === 0;
    },
    60_000,
  );
}
