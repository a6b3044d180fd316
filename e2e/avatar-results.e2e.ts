import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  type AvatarWindow,
  live,
  openHome,
  pushResults,
  seedRequests,
  settledPortraits,
  storedFaces,
  topEntry,
} from './avatarResults.support';
import { closedAfterEachTest, waitForRoute } from './support';

const opened = closedAfterEachTest();

/** The local file of a portrait of a request, once its view has downloaded it. */
function fileOf(page: Page, documentId: string, index: number): Promise<string | null> {
  // The callback runs in the browser and cannot see this function's variables, so id and index
  // travel as an argument. The index counts from zero. The tests rely on null for a portrait that
  // has no kept file.
  return page.evaluate(
    ([id, i]) => {
      const { avatar } = (window as unknown as AvatarWindow).__vorlix;
      const request = avatar.AvatarFireStoreService.instance.avatarObjects.find((o) => o.documentId === id);
      const url = request?.outputs[i as number]?.url ?? '';
      return avatar.ImageDownloadController.instance.getDownloadedImageUrl(url);
    },
    [documentId, index] as const,
  );
}

const counter = (page: Page) => page.locator(live('avatar-sliding-counter')).innerText();

/** Opens the request's grid, then the one-by-one screen from it at a position. */
async function openSliding(page: Page, documentId: string, index: number): Promise<void> {
  // The grid's route has to be reached first, because openFromGrid looks for its tile there.
  await pushResults(page, documentId);
  await waitForRoute(page, '/avatarResultsScreen');
  await openFromGrid(page, index);
}

/** On the grid, opens the one-by-one screen at a position. */
async function openFromGrid(page: Page, index: number): Promise<void> {
  // data-index counts from zero while the counter on the next screen counts from one: index 7
  // opens at "8/50".
  const tile = page.locator(`${live('avatar-result-tile')}[data-index="${index}"]`);
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await waitForRoute(page, '/AvatarSlidingResultsScreen');
}

describe('the results of a request', () => {
  test('grid → the eighth of 50 shows "8/50"; a swipe gives "9/50"; save and share act on the ninth', async () => {
    const s = await opened.startStandIn();
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await openHome(phone, s);
    // The ids come back in the order the requests are given, so the first one belongs to request
    // 1.
    const [id] = await seedRequests(s, page, [{ requestId: 1, outputs: 50 }]);

    await pushResults(page, id);
    await waitForRoute(page, '/avatarResultsScreen');
    await settledPortraits(page, live('avatar-result-tile'));
    await page.screenshot({ path: 'test-results/avatar-results-grid.png' });
    await openFromGrid(page, 7);
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="avatar-sliding-counter"]:not([data-leaving] *)');
      return el?.textContent === '8/50';
    });
    // The neighbours are built ahead: the ninth starts downloading before it is swiped in.
    await page.waitForSelector(`${live('avatar-sliding-page')}[data-index="8"] [data-state="loaded"]`, {
      timeout: 20_000,
    });
    // Index 8 is the ninth portrait; its file is already kept while the counter still shows the
    // eighth.
    expect(await fileOf(page, id, 8)).not.toBeNull();
    await page.screenshot({ path: 'test-results/avatar-sliding.png' });

    const pager = await page.locator(live('avatar-sliding-pager')).boundingBox();
    if (!pager) throw new Error('no pager');
    const y = pager.y + pager.height / 2;
    // Drags from right to left across the middle of the pager. Ten steps of 0.07 take the pointer
    // from 0.85 to 0.15 of the width, so the pager sees a steady movement of 70 percent and not
    // one jump.
    await page.mouse.move(pager.x + pager.width * 0.85, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(pager.x + pager.width * (0.85 - 0.07 * i), y);
    await page.mouse.up();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="avatar-sliding-counter"]:not([data-leaving] *)')?.textContent === '9/50',
      null,
      { timeout: 10_000 },
    );

    // Read after the counter has moved to "9/50"; the last part of this path is the name that both
    // the saved and the shared file must carry.
    const ninth = await fileOf(page, id, 8);
    const ninthName = ninth?.split('/').pop();
    // The wait is set up before the click and awaited after it, otherwise a download that starts
    // at once could be missed.
    const download = page.waitForEvent('download');
    await page.click(live('avatar-save'));
    expect((await download).suggestedFilename()).toBe(ninthName);
    await page.waitForSelector('[data-testid="result-popup-card"]', { timeout: 10_000 });

    // Replaces the browser's sharing functions with ones that note the file names, so no system
    // dialog opens and the test can read what would have been shared.
    await page.evaluate(() => {
      const w = window as unknown as { shared?: string[] };
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          w.shared = (data.files ?? []).map((f) => f.name);
        },
      });
    });
    await page.click(live('avatar-share'));
    // The share happens some time after the click, so the test waits for the note to exist before
    // comparing it.
    await page.waitForFunction(() => (window as unknown as { shared?: string[] }).shared !== undefined);
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([ninthName]);
    // Neither saving nor sharing may move the pager away from the ninth portrait.
    expect(await counter(page)).toBe('9/50');
  }, 120_000);

  test('a recommended video makes the portrait the selected face and opens its preview; the banner only with "avatar_challenge"', async () => {
    const s = await opened.startStandIn();
    // A challenge is active here, but not the avatar one, so the missing banner below depends on
    // the id and not on challenges being off. The value is a JSON string inside the config.
    await s.api('PUT', '/emulator/v1/config', {
      challenge_params: JSON.stringify({ active_challenge_id: 'dance_challenge' }),
    });
    const phone = await opened.openPhone(s.url, { colorScheme: 'dark' });
    const { page } = phone;
    await openHome(phone, s);
    const [id] = await seedRequests(s, page, [{ requestId: 1, outputs: 3 }]);
    await openSliding(page, id, 0);
    expect(await counter(page)).toBe('1/3');
    expect(await page.locator(live('avatar-challenge-banner')).count()).toBe(0);
    // The portrait on show is what becomes the face after the tap, so it has to be loaded before a
    // card is clicked.
    await page.waitForSelector(`${live('avatar-sliding-page')}[data-index="0"] [data-state="loaded"]`, {
      timeout: 20_000,
    });
    const cards = page.locator(live('avatar-recommendation'));
    // Also guards the wait below: every() is true for an empty list, so without five cards present
    // it would pass with nothing loaded.
    expect(await cards.count()).toBe(5);
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll<HTMLElement>(sel)].every((e) => e.dataset.status === 'loaded'),
      `${live('avatar-recommendation')} [data-testid="avatar-recommendation-preview"]`,
      { timeout: 30_000 },
    );
    await page.evaluate(() => document.querySelector('[data-testid="avatar-recommendations"]')?.scrollIntoView());
    await page.screenshot({ path: 'test-results/avatar-recommendations-dark.png' });
    const videoId = await cards.first().getAttribute('data-video-id');
    // What the preview is opened with, as the navigator is given it.
    await page.evaluate(() => {
      // Wraps pushNamed to keep the arguments of the '/preview' push on window and passes each
      // call on unchanged. bind keeps the navigator as this for the original method. It must be in
      // place before the card is clicked.
      const w = window as unknown as AvatarWindow & { previewArgs?: unknown };
      const nav = w.__vorlix.navigator;
      const push = nav.pushNamed.bind(nav);
      nav.pushNamed = ((name: string, ...args: unknown[]) => {
        if (name === '/preview') w.previewArgs = args[0];
        return (push as (n: string, ...a: unknown[]) => unknown)(name, ...args);
      }) as typeof nav.pushNamed;
    });
    await cards.first().click();
    await waitForRoute(page, '/preview', 30_000);
    const faces = await storedFaces(page);
    // Exactly one face may be selected, and it must come from the avatar; an earlier selection
    // left standing would make the list longer.
    const selected = faces.faces.filter((f) => f.isSelected);
    expect(selected.map((f) => f.source)).toEqual(['avatar']);
    // Picks plain values out of the arguments inside the page, since the full object may hold
    // things that cannot be carried over to the test. The video is the one at the given index in
    // the list, which must be the clicked card's.
    const preview = await page.evaluate(() => {
      const a = (window as unknown as { previewArgs: { videos: Array<{ id: string }>; index: number; source: string } })
        .previewArgs;
      return {
        id: a.videos[a.index]?.id,
        source: a.source,
        section: (a as unknown as { section: number }).section,
      };
    });
    expect(preview).toEqual({ id: videoId, source: 'avatar', section: -1 });
  }, 120_000);

  test('offline, a portrait tap for a dance ends in the network popup; failed downloads show their placeholders', async () => {
    const s = await opened.startStandIn();
    // With the avatar challenge active the banner does appear, the counterpart of the test before.
    await s.api('PUT', '/emulator/v1/config', {
      challenge_params: JSON.stringify({ active_challenge_id: 'avatar_challenge' }),
    });
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await openHome(phone, s);
    // Two requests on purpose: the first one's portrait is downloaded while online, the later
    // one's grid is not opened until the network is cut.
    const [later, first] = await seedRequests(s, page, [
      { requestId: 2, outputs: 6 },
      { requestId: 1, outputs: 2 },
    ]);
    await openSliding(page, first, 0);
    // The avatar challenge runs: its result banner shows, and its copy confirms in the snackbar.
    await page.waitForSelector(`${live('avatar-challenge-banner')} [data-testid="challenge-result-banner"]`, {
      timeout: 20_000,
    });
    // Without these permissions the page could not read the clipboard back for the check below.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    await page.click(`${live('avatar-challenge-banner')} [data-testid="challenge-result-card"]`);
    await page.waitForSelector('[data-testid="challenge-copy-snackbar"]', { timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe('#VorlixAvatar #AvatarStar');
    await page.waitForSelector(`${live('avatar-sliding-page')}[data-index="0"] [data-state="loaded"]`, {
      timeout: 20_000,
    });
    // Cut after the portrait has loaded, so the popup that follows comes from the missing network
    // and not from a missing picture.
    await phone.context.setOffline(true);
    await page.locator(live('avatar-recommendation')).first().click();
    await page.waitForSelector('[data-testid="popup-title"]', { timeout: 10_000 });
    expect(await topEntry(page)).toBe('popup');
    await page.click('[data-testid="popup-negative"]');
    // Closing the popup uncovers the one-by-one screen again; the preview was not opened, and the
    // next check shows that no avatar face was stored either.
    expect(await topEntry(page)).toBe('/AvatarSlidingResultsScreen');
    expect((await storedFaces(page)).faces.filter((f) => f.source === 'avatar')).toEqual([]);

    // The other request's portraits were never downloaded: offline they fail to a still placeholder.
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pop());
    // The second pop: the first left the one-by-one screen, this one leaves the grid of the first
    // request, so the other request's grid opens from the home.
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pop());
    await pushResults(page, later);
    await waitForRoute(page, '/avatarResultsScreen');
    const states = await settledPortraits(page, live('avatar-portrait'));
    // One state per portrait, so all six must have settled as failed.
    expect(states).toEqual(Array(6).fill('failed'));
    expect(await page.locator(live('avatar-portrait-loading')).count()).toBe(0);
    await page.screenshot({ path: 'test-results/avatar-results-offline.png' });

    // Back online, a tap on a placeholder tries again.
    await phone.context.setOffline(false);
    const failed = page.locator(`${live('avatar-portrait')}[data-state="failed"]`).first();
    // Noted before the click: once the portrait has loaded it no longer matches the failed
    // selector, and the locator would then point at the next failed one. The address still finds
    // the same portrait.
    const url = await failed.getAttribute('data-url');
    await failed.locator('[data-testid="avatar-portrait-failed"]').click();
    await page.waitForSelector(`${live('avatar-portrait')}[data-url="${url}"][data-state="loaded"]`, {
      timeout: 20_000,
    });
  }, 120_000);

  test('a portrait whose bytes are no image shows the failed placeholder and is not kept; the others show', async () => {
    const s = await opened.startStandIn();
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await openHome(phone, s);
    const [request] = await seedRequests(s, page, [{ requestId: 1, outputs: 4 }]);
    // The second portrait's address answers text that calls itself a JPEG.
    await page.route(/avatar-02\.jpg\?p=seeded-1-1$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'this is not a picture' }),
    );
    // The replaced answer is set up before the grid opens and asks for its portraits.
    await pushResults(page, request);
    await waitForRoute(page, '/avatarResultsScreen');
    // The states follow the portraits' order, so the second of four is the broken one and its
    // neighbours are unaffected.
    expect(await settledPortraits(page, live('avatar-portrait'))).toEqual(['loaded', 'failed', 'loaded', 'loaded']);
    // A naturalWidth above zero means the browser really decoded the picture. Three entries are
    // expected, so the broken portrait must not have a JPEG image in the page at all.
    const painted = await page.$$eval(`${live('avatar-portrait')} img[src^="data:image/jpeg"]`, (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    expect(painted).toEqual([true, true, true]);
    // A picture on show is written once its check passes; the one that failed never is.
    await expect.poll(() => fileOf(page, request, 0), { timeout: 20_000 }).toMatch(/\.jpg$/);
    // Checked after the first portrait's file has appeared, when writing is known to work; the
    // null then belongs to the broken picture.
    expect(await fileOf(page, request, 1)).toBeNull();
  }, 90_000);
});

describe('the avatar galleries', () => {
  test('from the face gallery a portrait becomes the first face; from the duet gallery the second, and the app returns there', async () => {
    const s = await opened.startStandIn();
    // No coach mark over the face gallery.
    await s.api('PUT', '/emulator/v1/config', { active_tutorials: JSON.stringify([]) });
    const phone = await opened.openPhone(s.url, { colorScheme: 'dark' });
    const { page } = phone;
    await openHome(phone, s);
    await seedRequests(s, page, [
      { requestId: 3, outputs: 8 },
      { requestId: 2, outputs: 0 },
      { requestId: 1, outputs: 2 },
    ]);

    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.faces.openFaceGallery('Preview', () => {}));
    await waitForRoute(page, '/faceGallery');
    await page.click(live('avatar-banner'));
    await waitForRoute(page, '/avatarsGalleryScreen');
    await page.waitForSelector(live('avatars-gallery-screen'));
    const blocks = page.locator(live('avatar-gallery-block'));
    // Request 2 has no portraits and gets no block, so the blocks are request 3 and then request
    // 1.
    expect(await blocks.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.requestId))).toEqual(['3', '1']);
    // A block draws at most six portraits: request 3 has eight and shows six, request 1 shows both
    // of its two.
    expect(await blocks.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.portraits))).toEqual(['6', '2']);
    await settledPortraits(page, live('avatar-gallery-portrait'));
    await page.screenshot({ path: 'test-results/avatars-gallery-dark.png' });
    // The second portrait of the second block, so of request 1. Picking it leads back to the face
    // gallery the banner was opened from.
    await blocks.nth(1).locator('[data-testid="avatar-gallery-portrait"]').nth(1).click();
    await waitForRoute(page, '/faceGallery', 30_000);
    let faces = await storedFaces(page);
    expect(faces.faces.filter((f) => f.isSelected).map((f) => f.source)).toEqual(['avatar']);

    // The duet gallery, choosing the second face: the detail screen of the eight.
    await page.evaluate(() => {
      // Leaves the face gallery, then stacks the duet gallery and the avatar gallery above it in
      // one go. The duet gallery has to be underneath, because picking a portrait must end there.
      // With false as its argument, the avatar gallery stores the pick as the second face.
      const { navigator, appFrame } = (window as unknown as AvatarWindow).__vorlix;
      navigator.pop();
      navigator.pushNamed(
        '/duetFaceGallery',
        new appFrame.routeArguments.DuetFaceGallerysArgs(
          () => {},
          () => {},
        ),
      );
      navigator.pushNamed('/avatarsGalleryScreen', new appFrame.routeArguments.AvatarsGalleryScreenArgs(false));
    });
    await waitForRoute(page, '/avatarsGalleryScreen');
    // The first block is request 3, which gives the title "Pack #3".
    await page.locator(live('avatar-gallery-see-all')).first().click();
    await waitForRoute(page, '/avatarDetailGalleryScreen');
    expect(await page.locator(live('avatar-detail-title')).innerText()).toBe('Pack #3');
    const inDetail = `${live('avatar-detail-gallery-screen')} [data-testid="avatar-gallery-portrait"]`;
    // Waits for all eight portraits, two more than the block in the gallery showed.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 8, inDetail);
    await settledPortraits(page, inDetail);
    const detail = page.locator(inDetail);
    // Index 7 is the eighth portrait, which can be reached on this detail screen but not in the
    // block of six.
    await detail.nth(7).click();
    await waitForRoute(page, '/duetFaceGallery', 30_000);
    faces = await storedFaces(page);
    // The second face is stored as an image path, so its source is found by looking that path up
    // among the stored faces.
    const second = faces.second as string;
    expect(typeof second).toBe('string');
    expect(faces.faces.find((f) => f.imagePath === second)?.source).toBe('avatar');
    // The first face stays the one picked before.
    expect(faces.faces.filter((f) => f.isSelected).map((f) => f.imagePath)).not.toContain(second);
  }, 150_000);
});
