import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { portraitJpeg } from './portrait';
import {
  AVATAR_TABS,
  type AvatarWindow,
  live,
  openHome,
  seedRequests,
  settledPortraits,
  topEntry,
} from './avatarResults.support';
import { closedAfterEachTest, waitForRoute } from './support';

const opened = closedAfterEachTest();

describe('the AI avatar page', () => {
  test('a fresh user sees the welcome: as the tab page without a back control, as the route with one', async () => {
    const s = await opened.startStandIn();
    // Put before the app opens, so that the home is built with the configured tabs; the test
    // clicks the AVATAR one.
    await s.api('PUT', '/emulator/v1/config', { tab_bar_order: AVATAR_TABS });
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await openHome(phone, s);

    await page.locator('[data-testid="home-tab"][data-tab="AVATAR"]').click();
    await page.waitForSelector(live('avatar-welcome'));
    expect(await page.getAttribute(live('avatar-main-screen'), 'data-view')).toBe('welcome');
    expect(await page.locator(live('avatar-welcome-back')).count()).toBe(0);
    expect(await page.locator(live('avatar-welcome-title')).innerText()).toBe('Turn your selfies into AI Avatar');
    await page.screenshot({ path: 'test-results/avatar-welcome-tab.png' });

    // The same screen is now pushed as a route above the home. The selectors below ask for
    // data-tab-page="false" so that they cannot match the welcome in the tab underneath.
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pushNamed('/aiAvatarMainScreen'));
    await waitForRoute(page, '/aiAvatarMainScreen');
    await page.waitForSelector(`${live('avatar-welcome')}[data-tab-page="false"]`);
    // The design's 812 units are stretched over 844 pixels, so 533 units give 533 * 844 / 812,
    // about 554. The block's top must lie within two pixels of that; a block that is not drawn
    // counts as 0 and fails.
    const block = await page
      .locator(`${live('avatar-welcome')}[data-tab-page="false"] [data-testid="avatar-welcome-block"]`)
      .boundingBox();
    // 533 of the 812 design units from the top.
    expect(Math.abs((block?.y ?? 0) - (533 * 844) / 812)).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/avatar-welcome-route.png' });
    await page.click(live('avatar-welcome-back'));
    await waitForRoute(page, '/home');
  }, 120_000);

  test('the welcome button opens the wizard; the list shows requests with 0, 1, 3, 4, 6 and 50 portraits', async () => {
    const s = await opened.startStandIn();
    const phone = await opened.openPhone(s.url, { colorScheme: 'dark' });
    const { page } = phone;
    await openHome(phone, s);
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pushNamed('/aiAvatarMainScreen'));
    await page.waitForSelector(live('avatar-welcome'));
    await page.click(live('avatar-welcome-button'));
    await waitForRoute(page, '/avatarCreation');
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pop());
    await waitForRoute(page, '/aiAvatarMainScreen');

    // Requests 6 and 7 get explicit dates, two minutes and one minute back. The age of request 6
    // decides the minutes its cell shows.
    await seedRequests(s, page, [
      { requestId: 1, outputs: 50 },
      { requestId: 2, outputs: 6 },
      { requestId: 3, outputs: 4 },
      { requestId: 4, outputs: 3 },
      { requestId: 5, outputs: 1 },
      { requestId: 6, outputs: 0, date: Date.now() - 2 * 60_000 },
      { requestId: 7, outputs: 0, status: 'FAILED', date: Date.now() - 60_000 },
    ]);
    // The list replaces the welcome at once: the page follows the documents.
    await page.waitForSelector(live('avatar-request-list'));
    const cells = page.locator(live('avatar-cell'));
    // Waits for all seven cells before reading them, leaving out cells inside an element marked
    // data-leaving.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 7,
      '[data-testid="avatar-cell"]:not([data-leaving] *)',
    );
    // The highest request number comes first, so cells.nth(0) is request 7 and nth(6) is request
    // 1. A cell draws at most four portraits: 50, 6 and 4 outputs all read '4', while 3 and 1 read
    // as they are.
    expect(
      await cells.evaluateAll((els) =>
        els.map((e) => [
          (e as HTMLElement).dataset.requestId,
          (e as HTMLElement).dataset.kind,
          (e as HTMLElement).dataset.portraits,
        ]),
      ),
    ).toEqual([
      ['7', 'failed', '0'],
      ['6', 'waiting', '0'],
      ['5', 'portraits', '1'],
      ['4', 'portraits', '3'],
      ['3', 'portraits', '4'],
      ['2', 'portraits', '4'],
      ['1', 'portraits', '4'],
    ]);
    // A fresh request starts at 15 minutes, as the next test shows; this one is two minutes old,
    // so 13 are left.
    expect(await cells.nth(1).locator('[data-testid="avatar-cell-minutes"]').innerText()).toBe('13 minutes');
    expect(await cells.nth(1).locator('[data-testid="avatar-cell-count"]').innerText()).toBe('50 Avatars');
    // The text gives the full number of portraits even though the cell draws four of them. The
    // wording stays plural for a single portrait, as the next check shows.
    expect(await cells.nth(6).locator('[data-testid="avatar-cell-count"]').innerText()).toBe('50 Avatars');
    expect(await cells.nth(2).locator('[data-testid="avatar-cell-count"]').innerText()).toBe('1 Avatars');
    await settledPortraits(page, live('avatar-cell-portrait'));
    // The create button floats over the list's end, inside the screen.
    const button = await page.locator(live('avatar-create-button')).boundingBox();
    // The button's lower edge must not pass the 844-pixel screen height; a missing box gives null,
    // which fails the comparison too.
    expect(button && button.y + button.height).toBeLessThanOrEqual(844);
    await page.screenshot({ path: 'test-results/avatar-list-dark.png' });

    // A cell without portraits does nothing; one with portraits opens its grid.
    await cells.nth(1).click();
    expect(await topEntry(page)).toBe('/aiAvatarMainScreen');
    // Index 3 is request 4, the one with three outputs, hence the three tiles awaited on the grid.
    await cells.nth(3).click();
    await waitForRoute(page, '/avatarResultsScreen');
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 3,
      '[data-testid="avatar-result-tile"]:not([data-leaving] *)',
      { timeout: 20_000 },
    );
  }, 120_000);

  test('after a request, its cell shows the minutes and the pack\'s count, then its portraits; "fail" and "malformed" fail', async () => {
    const s = await opened.startStandIn();
    // Holds the job back for four seconds, which leaves time to read the waiting cell before its
    // portraits arrive.
    await s.api('PUT', '/emulator/v1/jobs', { delayMs: 4000 });
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await openHome(phone, s);
    await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.pushNamed('/aiAvatarMainScreen'));
    await page.waitForSelector(live('avatar-welcome'));
    // Spread into a plain array of numbers to be handed to the page, where sendRequest builds a
    // Uint8Array from it again.
    const photo = [...portraitJpeg(mkdtempSync(join(tmpdir(), 'vorlix-avatar-list-')))];

    const first = await sendRequest(page, photo);
    // The list replaces the welcome as soon as the profile names the request.
    const cell = (id: string) => page.locator(`${live('avatar-cell')}[data-document-id="${id}"]`);
    await cell(first).waitFor({ timeout: 20_000 });
    expect(await cell(first).getAttribute('data-kind')).toBe('waiting');
    expect(await cell(first).locator('[data-testid="avatar-cell-minutes"]').innerText()).toBe('15 minutes');
    // No portrait exists yet, so the 50 is the result_count that sendRequest wrote into the
    // request.
    expect(await cell(first).locator('[data-testid="avatar-cell-count"]').innerText()).toBe('50 Avatars');
    await page.waitForSelector(`${live('avatar-cell')}[data-document-id="${first}"][data-kind="portraits"]`, {
      timeout: 60_000,
    });
    expect(await cell(first).getAttribute('data-portraits')).toBe('4');
    await settledPortraits(page, live('avatar-cell-portrait'));
    expect(await cell(first).locator('[data-testid="avatar-cell-count"]').innerText()).toBe('50 Avatars');

    for (const outcome of ['fail', 'malformed']) {
      // Set before the request is sent, so that its job ends in this outcome; with no delay the
      // cell may skip past waiting, and the test looks for the failed state alone.
      await s.api('PUT', '/emulator/v1/jobs', { delayMs: 0, outcome });
      const id = await sendRequest(page, photo);
      // Tied to the new document id, so the failed cell of the previous round cannot satisfy the
      // wait.
      await page.waitForSelector(`${live('avatar-cell')}[data-document-id="${id}"][data-kind="failed"]`, {
        timeout: 60_000,
      });
    }
  }, 180_000);
});

/** Uploads one photo and writes a "small" request with it, as the wizard does; answers the document id. */
async function sendRequest(page: Page, photo: number[]): Promise<string> {
  // Everything runs inside the page with the app's own services. One request number is fetched and
  // used for both the upload and the document, which keeps the photo and the request together.
  return page.evaluate(async (bytes) => {
    const { avatar, cloud, faces } = (window as unknown as AvatarWindow).__vorlix;
    const documents = avatar.AvatarFireStoreService.instance;
    const number = await documents.requestNumber();
    const uploaded = await cloud.StorageService.instance.uploadAvatarPhoto(
      faces.userId(),
      number,
      new Uint8Array(bytes),
    );
    // Reduces the uploaded address to the bare photo name: 'a/b/x1.jpg?alt=media' gives
    // 'x1.jpg?alt=media' after the split and 'x1' once everything from .jpg on is cut.
    const name =
      (uploaded ?? '')
        .split('/')
        .pop()
        ?.replace(/\.jpg.*$/, '') ?? '';
    // The pack's numbers agree with each other: 10 variations of 5 styles make the 50 results.
    const id = await documents.createTrainRequest(
      'small',
      { selfie: [name] },
      { [name]: null },
      'Male',
      { result_count: 50, variation_count: 10, style_count: 5 },
      number,
    );
    if (!id) throw new Error('the request was not written');
    // Started but not awaited: the id goes back at once, and the caller watches the cell for
    // progress.
    void documents.getAvatarObject(id);
    return id;
  }, photo);
}
