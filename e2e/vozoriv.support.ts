import type { Page } from 'playwright-core';
import { openPastFirstRun } from './home.support';
import { portraitJpeg } from './portrait';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
export type Win = { __vorlix: any };

/** Opens the app as a user past the first run (the first-run pages have their own tests), on the home. */
export async function openHomePastFirstRun(p: Page, origin: string): Promise<void> {
  await openPastFirstRun(p, origin);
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
