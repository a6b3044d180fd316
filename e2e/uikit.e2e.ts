/*
 * Drives the development page in a real browser and checks its controls, popups, loading dialogs,
 * sheets and toasts, once in the light look and once in the dark. One server and one browser page
 * serve the whole file, and each test begins with openDevPage, whose full page load drops overlays
 * left by the test before. Clicks go through test ids, while the results are read back through the
 * window.__uikit hook (open entries, recorded actions, logged events) and from computed styles.
 * Screenshots are written along the way but not compared with anything.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { ensureSettings } from '../scripts/settings.mjs';
import { buildServer } from '../server/app';
import { type StandIn, shareStandInAndPhone, startStandIn } from './support';

/**
 * The stand-in serving the build under test. VORLIX_UIKIT_DIST points at a
 * build of its own (so a developer's run is not disturbed by other builds of
 * the shared dist/ folder); otherwise the usual dist/.
 */
async function startUiServer(): Promise<StandIn> {
  const distDir = process.env.VORLIX_UIKIT_DIST;
  if (!distDir) return startStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-uikit-'));
  const { app } = await buildServer({ dataDir: dir, distDir: resolve(distDir), settings: ensureSettings(dir) });
  // Port 0 lets the system pick a free port, so the real number has to be read from the address
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    dataDir: dir,
    // The tests here read events through the page hook, so a call to the HTTP API is rejected
    // rather than answered with nothing.
    api: () => Promise.reject(new Error('not used')),
    // The server closes before its data folder is deleted, so it is not left running on a removed
    // folder.
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The development page is built only with VORLIX_DEV_PAGES=1.
const SHOTS = join('test-results', 'uikit');
// Runs when the file loads, before the first test, so the folder holds this run's pictures only;
// force accepts a folder that does not exist yet.
rmSync(SHOTS, { recursive: true, force: true });
mkdirSync(SHOTS, { recursive: true });

const shared = shareStandInAndPhone(startUiServer);
let page: Page;

// Must stay below the shareStandInAndPhone call: the hook registered there fills shared.phone,
// which is undefined until then.
beforeAll(() => {
  page = shared.phone.page;
});

interface WireEvent {
  event_name: string;
  properties: Array<{ key: string; value: { string_value?: string } }>;
}

/**
 * Turns each event's property list into a plain lookup: a property with key source and
 * string_value default becomes source: 'default'. A property that is absent, or has no string
 * value, reads as undefined.
 */
async function events(): Promise<Array<{ name: string; source?: string; page?: string }>> {
  const list = (await page.evaluate(() => window.__uikit!.events())) as WireEvent[];
  return list.map((e) => {
    const p = Object.fromEntries(e.properties.map((x) => [x.key, x.value.string_value]));
    return { name: e.event_name, source: p.source, page: p.page };
  });
}

/**
 * The open entries from bottom to top, so the last one is what the user sees in front.
 */
const entries = () => page.evaluate(() => window.__uikit!.entries());
const topName = async () => (await entries()).at(-1)?.name;
/**
 * Texts the page records as its controls answer. Tests that compare the whole list rely on it
 * being empty after openDevPage.
 */
const actions = () => page.evaluate(() => window.__uikit!.actions());

/** The last overlay's barrier: its background and its blur. */
async function barrierStyle(): Promise<{ background: string; filter: string }> {
  // Overlays can be stacked, so the last barrier in the document is taken. One must be open, since
  // getComputedStyle throws without an element.
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>('[data-testid="barrier"]');
    const b = all[all.length - 1];
    const cs = getComputedStyle(b);
    return {
      background: cs.backgroundColor,
      filter: cs.backdropFilter || cs.getPropertyValue('-webkit-backdrop-filter'),
    };
  });
}

/** A tap on the barrier, in the corner away from any card. */
async function tapOutside(): Promise<void> {
  await page.mouse.click(3, 3);
}

/** Lets the entry's opening transition end before a screenshot. */
async function settle(): Promise<void> {
  await page.waitForTimeout(350);
}

/**
 * Escape plays the part of the phone's back button.
 */
async function back(): Promise<void> {
  await page.keyboard.press('Escape');
}

async function openDevPage(theme: 'light' | 'dark'): Promise<void> {
  await page.goto(`${shared.standIn.url}/dev-ui.html?theme=${theme}`);
  // Matching data-theme as well means the wait ends only when the requested look is in place, not
  // merely when the page has appeared.
  await page.waitForSelector(`[data-testid="uikit"][data-theme="${theme}"]`, { timeout: 20000 });
  // Without this a screenshot could show text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

const click = (id: string) => page.locator(`[data-testid="${id}"]`).first().click();

describe.each(['light', 'dark'] as const)('development page in the %s look', (theme) => {
  test('shows the controls', async () => {
    await openDevPage(theme);
    await settle();
    await page.screenshot({ path: join(SHOTS, `${theme}-controls.png`) });
    await page.locator('[data-testid="uikit"]').evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await page.screenshot({ path: join(SHOTS, `${theme}-catalogue.png`) });
    const bg = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="uikit"]')!).backgroundColor,
    );
    expect(bg).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(35, 34, 47)');
    // Images and animations the controls use are served.
    const broken = await page.evaluate(() =>
      [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    );
    // An image that is complete but has zero natural width failed to load; one still loading is
    // not counted.
    expect(broken).toEqual([]);
    // Playwright would otherwise wait for the button to become enabled. With force the click is
    // sent anyway, and the exact list below shows that it recorded nothing.
    await page.locator('[data-testid="demo-button-disabled"]').click({ force: true });
    await click('demo-button');
    expect(await actions()).toEqual(['button tapped']);
  });

  test('every popup kind opens blurred, ignores back and the barrier, and logs its events', async () => {
    await openDevPage(theme);
    const hasNegative = new Set<string>();
    const sourceOf = new Map<string, string>();
    // The kinds come from the page's own buttons, so popup-BLOCK_USER gives BLOCK_USER. Read them
    // before opening a popup, because test ids inside popups share the prefix.
    const kinds = await page.$$eval('button[data-testid^="popup-"]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.testid!.slice('popup-'.length)),
    );
    // Also keeps the loop below from passing on an empty or shortened list.
    expect(kinds).toHaveLength(30);
    for (const kind of kinds) {
      await click(`popup-${kind}`);
      await page.waitForSelector('[data-testid="popup-card"]');
      // The source is readable only while the popup is open, so it is kept here for matching
      // events after the loop.
      sourceOf.set(kind, (await page.getAttribute('[data-popup-source]', 'data-popup-source')) ?? '');
      const b = await barrierStyle();
      expect(b.filter, kind).toBe('blur(5px)');
      expect(b.background, kind).toBe(theme === 'light' ? 'rgba(255, 255, 255, 0.7)' : 'rgba(26, 25, 36, 0.7)');
      if (['REVIEW_MANAGER', 'BLOCK_USER', 'CAMERA_ACCESS'].includes(kind)) {
        await settle();
        await page.screenshot({ path: join(SHOTS, `${theme}-popup-${kind}.png`) });
      }
      await tapOutside();
      await back();
      expect(await topName(), kind).toBe('popup');
      // Closes by the negative button where there is one, otherwise by the positive. The choice is
      // remembered because it decides whether a cancel or a confirm event is expected later.
      if ((await page.locator('[data-testid="popup-negative"]').count()) > 0) {
        hasNegative.add(kind);
        await click('popup-negative');
      } else {
        await click('popup-positive');
      }
      // The next opener button can be covered until this popup has left the document.
      await page.waitForSelector('[data-testid="popup-card"]', { state: 'detached' });
    }
    const logged = await events();
    expect(sourceOf.get('IMAGE_PROCESS')).toBe('image_proccess');
    expect(sourceOf.get('VIDEO_SAVE_ACCESS')).toBe('default');
    for (const kind of kinds) {
      const source = sourceOf.get(kind);
      // Kinds with the same source would see each other's events here, so the check asks for the
      // two names to be present, not for an exact list.
      const mine = logged.filter((e) => e.source === source && e.page === '/devUi');
      expect(
        mine.map((e) => e.name),
        kind,
      ).toEqual(
        expect.arrayContaining(['popup_open', hasNegative.has(kind) ? 'popup_cancel_click' : 'popup_confirm_click']),
      );
    }
    // Pins one kind for each way of closing, so both branches of the loop are known to have run.
    expect(hasNegative.has('APP_INIT_NETWORK')).toBe(false);
    expect(hasNegative.has('HISTORY_DELETE')).toBe(true);
  });

  test('loading dialogs, the result popup and the special popups', async () => {
    await openDevPage(theme);
    // A loading dialog the user cannot close: back and taps do nothing; it ends at its bound.
    await click('loading-IMAGE_ADDING');
    await page.waitForSelector('[data-testid="loading-dialog"]');
    expect((await barrierStyle()).filter).toBe('blur(5px)');
    await settle();
    await page.screenshot({ path: join(SHOTS, `${theme}-loading.png`) });
    // Counted while the dialog is known to be open; before that, zero would prove nothing.
    expect(await page.locator('[data-testid="loading-close"]').count()).toBe(0);
    await back();
    await tapOutside();
    expect(await topName()).toBe('loadingDialog');
    await page.waitForSelector('[data-testid="loading-dialog"]', { state: 'detached', timeout: 6000 });
    expect(await actions()).toContain('loading timeout IMAGE_ADDING');
    // The save wait has a close icon that hands over to the opener.
    await click('loading-VIDEO_SAVE_ACCESS');
    await click('loading-close');
    await page.waitForSelector('[data-testid="loading-dialog"]', { state: 'detached' });
    expect(await actions()).toContain('loading back VIDEO_SAVE_ACCESS');

    // The result popup closes itself after 800 ms.
    await click('open-result-popup');
    await page.waitForSelector('[data-testid="result-popup"]');
    // Back first: on a loaded machine the screenshot alone can outlast the 800 ms.
    await back();
    expect(await topName()).toBe('resultPopup');
    await page.screenshot({ path: join(SHOTS, `${theme}-result-popup.png`) });
    await page.waitForSelector('[data-testid="result-popup"]', { state: 'detached', timeout: 3000 });

    for (const [id, testId, button] of [
      ['varirid-max', 'varirid-warning', 'varirid-warning-ok'],
      ['celebrity', 'celebrity-popup', 'celebrity-add'],
      ['open-updated-terms', 'updated-terms', 'updated-terms-accept'],
    ] as const) {
      await click(id);
      await page.waitForSelector(`[data-testid="${testId}"]`);
      expect((await barrierStyle()).filter, id).toBe('blur(5px)');
      await settle();
      await page.screenshot({ path: join(SHOTS, `${theme}-${id}.png`) });
      await tapOutside();
      await back();
      // The development page and the popup make two: the tap and back neither closed the popup nor
      // opened anything on top.
      expect((await entries()).length, id).toBe(2);
      await click(button);
      await page.waitForSelector(`[data-testid="${testId}"]`, { state: 'detached' });
    }
    const logged = await events();
    const sources = logged.filter((e) => e.name === 'popup_open').map((e) => e.source);
    expect(sources).toEqual(
      expect.arrayContaining([
        'image_adding',
        'default',
        'varirid_max_duration',
        'celebrity_lets_dance_button',
        'accept_updated_privacy_and_terms',
      ]),
    );
    expect(logged.filter((e) => e.name === 'popup_confirm_click').map((e) => e.source)).toContain(
      'accept_updated_privacy_and_terms',
    );
  });

  test('bottom sheets open, blur where they should and close as they should', async () => {
    await openDevPage(theme);
    // Each row gives the opener button, the sheet's panel and the expected barrier filter, where
    // 'none' is the computed value for no blur.
    for (const [id, panel, blur] of [
      ['sheet-share', 'share-sheet', 'none'],
      ['sheet-create-post', 'create-post-view', 'blur(27px)'],
      ['sheet-report', 'report-type-sheet', 'blur(5px)'],
      ['sheet-content', 'content-action-sheet', 'blur(27px)'],
      ['sheet-choose-face', 'choose-face-sheet', 'none'],
      ['sheet-watch-ad', 'watch-ad-sheet', 'none'],
    ] as const) {
      await click(id);
      await page.waitForSelector(`[data-testid="${panel}"]`);
      await settle();
      expect((await barrierStyle()).filter, id).toBe(blur);
      await page.screenshot({ path: join(SHOTS, `${theme}-${id}.png`) });
      await tapOutside();
      await page.waitForSelector(`[data-testid="${panel}"]`, { state: 'detached' });
    }
    // Back closes a sheet; a row closes it before answering.
    await click('sheet-report');
    await back();
    await page.waitForSelector('[data-testid="report-type-sheet"]', { state: 'detached' });
    await click('sheet-content');
    // nth counts from zero, so this is the third row, recorded as 'content 3'.
    await page.locator('[data-testid="content-action-row"]').nth(2).click();
    await page.waitForSelector('[data-testid="content-action-sheet"]', { state: 'detached' });
    await click('sheet-choose-face');
    await click('choose-face-gallery');
    await click('sheet-watch-ad');
    await click('watch-ad-button');
    await page.waitForSelector('[data-testid="watch-ad-sheet"]', { state: 'detached' });
    // The exact list also shows that the sheets closed earlier by an outside tap or back recorded
    // no action.
    expect(await actions()).toEqual(['content 3', 'face GALLERY', 'watch ad']);
    // The change-username sheet ignores taps outside; its close icon and back close it.
    await click('sheet-change-username');
    await tapOutside();
    expect(await topName()).toBe('changeUsernameSheet');
    await click('sheet-close');
    await page.waitForSelector('[data-testid="change-username-view"]', { state: 'detached' });
    await click('sheet-change-username');
    await back();
    await page.waitForSelector('[data-testid="change-username-view"]', { state: 'detached' });
  });

  test('toasts: one at a time, passing touches through unless asked', async () => {
    await openDevPage(theme);
    await click('toast-info');
    await page.waitForSelector('[data-testid="information-toast"]');
    await click('toast-permission');
    await page.waitForSelector('[data-testid="permission-toast"]');
    // The information toast has given way to the permission toast; two stacked toasts would count
    // 2.
    expect(await page.locator('[data-testid="toast"]').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, `${theme}-toast-permission.png`) });
    await click('toast-recording');
    await page.waitForSelector('[data-testid="recording-toast"]');
    await page.waitForTimeout(450);
    await page.screenshot({ path: join(SHOTS, `${theme}-toast-recording.png`) });
    // Touches pass through the recording warning to the control below it.
    const box = await page.locator('[data-testid="recording-toast"]').boundingBox();
    // boundingBox gives null for an element that is not visible, and the centre below is computed
    // from it.
    expect(box).not.toBeNull();
    // Asks which element a touch at the toast's centre would reach: a box at x 20, 300 wide, is
    // probed at x 170. Outside a toast closest gives null and hit is false; a point with no
    // element at all gives true, so it cannot pass by accident.
    const hit = await page.evaluate(
      ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.closest('[data-testid="toast"]') !== null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(hit).toBe(false);
    // Nothing dismisses the toast here; it has to go away by itself within five seconds.
    await page.waitForSelector('[data-testid="toast"]', { state: 'detached', timeout: 5000 });
  });
});
