import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectEvenlyInside } from './boxes';
import { addUploadedPortrait } from './portrait';
import { gatewayEvents, shareStandInAndPhone, type StandIn, waitFor, waitForRoute } from './support';
import { dismissAds } from './vozaruz.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
/**
 * The browser's Window type does not know the hook, which is why the page functions cast through
 * unknown to reach it.
 */
type Win = { __vorlix: Hook };
/**
 * The data is left untyped because catalogue documents and jobs both come in this shape. Each
 * reader casts the field it needs, as with the job's urls.
 */
type Doc = { id: string; data: Record<string, unknown> };

const shared = shareStandInAndPhone();
const work = mkdtempSync(join(tmpdir(), 'vorlix-e2e-vozaruz-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const page = (): Page => shared.phone.page;
const standIn = (): StandIn => shared.standIn;
/**
 * Names the folder for pictures. When the variable is not set, shot does nothing and the tests run
 * the same.
 */
const shots = process.env.VORLIX_SHOTS;

/** The seeded catalogue's entries, to build other catalogues from. */
let seeded: Array<Record<string, unknown>> = [];

/**
 * The structured settings are JSON text inside the config, not nested objects, and this is what
 * lets a test send a text that does not parse.
 */
const CONFIG = {
  tab_bar_order: JSON.stringify(['home', 'vozaruz', 'settings']),
  animate_ad_status: 'none',
  save_ad_status: 'none',
  share_ad_status: 'none',
  vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: 3 }),
  // The default design (save and share buttons, the sound toggle in the top bar) unless a test asks for another.
  result_share_design_type: null,
};

/**
 * Replaces the whole list. Tests call it before openApp, so the page reads the new catalogue as it
 * loads.
 */
async function setCatalogue(list: Array<Record<string, unknown>>): Promise<void> {
  await standIn().api('PUT', '/emulator/v1/documents/config/vozaruz-contents', { 'vozaruz-contents': list });
}

/** A fresh run of the app as a user past the first run, on the home with the catalogue read. */
async function openApp(config: Record<string, unknown> = {}): Promise<Page> {
  // The caller's values are spread last and win key by key. Passing a result_share_design_type of
  // "3" replaces the null, while a passed vozaruz_params replaces the whole text and is not merged
  // into it.
  await standIn().api('PUT', '/emulator/v1/config', { ...CONFIG, ...config });
  const p = page();
  await p.goto(`${standIn().url}/?e2e=1`);
  // A first run shows the onboarding; a later one (the same phone, an earlier test) the home.
  await p.waitForFunction(() => ['/onboarding', '/home'].includes(document.body.dataset.route ?? ''), null, {
    timeout: 60_000,
  });
  // Stores the two marks of a user who has been through the first run. Both writes are awaited,
  // because the reload that follows starts the app again from what has been stored.
  await p.evaluate(async () => {
    const box = (window as unknown as Win).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    await box.put('updated_privacy_and_terms_accepted', new Date());
  });
  await p.reload();
  await waitForRoute(p, '/home', 60_000);
  // Just after the reload the hook may not exist yet. The optional chaining then gives undefined
  // and the wait goes on, where a plain access would throw.
  await p.waitForFunction(() => (window as unknown as Win).__vorlix?.vozaruz.VozaruzUtils.instance.isLoaded, null, {
    timeout: 30_000,
  });
  return p;
}

/** A face photo of the user, added through the photo store and uploaded (its own name is the job's face id). */
const addFace = (p: Page) => addUploadedPortrait(p, work);

const jobs = async (): Promise<Doc[]> =>
  (await standIn().api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/vozaruz-object')).documents;

async function shot(p: Page, name: string): Promise<void> {
  if (shots) await p.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Matches cells by test id anywhere on the page, and the result screen's more-like-this grid uses
 * the same id, so a count is meaningful only while the tab is on show.
 */
const cells = (p: Page) => p.locator('[data-testid="vozaruz-cell"]');

beforeAll(async () => {
  // Read before any test has replaced the document. The original entries are kept here for the
  // whole run, since setCatalogue overwrites them on the server.
  const doc = await standIn().api<Doc>('GET', '/emulator/v1/documents/config/vozaruz-contents');
  seeded = doc.data['vozaruz-contents'] as Array<Record<string, unknown>>;
}, 60_000);

beforeEach(async () => {
  // Tests change these settings and do not put them back. Without this reset, an outcome of
  // "never" left by one test would keep the next test's swap waiting.
  await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done', pieces: 1, notFoundGets: 0 });
});

describe('the Vozaruz catalogue', () => {
  it('the tab shows 10, 20, then all 25 templates as the grid is scrolled to its end', async () => {
    // The remainder walks round the seeded entries until there are 25: if there were 8, index 8
    // would take the first one again under the id vz-t-9. The ids must differ, because cells that
    // share an id act as one template.
    const list = Array.from({ length: 25 }, (_, i) => ({ ...seeded[i % seeded.length], id: `vz-t-${i + 1}` }));
    await setCatalogue(list);
    const p = await openApp();
    await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
    await p.waitForSelector('[data-testid="vozaruz-screen"]');
    expect(await p.locator('[data-testid="vozaruz-back"]').count()).toBe(0);
    await waitFor('ten cells', async () => (await cells(p).count()) === 10);
    await shot(p, 'vozaruz-tab');
    // Each scroll to the end brings the next ten. The second brings only the five that are left,
    // so the count stops at 25.
    for (const expected of [20, 25]) {
      await p.locator('[data-testid="vozaruz-grid"]').evaluate((el) => {
        // scrollHeight lies beyond the furthest possible position, and the browser clamps it to
        // the end of the grid.
        el.scrollTop = el.scrollHeight;
      });
      await waitFor(`${expected} cells`, async () => (await cells(p).count()) === expected);
    }
    // A photo template wears its badge; a video template none.
    const photoCell = cells(p).and(p.locator('[data-photo="true"]')).first();
    expect(await photoCell.locator('[data-testid="vozaruz-photo-badge"]').count()).toBe(1);
  }, 180_000);

  it('a favourite redraws every cell of its template; an id holding "../" writes nothing and keeps its still', async () => {
    // The same entry goes into the list twice, which gives two cells with one id.
    const a = { ...seeded[1], id: 'vz-twice' };
    const unsafe = { ...seeded[2], id: 'vz/../../evil' };
    await setCatalogue([a, { ...seeded[0] }, a, unsafe]);
    const p = await openApp();
    await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
    const twice = p.locator('[data-testid="vozaruz-cell"][data-template-id="vz-twice"]');
    await waitFor('both cells', async () => (await twice.count()) === 2);
    // Only the first heart is tapped, so a filled second heart can come only from a redraw of the
    // other cell.
    await twice.nth(0).locator('[data-testid="vozaruz-favorite"]').click();
    await waitFor(
      'both hearts filled',
      async () => (await twice.locator('[data-testid="vozaruz-favorite"][aria-pressed="true"]').count()) === 2,
    );
    expect(await p.locator('[data-testid="vozaruz-screen"]').count()).toBe(1);
    // The animated previews of the safe ids arrive; the unsafe one never becomes a file.
    await waitFor(
      'the preview file',
      async () =>
        (await twice.nth(0).getAttribute('data-template-id')) === 'vz-twice' &&
        (await twice.nth(0).locator('[data-testid="vozaruz-media"][data-state="file"]').count()) === 1,
    );
    // The id is quoted inside the selector, so its slashes and dots are matched literally.
    const evil = p.locator('[data-testid="vozaruz-cell"][data-template-id="vz/../../evil"]');
    expect(await evil.locator('[data-testid="vozaruz-still"]').count()).toBe(1);
    // Both the documents and the temporary folder are listed, since a file in either would count
    // as written. The listing comes after a safe preview has arrived as a file, so it is taken
    // when previews are known to be stored.
    const files: string[] = await p.evaluate(async () => {
      const f = (window as unknown as Win).__vorlix.generation.files();
      return [...(await f.list('/documents')), ...(await f.list('/tmp'))];
    });
    expect(files.some((f) => f.includes('evil'))).toBe(false);
  }, 180_000);
});

describe('a face swap', () => {
  it('preview, swap: the waiting title, then the photo result with its animate-with row; save and share gated', async () => {
    await setCatalogue(seeded);
    const p = await openApp();
    expect(await addFace(p)).toContain('/v1/storage/o/');
    // The delay of 1500 ms keeps the job open long enough for the waiting title to be seen before
    // the result takes its place.
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 1500, outcome: 'done', notFoundGets: 2 });
    await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
    await p.click('[data-testid="vozaruz-cell"][data-template-id="vz-golden-hour-portrait"]');
    await waitForRoute(p, '/vozaruzPreview');
    await p.waitForSelector('[data-testid="vozaruz-preview"][data-layout="modal"]');
    // The swap needs a face, so the test waits until the uploaded one is shown as selected before
    // it goes on.
    await p.waitForSelector('[data-testid="vozaruz-face"][data-selected="true"]');
    // The preview's top menu: its title, and no sound icon for a photo.
    expect(await p.textContent('[data-testid="preview-top-menu"] [data-testid="preview-title"]')).not.toBe('');
    // isVisible answers at once and is also false for something not drawn yet. Reading the title
    // first makes sure that the menu is there.
    expect(await p.isVisible('[data-testid="preview-top-menu"] [data-testid="sound-icon"]')).toBe(false);
    await shot(p, 'vozaruz-preview-photo');
    await p.click('[data-testid="vozaruz-swap"]');
    await waitForRoute(p, '/vozaruzResult');
    await p.waitForSelector('[data-testid="vozaruz-waiting-title"]');
    await shot(p, 'vozaruz-waiting');
    // The result file answers 404 twice before its bytes: the result still arrives.
    await p.waitForSelector('[data-testid="vozaruz-result"][data-kind="photo"]', { timeout: 60_000 });
    await dismissAds(p);
    await p.waitForSelector('[data-testid="vozaruz-result-photo"] img');
    await p.waitForSelector('[data-testid="vozaruz-animate-with"]');
    // The animate-with row holds the home's video cells; a photo has no sound toggle.
    await p.waitForSelector('[data-testid="vozaruz-animate-with"] [data-testid="video-cell"]');
    // The more-like-this grid's two columns stand evenly inside the screen; nothing moves sideways.
    const more = p.locator('[data-testid="vozaruz-more"] [data-testid="vozaruz-cell"]');
    // Waits for a first cell, so that the boxes are not measured on an empty grid.
    await more.first().waitFor();
    await expectEvenlyInside(more);
    expect(await p.isVisible('[data-testid="vozaruz-result"] [data-testid="result-sound"]')).toBe(false);
    expect(await p.locator('[data-testid="vozaruz-sound-icon"]').count()).toBe(0);
    // No test before this one starts a swap, so the filter leaves the job made here.
    const [job] = (await jobs()).filter((d) => d.data.targetId === 'vz-golden-hour-portrait');
    expect(job.data).toMatchObject({ status: 'DONE', type: 'photo' });
    // The photo on show came from memory; its file lands in the app's documents with the bytes served.
    await waitFor('the photo file', () =>
      p.evaluate(() => (window as unknown as Win).__vorlix.vozaruz.VozaruzResultService.instance.resultPath !== ''),
    );
    // The address is passed as an argument because the function runs inside the page, where the
    // test's variables do not exist. The comparison runs there too, next to the app's file store.
    const sameBytes = await p.evaluate(
      async (url: string) => {
        const w = window as unknown as Win;
        const path = w.__vorlix.vozaruz.VozaruzResultService.instance.resultPath;
        const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const kept: Uint8Array = await w.__vorlix.generation.files().read(path);
        // The length check comes first because every is true for an empty array: two empty files
        // would otherwise count as equal.
        return served.length > 0 && served.length === kept.length && served.every((b, i) => b === kept[i]);
      },
      (job.data.urls as string[])[0],
    );
    expect(sameBytes).toBe(true);
    // The photo joined the face list (not selected) and the history.
    await waitFor('the history record', () =>
      p.evaluate(() => (window as unknown as Win).__vorlix.hive.historyBox.values.length > 0),
    );
    // The records are reduced to strings and small arrays, since what evaluate returns has to be
    // serialised on its way out of the page.
    const stored = await p.evaluate(() => {
      const { hive } = (window as unknown as Win).__vorlix;
      return {
        sources: hive.imageBox.values.map((i: { source: string }) => i.source),
        history: hive.historyBox.values.map((h: { contentId: string; kind: string }) => [h.contentId, h.kind]),
      };
    });
    // Only membership is checked, because both stores may hold other entries as well.
    expect(stored.sources).toContain('vozaruz');
    expect(stored.history).toContainEqual(['vz-golden-hour-portrait', 'photo']);
    // Save, then share at once: the one gate lets only the save through.
    const before = await p.evaluate(() =>
      (window as unknown as Win).__vorlix.halvorn
        ? (window as unknown as Win).__vorlix.vozaruz.VozaruzResultService.instance.saveCount
        : 0,
    );
    // Both clicks are fired in one call inside the page. Two Playwright clicks would each wait for
    // their element and travel to the browser, which could give the save time to finish before the
    // share is tried.
    await p.evaluate(() => {
      // Two taps in quick succession, as a hurried thumb does.
      for (const id of ['result-save', 'result-share']) {
        (document.querySelector(`[data-testid="${id}"] button, [data-testid="${id}"]`) as HTMLElement).click();
      }
    });
    const counts = () =>
      p.evaluate(() => {
        const s = (window as unknown as Win).__vorlix.vozaruz.VozaruzResultService.instance;
        return { save: s.saveCount, share: s.shareCount };
      });
    await waitFor('the save', async () => (await counts()).save === before + 1);
    // Reads both counters together once the save has been counted. From a start of 0 the result
    // must be a save of 1 and a share of 0, so the second tap was dropped.
    expect(await counts()).toEqual({ save: before + 1, share: 0 });
    await shot(p, 'vozaruz-photo-result');
  }, 240_000);
});

describe('the finished photo view', () => {
  it('the feedback fan opens and closes; a happy tap logs one event and the button goes; the share sheet holds the social cells', async () => {
    await setCatalogue(seeded);
    // The share sheet design: the top bar's export icon opens the share row.
    const p = await openApp({ result_share_design_type: '3' });
    await addFace(p);
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done' });
    await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
    await p.click('[data-testid="vozaruz-cell"][data-template-id="vz-golden-hour-portrait"]');
    await waitForRoute(p, '/vozaruzPreview');
    await p.click('[data-testid="vozaruz-swap"]');
    await p.waitForSelector('[data-testid="vozaruz-result"][data-kind="photo"]', { timeout: 60_000 });
    await dismissAds(p);
    // Prefixes the selectors below so that they match inside the result screen and not on a screen
    // beneath it.
    const view = '[data-testid="vozaruz-result"]';
    // A photo in this design: the export icon, and no sound icon over the result.
    expect(await p.isVisible(`${view} [data-testid="result-export"]`)).toBe(true);
    expect(await p.locator('[data-testid="vozaruz-sound-icon"]').count()).toBe(0);

    // The fan opens over the question and closes again without an answer.
    await p.click(`${view} [data-testid="vozaruz-feedback-button"]`);
    await p.waitForSelector(`${view} [data-testid="feedback-fan"][data-open="true"]`);
    await p.waitForSelector('[data-testid="vozaruz-feedback-overlay"][data-visible="true"]');
    await shot(p, 'vozaruz-feedback-open');
    await p.click(`${view} [data-testid="feedback-close"]`);
    await p.waitForSelector(`${view} [data-testid="feedback-fan"][data-open="false"]`);
    await p.waitForSelector('[data-testid="vozaruz-feedback-overlay"][data-visible="false"]');
    // Closing the fan is not an answer, so the button has to be there for a second opening.
    expect(await p.isVisible(`${view} [data-testid="vozaruz-feedback-button"]`)).toBe(true);
    // Opened again, a happy tap answers: the fan closes, the button is gone, one positive event on the result page.
    await p.click(`${view} [data-testid="vozaruz-feedback-button"]`);
    await p.waitForSelector(`${view} [data-testid="feedback-fan"][data-open="true"]`);
    await p.click(`${view} [data-testid="vozaruz-feedback-happy"]`);
    await p.waitForSelector(`${view} [data-testid="vozaruz-feedback-button"]`, { state: 'detached' });
    await p.waitForSelector('[data-testid="vozaruz-feedback-overlay"][data-visible="false"]');
    // Gathers positive and negative answers alike. No other test in this file answers the
    // question, so the exact list further down proves that the first opening logged nothing.
    const feedback = () =>
      gatewayEvents(standIn()).then((all) => all.filter((e) => e.name.startsWith('result_feedback_')));
    await waitFor('the feedback event', async () => (await feedback()).length > 0, 60_000);
    const logged = await feedback();
    expect(logged.map((e) => [e.name, e.page])).toEqual([['result_feedback_positive', '/vozaruzResult']]);

    // The export icon opens the share row: save, share and the three social apps; its save cell saves.
    await p.click(`${view} [data-testid="result-export"]`);
    // Tied to the share sheet, so a row drawn elsewhere on the page cannot satisfy the checks.
    const row = '[data-testid="share-sheet"] [data-testid="share-row"]';
    await p.waitForSelector(row);
    // The row's cells are drawn a moment after the row itself on a loaded machine.
    for (const cell of ['save', 'share', 'instagram', 'tiktok', 'facebook']) {
      await p.waitForSelector(`${row} [data-testid="share-cell-${cell}"]`, { state: 'visible', timeout: 20_000 });
    }
    await shot(p, 'vozaruz-share-sheet');
    const saves = () =>
      p.evaluate(() => (window as unknown as Win).__vorlix.vozaruz.VozaruzResultService.instance.saveCount as number);
    // The count is taken before the tap, so the wait looks for one more save and not for a fixed
    // total.
    const before = await saves();
    await p.click(`${row} [data-testid="share-cell-save"]`);
    await waitFor('the save', async () => (await saves()) === before + 1, 30_000);
  }, 240_000);
});

/** Opens the preview of a template from the Vozaruz tab. */
async function openPreview(p: Page, id: string): Promise<void> {
  // Needs the tab bar in view, as it is after openApp. The cell must be among the first ten, since
  // the click waits for it but does not scroll the grid to load more.
  await p.click('[data-testid="home-tab"][data-tab="VOZARUZ"]');
  await p.click(`[data-testid="vozaruz-cell"][data-template-id="${id}"]`);
  await waitForRoute(p, '/vozaruzPreview');
}

/**
 * Returns the locator and does not wait, so the caller chooses how long to wait for the popup.
 */
const popupShown = (p: Page) => p.locator('[data-testid="custom-popup"]');

describe('a video face swap and the ways a job ends', () => {
  it('a video result loops on the result screen with a sound toggle, and no animate-with row', async () => {
    await setCatalogue(seeded);
    const p = await openApp();
    await addFace(p);
    await openPreview(p, 'vz-astronaut-walk');
    // The tap on the template is meant to switch the sound, so the video has to be there before
    // it.
    await p.waitForSelector('[data-testid="vozaruz-preview-video"] [data-testid="video-element"]', { timeout: 60_000 });
    // The sound is on at first, so this tap turns it off. The icon in the top menu must then turn
    // it on again, which shows that both control one setting.
    await p.click('[data-testid="vozaruz-template"]');
    await p.waitForSelector('[data-testid="vozaruz-template"][data-sound="off"]');
    // The top menu's sound icon flips the same sound back on.
    await p.click('[data-testid="preview-top-menu"] [data-testid="sound-icon"]');
    await p.waitForSelector('[data-testid="vozaruz-template"][data-sound="on"]');
    await shot(p, 'vozaruz-preview-video');
    await p.click('[data-testid="vozaruz-swap"]');
    await p.waitForSelector('[data-testid="vozaruz-result"][data-kind="video"]', { timeout: 90_000 });
    await p.waitForSelector('[data-testid="vozaruz-result-video"] [data-testid="result-video"][data-playing="true"]', {
      timeout: 30_000,
    });
    expect(await p.locator('[data-testid="vozaruz-animate-with"]').count()).toBe(0);
    const sound = p.locator('[data-testid="vozaruz-result"] [data-testid="result-sound"]');
    expect(await sound.isVisible()).toBe(true);
    // Despite its name this gives true or false: whether the first video element on the page is
    // muted. waitFor polls it until it turns true.
    const volume = () =>
      p.evaluate(() => (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).muted);
    await sound.click();
    await waitFor('muted', volume);
    await shot(p, 'vozaruz-video-result');
    const history = await p.evaluate(() =>
      (window as unknown as Win).__vorlix.hive.historyBox.values.map((h: { contentId: string; kind: string }) => [
        h.contentId,
        h.kind,
      ]),
    );
    expect(history).toContainEqual(['vz-astronaut-walk', 'video']);
  }, 240_000);

  // Each row gives a label, the expected layout and the raw text sent as vozaruz_params. The first
  // text lacks its closing brace, so it does not parse as JSON, and the layout has to come from
  // elsewhere.
  it.each([
    // A mistyped value is left out of the fetched record: the stored or built-in one ("modal") holds.
    ['a mistyped vozaruz_params', 'modal', '{"photo_selection_type": 5'],
    [
      'photo_selection_type "grid"',
      'inline',
      JSON.stringify({ photo_selection_type: 'grid', vozaruz_home_location: 3 }),
    ],
  ])(
    '%s gives the %s face choice',
    async (_, layout, params) => {
      await setCatalogue(seeded);
      const p = await openApp({ vozaruz_params: params });
      await openPreview(p, 'vz-golden-hour-portrait');
      await p.waitForSelector(`[data-testid="vozaruz-preview"][data-layout="${layout}"]`);
      // The modal layout is already photographed in the photo swap test, so only the inline one
      // gets a picture here.
      if (layout === 'inline') await shot(p, 'vozaruz-preview-inline');
    },
    180_000,
  );

  it.each([
    ['"fail"', { outcome: 'fail' }],
    ['"malformed"', { outcome: 'malformed' }],
    ['"never"', { outcome: 'never' }],
    ['offline', { outcome: 'done' }],
  ])(
    '%s ends in the network popup, whose retry starts a new job',
    async (name, behaviour) => {
      await setCatalogue(seeded);
      const p = await openApp();
      await addFace(p);
      await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 200, ...behaviour });
      // The job's bound, shortened so "never" ends within the test.
      await p.evaluate(() => {
        // Set on the service object living in the page, so it lasts only until the next load. It
        // has to come after openApp, which reloads, and before the swap that it is meant to bound.
        (window as unknown as Win).__vorlix.vozaruz.VozaruzResultService.instance.jobTimeoutMs = 4000;
      });
      const before = (await jobs()).length;
      await openPreview(p, 'vz-golden-hour-portrait');
      // Cut only after the preview has opened, so the swap request is the first step to meet the
      // missing connection.
      if (name === 'offline') await shared.phone.context.setOffline(true);
      await p.click('[data-testid="vozaruz-swap"]');
      await popupShown(p).waitFor({ timeout: 60_000 });
      // The popup lies over the waiting screen and does not replace it, so a retry can carry on
      // from there.
      expect(await p.locator('[data-testid="vozaruz-waiting"]').count()).toBe(1);
      if (name === 'offline') {
        // The request never reached the server, so no job was added. The connection and a working
        // outcome are restored before the retry is tapped.
        expect((await jobs()).length).toBe(before);
        await shared.phone.context.setOffline(false);
        await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 200, outcome: 'done' });
      } else {
        expect((await jobs()).length).toBe(before + 1);
      }
      await p.click('[data-testid="popup-positive"]');
      // Starting from 4 jobs, a failing outcome goes to 5 with the swap and 6 with the retry,
      // while offline stays at 4 and reaches 5. The other rows keep their failing outcome for the
      // retry, so only the new job is checked and not how it ends.
      await waitFor(
        'a new job',
        async () => (await jobs()).length === (name === 'offline' ? before + 1 : before + 2),
        30_000,
      );
    },
    180_000,
  );

  it('a job whose screen closed still reaches the face list and the history while the new screen waits', async () => {
    await setCatalogue(seeded);
    const p = await openApp();
    await addFace(p);
    // Six seconds leave enough time to close the waiting screen and start another swap while the
    // first job is still running.
    await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 6000, outcome: 'done' });
    const faces = () => p.evaluate(() => (window as unknown as Win).__vorlix.hive.imageBox.length);
    const facesBefore = await faces();
    await openPreview(p, 'vz-golden-hour-portrait');
    await p.click('[data-testid="vozaruz-swap"]');
    await p.waitForSelector('[data-testid="vozaruz-waiting"]');
    // The screen is left only once the server lists a job as CREATED, so there is work that can
    // finish after the screen has gone.
    await waitFor('the first job', async () => (await jobs()).some((d) => d.data.status === 'CREATED'));
    await p.click('[data-testid="vozaruz-back"]');
    // The next swap's job never answers: its screen keeps waiting.
    await standIn().api('PUT', '/emulator/v1/jobs', { outcome: 'never' });
    await p.click('[data-testid="vozaruz-cell"][data-template-id="vz-vintage-magazine-cover"]');
    await waitForRoute(p, '/vozaruzPreview');
    await p.click('[data-testid="vozaruz-swap"]');
    await p.waitForSelector('[data-testid="vozaruz-waiting"]');
    // Exactly one more face is expected: the second job never answers, so the added photo can come
    // only from the first.
    await waitFor('the late photo in the faces', async () => (await faces()) === facesBefore + 1, 60_000);
    const history = await p.evaluate(() =>
      (window as unknown as Win).__vorlix.hive.historyBox.values.map((h: { contentId: string }) => h.contentId),
    );
    expect(history).toContain('vz-golden-hour-portrait');
    // The late photo must not appear as the answer to the second swap. That screen is still
    // waiting, and no result is on show.
    expect(await p.locator('[data-testid="vozaruz-waiting"]').count()).toBe(1);
    expect(await p.locator('[data-testid="vozaruz-result"]').count()).toBe(0);
  }, 180_000);
});
