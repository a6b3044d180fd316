import type { Page } from 'playwright-core';
import { portraitJpeg } from './portrait';
import { waitForRoute } from './support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
export type Win = { __vorlix: any };

/** Opens the app as a user past the first run (the first-run pages have their own tests), on the home. */
export async function openHomePastFirstRun(p: Page, origin: string): Promise<void> {
  await p.goto(`${origin}/?e2e=1`);
  await waitForRoute(p, '/onboarding', 60_000);
  await p.evaluate(async () => {
    const box = (window as unknown as Win).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    await box.put('updated_privacy_and_terms_accepted', new Date());
  });
  await p.reload();
  await waitForRoute(p, '/home', 60_000);
}

/** A photo of the user's own (cut from the face package's sample photos), selected and uploaded; answers its URL. */
export function selectOwnFace(p: Page, work: string): Promise<string> {
  return p.evaluate(
    async (bytes) => {
      const { generation, faces } = (window as unknown as Win).__vorlix;
      await generation.files().write('/tmp/portrait.jpg', new Uint8Array(bytes));
      await faces.imageService().addImage('/tmp/portrait.jpg', true, 'gallery');
      return (await faces.imageService().getSelectedImageForAnimate())?.url ?? '';
    },
    Array.from(portraitJpeg(work)),
  );
}

/** Pops every screen above the home. */
export function backToHome(p: Page): Promise<void> {
  return p.evaluate(() =>
    (window as unknown as Win).__vorlix.navigator.popUntil((e: { name: string }) => e.name === '/home'),
  );
}
