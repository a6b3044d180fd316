import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { firstHomeDuet, openHomeWithoutFaces } from './duet.support';
import { PHONE } from './phone';
import { portraitJpeg } from './portrait';
import { offlineOpenThenRetry, playsAndLoops, RESULT, type ResultWindow } from './result.support';
import { gatewayEvents, shareStandInAndPhone, waitFor, waitForRoute } from './support';

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];
const dir = mkdtempSync(join(tmpdir(), 'vorlix-duet-result-'));

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
  await shared.standIn.api('PUT', '/emulator/v1/jobs', { outcome: 'done' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A fresh profile on the home with two faces of the user's own (the first
 * selected, the second as the duet's second face) and `config` set; the
 * share sheet is stubbed, keeping what it was handed in `__shared`.
 */
async function phoneWithTwoFaces(config: Record<string, string | null> = {}): Promise<Page> {
  const context = await shared.phone.browser.newContext({ ...PHONE });
  // Registered before any further setup, so the context is closed even when a later step here
  // throws.
  contexts.push(context);
  // An init script runs before the page's own scripts on each load, so the app never meets the
  // browser's real share functions.
  await context.addInitScript(() => {
    const w = window as unknown as ResultWindow;
    w.__shared = [];
    // The browser defines these on the Navigator prototype; an own property on the instance hides
    // them.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, like a share the user completed. Only name, type and size are kept;
      // `bytes` stays empty.
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) w.__shared?.push({ name: f.name, type: f.type, size: f.size, bytes: [] });
      },
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // `config` is spread last, so a test's value wins over the nulls: `{ result_share_design_type:
  // '2' }` sends '2' and leaves the other two keys null.
  await openHomeWithoutFaces(page, shared.standIn, {
    result_share_design_type: null,
    result_recommendation_structure: null,
    show_ad_bottom_sheet: null,
    ...config,
  });
  // Arguments are serialized on their way into the page, so the JPEG bytes travel as number arrays
  // and become Uint8Arrays again there. Both files must be written before `addImage` is given
  // their paths.
  await page.evaluate(
    async ([first, second]) => {
      const { generation, faces } = (window as unknown as ResultWindow).__vorlix;
      await generation.files().write('/tmp/first.jpg', new Uint8Array(first));
      await generation.files().write('/tmp/second.jpg', new Uint8Array(second));
      await faces.imageService().addImage('/tmp/first.jpg', true, 'gallery');
      await faces.imageService().addImage('/tmp/second.jpg', true, 'gallery', { photoIndex: 'duetImage' });
    },
    [Array.from(portraitJpeg(dir, 'left')), Array.from(portraitJpeg(dir, 'right'))],
  );
  return page;
}

/** Opens "/result" for the home's first duet, danced by both faces, as the entry gate does. */
async function openDuetResult(page: Page): Promise<string> {
  const id = await firstHomeDuet(page);
  await page.evaluate((duetId) => {
    const hook = (window as unknown as ResultWindow).__vorlix;
    const video = hook.home.HomeUtils.instance.getVideoDetailsById(duetId);
    // The arguments must be an instance of the page's own class, which cannot cross from the test
    // process. Only the duet's id is passed in, and the video is looked up there.
    const { ResultScreenArgs } = hook.appFrame.routeArguments;
    hook.navigator.pushNamed('/result', new ResultScreenArgs(video, 'duets', 1, 1, 'recommendedHome', true, null));
  }, id);
  return id;
}

/**
 * The prefix limits look-ups to the duet view. "share-row", for one, also appears inside
 * "share-sheet", which is looked up without it.
 */
const DUET = `${RESULT} [data-testid="duet-result-view"]`;

async function duetShown(page: Page): Promise<void> {
  // Half of the tests' 240 seconds, so a duet that never appears normally fails here, naming the
  // selector, rather than at the test's own limit.
  await page.waitForSelector(DUET, { timeout: 120_000 });
}

/**
 * `isVisible` does not wait and answers false for a missing element, so call it only after
 * `duetShown`; before that, false may just mean "not drawn yet".
 */
const visible = (page: Page, testId: string) => page.isVisible(`${DUET} [data-testid="${testId}"]`);

describe('a duet on the result screen', () => {
  it.each([
    ['missing', 'buttons', null],
    ['1', 'row', '1'],
    ['2', 'row', '2'],
    ['3', 'none', '3'],
    ['4', 'row', '4'],
  ])(
    'share design %s: the share area "%s" under the duet',
    async (_name, area, design) => {
      const page = await phoneWithTwoFaces({ result_share_design_type: design });
      await openDuetResult(page);
      await duetShown(page);
      expect(await page.getAttribute(`${DUET} [data-testid="duet-result-share"]`, 'data-area')).toBe(area);
      // Traced for design '3': the area is 'none', so the buttons and the row must both be hidden
      // while the photo pill still shows. For '1' the row alone is visible of the two.
      expect(await visible(page, 'save-share-buttons')).toBe(area === 'buttons');
      expect(await visible(page, 'share-row')).toBe(area === 'row');
      expect(await visible(page, 'change-photo-pill')).toBe(true);
      // Designs 1, 2 and 4 all give the area "row"; this attribute is what the test expects of
      // design 2 besides.
      if (design === '2') {
        expect(await page.getAttribute(`${DUET} [data-testid="share-row"]`, 'data-no-text')).toBe('true');
      }
      if (design === null) {
        // The duet plays and starts over at its end.
        await playsAndLoops(page, 'the duet', 20_000);
        await page.screenshot({ path: 'test-results/duet-result-light.png' });
      }
      if (area === 'row') {
        // A social cell hands the file to the share sheet; its event names the duet's page.
        await page.click(`${DUET} [data-testid="share-cell-instagram"]`);
        // Null keeps the wait going until the stub has been handed a file. The trailing underscore
        // keeps `shared` reachable for the gateway check below.
        const shared_ = await waitFor('the shared file', () =>
          page.evaluate(() => {
            const files = (window as unknown as ResultWindow).__shared ?? [];
            return files.length > 0 ? files : null;
          }),
        );
        expect(shared_[0].type).toBe('video/mp4');
        await waitFor('share_video on /duetResult', async () =>
          (await gatewayEvents(shared.standIn)).some(
            (e) => e.name === 'share_video' && e.page === '/duetResult' && e.props.shared_via === 'Instagram',
          ),
        );
      }
      if (area === 'none') {
        // The modal design: the top bar's share icon opens the share row in a sheet.
        await page.click(`${DUET} [data-testid="result-export"]`);
        await page.waitForSelector('[data-testid="share-sheet"] [data-testid="share-row"]');
      }
    },
    240_000,
  );

  it('a recommendation card opens the preview of its video', async () => {
    const page = await phoneWithTwoFaces();
    await openDuetResult(page);
    await duetShown(page);
    const card = `${DUET} [data-testid="duet-recommendation"]`;
    await page.waitForSelector(card);
    // Read before the tap, since the preview then covers the result and both later checks compare
    // with this id.
    const id = await page.getAttribute(`${card} >> nth=0`, 'data-id');
    await page.click(`${card} >> nth=0`);
    await waitForRoute(page, '/preview');
    // The preview shows the tapped video's page.
    await page.waitForSelector(`[data-route="/preview"] [data-testid="preview-page"][data-video-id="${id}"]`);
    // The service is a single instance in the page, so the result's sound can still be read while
    // "/preview" is on top.
    const sound = await page.evaluate(
      () => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.soundOn,
    );
    expect(sound).toBe(false);
    await waitFor('video_click of the card', async () =>
      (await gatewayEvents(shared.standIn)).some(
        (e) => e.name === 'video_click' && e.props.video_id === id && e.props.video_source === 'recommended',
      ),
    );
  }, 240_000);

  it('with "adIcon" and the user’s own faces, a card starts its duet at once', async () => {
    const page = await phoneWithTwoFaces({ result_recommendation_structure: 'adIcon', show_ad_bottom_sheet: 'false' });
    await openDuetResult(page);
    await duetShown(page);
    const card = `${DUET} [data-testid="duet-recommendation"]`;
    // The ad mark shows that the "adIcon" setting has reached the cards before one is tapped.
    await page.waitForSelector(`${card} [data-testid="duet-recommendation-ad"]`);
    const id = await page.getAttribute(`${card} >> nth=0`, 'data-id');
    await page.click(`${card} >> nth=0`);
    // The result service's arguments switch from the opened duet to the card's video; no preview
    // is passed through on the way.
    await waitFor('the new duet requested', () =>
      page.evaluate(
        (want) => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.args?.video.id === want,
        id,
      ),
    );
    await page.waitForSelector(`${RESULT} [data-testid="result-waiting"]`, { timeout: 30_000 });
    const makeItFriend = await page.evaluate(
      () => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.args.makeItFriend,
    );
    expect(makeItFriend).toBe(true);
  }, 240_000);

  it.each(['fail', 'malformed'])(
    'a "%s" answer ends in the network popup',
    async (outcome) => {
      const page = await phoneWithTwoFaces();
      // Set after the home is ready and before "/result" opens, because opening it is what
      // requests the duet.
      await shared.standIn.api('PUT', '/emulator/v1/jobs', { outcome });
      await openDuetResult(page);
      await page.waitForSelector('[data-popup-kind="NETWORK"]', { timeout: 60_000 });
      // Meaningful only after the popup has been waited for, as this check does not wait itself.
      expect(await page.isVisible(DUET)).toBe(false);
    },
    240_000,
  );

  it('offline at open ends in the network popup; its retry makes the duet once online', async () => {
    const page = await phoneWithTwoFaces();
    // Both functions are handed over uncalled, so that the helper can open the screen while
    // offline and look for the duet after the retry.
    await offlineOpenThenRetry(page, openDuetResult, duetShown, 30_000);
  }, 240_000);
});
