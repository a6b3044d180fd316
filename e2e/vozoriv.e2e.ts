import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { styleOf } from '../server/jobs/toons';
import { drawnPicture } from './boxes';
import { shareStandInAndPhone, type StandIn, waitFor, waitForRoute } from './support';
import { backToHome, openHomePastFirstRun, selectOwnFace, type Win } from './vozoriv.support';

const shared = shareStandInAndPhone();
/**
 * Holds the portrait file that selectOwnFace cuts; removed after the last test, and `force` keeps
 * that removal quiet if the folder is already gone.
 */
const work = mkdtempSync(join(tmpdir(), 'vorlix-e2e-vozoriv-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Looked up on each call, so nothing is read from `shared` while the file is still loading.
 */
const page = (): Page => shared.phone.page;
const standIn = (): StandIn => shared.standIn;

/**
 * The job documents written so far, by earlier tests too. The response is typed as an empty tuple,
 * which TypeScript accepts as an array of any element type, so no cast is needed.
 */
async function jobs(): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  return (await standIn().api<{ documents: [] }>('GET', '/emulator/v1/documents/vozoriv-object')).documents;
}

/** Back to the home's cartoon tab, with no other screen above it. */
async function cartoonTab(p: Page): Promise<void> {
  // The pop comes first: a screen left open by the previous test would lie over the tab bar and
  // take the click.
  await backToHome(p);
  await waitForRoute(p, '/home');
  await p.click('[data-testid="home-tab"][data-tab="VOZORIV"]');
  await p.waitForSelector('[data-testid="vozoriv-style"]');
}

/** The cartoon's interstitial, as a new user meets it: the consent form, then the ad, each closed. */
async function closeAds(p: Page): Promise<void> {
  // Each pass clicks at most one button and then looks again, because closing the consent form may
  // uncover the ad. It ends only when neither element is in the page; being hidden is not enough.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await p.getByTestId('consent-form-consent').isVisible()) await p.getByTestId('consent-form-consent').click();
    else if (await p.getByTestId('ad-overlay-close').isVisible()) await p.getByTestId('ad-overlay-close').click();
    else if ((await p.getByTestId('ad-overlay').count()) === 0 && (await p.getByTestId('consent-form').count()) === 0)
      return;
    // Also reached while the ad is up but its close button is not yet visible.
    await p.waitForTimeout(200);
  }
  throw new Error('the ad did not close');
}

beforeAll(async () => {
  // Set before the app is opened, so that its first start already meets this tab order and these
  // ad settings.
  await standIn().api('PUT', '/emulator/v1/config', {
    tab_bar_order: JSON.stringify(['home', 'vozoriv', 'varirid', 'settings']),
    animate_ad_status: 'none',
    show_ad_bottom_sheet: false,
  });
  await openHomePastFirstRun(page(), standIn().url);
  // A style tap goes straight to the result only with a face of the user's own; with a demo face
  // it opens the gallery, as a later test checks.
  await selectOwnFace(page(), work);
}, 180_000);

describe('cartoons', () => {
  it('a style cell: waiting title, then the cartoon with save, share, animate-with and try-others rows', async () => {
    const p = page();
    // The 2.5 s delay keeps the job unfinished long enough for the waiting title to be seen.
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 2500, outcome: 'done' });
    await cartoonTab(p);
    // Read before the tap, while the cell is still on screen, to be compared with the id in the
    // job document.
    const style = await p.getAttribute('[data-testid="vozoriv-style"] >> nth=0', 'data-style');
    await p.click('[data-testid="vozoriv-style"] >> nth=0');
    await waitForRoute(p, '/vozorivResult');
    await p.waitForSelector('[data-testid="vozoriv-waiting-title"]');
    // Passes for a non-empty title without the letters a to z, that is, one shown in capitals.
    expect((await p.textContent('[data-testid="vozoriv-waiting-title"]'))?.trim()).toMatch(/^[^a-z]+$/);
    await p.waitForSelector('[data-testid="vozoriv-cartoon"] img', { timeout: 60_000 });
    // closeAds returns at once when no ad is in the page, so the ad has to be seen before it is
    // called.
    await p.waitForSelector('[data-testid="consent-form"], [data-testid="ad-overlay"]', { timeout: 20_000 });
    await closeAds(p);
    // Takes the first document as this tap's job, which holds only while no earlier test has
    // written one.
    const [job] = await jobs();
    expect(job.data).toMatchObject({ id: style, status: 'DONE', success: true });
    expect(await p.locator('[data-testid="vozoriv-animate-cell"]').count()).toBeGreaterThan(0);
    expect(await p.locator('[data-testid="vozoriv-others-row"] [data-testid="vozoriv-style"]').count()).toBeGreaterThan(
      0,
    );
    // Save gives a download of the cartoon; share hands it over (a download without a share sheet).
    const [download] = await Promise.all([p.waitForEvent('download'), p.click('[data-testid="result-save"]')]);
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);
    await p.click('[data-testid="result-share"]');
    // The cartoon joined the face list.
    await waitFor('the cartoon among the faces', () =>
      p.evaluate(() =>
        (window as unknown as Win).__vorlix.hive.imageBox.values.some(
          (i: { source: string }) => i.source === 'vozoriv',
        ),
      ),
    );
    await p.screenshot({ path: 'test-results/vozoriv-result-light.png' });
    await p.emulateMedia({ colorScheme: 'dark' });
    await p.waitForTimeout(500);
    await p.screenshot({ path: 'test-results/vozoriv-result-dark.png' });
    // The page is shared, so the light scheme is put back for the tests that follow.
    await p.emulateMedia({ colorScheme: 'light' });

    // A dance of the animate-with row starts with the cartoon as the face.
    const cell = p.locator('[data-testid="vozoriv-animate-cell"] [data-testid="video-cell"]').first();
    const video = await cell.getAttribute('data-video-id');
    await cell.click();
    await waitForRoute(p, '/result', 30_000);
    expect(
      await p.evaluate(() => (window as unknown as Win).__vorlix.store.ImageItemExtensions.getSelectedImageSource()),
    ).toBe('vozoriv');
    // `args` may still be unset just after the route changes; the optional chaining then gives
    // false and the wait goes on.
    await waitFor('the dance of the tapped video', async () =>
      p.evaluate(
        (id) => (window as unknown as Win).__vorlix.result.ResultService.instance.args?.video.id === id,
        video,
      ),
    );
  }, 120_000);

  it('a cartoon narrower than its card is stretched into it, top and bottom kept', async () => {
    const p = page();
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 500, outcome: 'done' });
    await cartoonTab(p);
    const ids = await p.$$eval('[data-testid="vozoriv-style"]', (es) => es.map((e) => e.getAttribute('data-style')));
    // Chosen by the server's own aspect (width over height), so the test does not depend on the
    // order of the styles.
    const narrow = ids.find((id) => styleOf(id).aspect < 0.8);
    expect(narrow).toBeDefined();
    await p.click(`[data-testid="vozoriv-style"][data-style="${narrow}"]`);
    await waitForRoute(p, '/vozorivResult');
    const img = p.locator('[data-testid="vozoriv-cartoon"] img');
    await img.waitFor({ timeout: 60_000 });
    await closeAds(p);
    // The img element can exist before its data does; until then naturalWidth is 0 and there is no
    // picture to measure.
    await waitFor('the cartoon decoded', () => img.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0));
    const card = await p.locator('[data-testid="vozoriv-cartoon"]').evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    const drawn = await drawnPicture(img);
    // Makes sure the picture itself is narrower than the card; otherwise it would fill the card
    // without any stretching.
    expect(drawn.natural).toBeLessThan(0.8);
    // The card is as high as its width / 0.8, and the whole cartoon is drawn in it.
    expect(card.height).toBeCloseTo(card.width / 0.8, 0);
    // On a card 320 wide and 400 high, a 0.75 cartoon that kept its shape would be 300 wide, 20 px
    // short, and fail here.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(drawn[k] - card[k])).toBeLessThan(1);
  }, 120_000);

  it('with a demo face the cell opens the face gallery first', async () => {
    const p = page();
    // The function runs inside the page and cannot see the test's variables, so the URL is passed
    // as an argument.
    await p.evaluate(async (url) => {
      await (window as unknown as Win).__vorlix.faces.imageService().addDemoImage(url);
    }, `${standIn().url}/static/faces/face-01.jpg`);
    await cartoonTab(p);
    await p.click('[data-testid="vozoriv-style"] >> nth=1');
    await waitForRoute(p, '/faceGallery');
    await selectOwnFace(p, work);

    // With a face of the user's own, the card's face button still leads to the face gallery, not the cartoon.
    await cartoonTab(p);
    await p.waitForTimeout(800);
    await p.screenshot({ path: 'test-results/vozoriv-tab-light.png' });
    // The chained selector keeps to the button inside the first cell, as other cells may have one
    // too.
    await p.click('[data-testid="vozoriv-style"] >> nth=0 >> [data-testid="vozoriv-change-photo"]');
    await waitForRoute(p, '/faceGallery');
    await p.waitForTimeout(500);
    // A coach mark the first visit left waiting (a loaded machine drew the gallery after its ask) may lie
    // over the gallery as a dialog: the pages underneath are what this checks.
    expect(
      await p.evaluate(() =>
        (window as unknown as Win).__vorlix.navigator.entries
          .map((e: { name: string }) => e.name)
          .filter((n: string) => n !== '/Tutorial'),
      ),
    ).toEqual(['/home', '/faceGallery']);
  }, 60_000);

  it('a failed cartoon shows the network popup, whose retry writes a new job', async () => {
    const p = page();
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 0, outcome: 'fail' });
    // Earlier jobs remain, so the count is relative: with 2 documents here, the failed tap makes 3
    // and the retry 4.
    const before = (await jobs()).length;
    await cartoonTab(p);
    await p.click('[data-testid="vozoriv-style"] >> nth=2');
    await p.waitForSelector('[data-testid="custom-popup"]', { timeout: 30_000 });
    expect(await p.getAttribute('[data-testid="popup-icon"]', 'data-asset')).toContain('popupNetworkIcon');
    // Switched before the retry is tapped, so that the new job succeeds.
    await standIn().api('PUT', '/emulator/v1/jobs', { outcome: 'done' });
    await p.click('[data-testid="popup-positive"]');
    // A retry that reused the failed document would stay at `before + 1` and time out.
    await waitFor('a second job', async () => (await jobs()).length === before + 2);
    await p.waitForSelector('[data-testid="vozoriv-cartoon"] img', { timeout: 60_000 });
    await closeAds(p);
  }, 120_000);

  it('the Varirid tab opens on my photos for an own face, with the face gallery’s camera cell and the forward link', async () => {
    const p = page();
    await backToHome(p);
    await waitForRoute(p, '/home');
    await p.click('[data-testid="home-tab"][data-tab="VARIRID"]');
    const choice = p.locator('[data-testid="varirid-tab"] [data-testid="varirid-choice"]');
    await choice.waitFor();
    expect(await choice.getAttribute('data-tab')).toBe('1');
    await choice.locator('[data-testid="varirid-camera-cell"] [data-testid="option-CAMERA"]').waitFor();
    expect(await choice.locator('[data-testid="varirid-gallery-link"] [data-asset]').getAttribute('data-asset')).toBe(
      'assets/images/searchCategoriesForwardIcon.png',
    );
  }, 60_000);
});
