// What a person sees on several screens, read where they would see it: the boxes the browser lays out,
// the layer on top at a point, the colours drawn and where a picture lands in its box.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, drawnPicture, rgbOf, expectEvenlyInside } from './boxes';
import { firstHomeDuet, openDuetPreview } from './duet.support';
import { configWithoutAdsOrCoachMarks, type Hook, homeListed, openPastFirstRun } from './home.support';
import { PHONE } from './phone';
import { TEMPLATE_DOCUMENT_ID } from '../server/seed/content';
import { decodePng } from './pixels';
import { shareStandInAndPhone, waitFor, waitForRoute } from './support';

/**
 * Used only inside page.evaluate callbacks. The cast is a type and vanishes before the callback is
 * sent to the browser, so it costs nothing there.
 */
type Win = { __vorlix: Hook };

const shared = shareStandInAndPhone();
/**
 * Every context that homeOn opens is listed here, so a test that fails halfway still has its pages
 * closed by afterEach. A test that closes one itself must take it off the list.
 */
let contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});

/**
 * Sizes are CSS pixels. Leaving out `dark` means the light scheme.
 */
interface Look {
  width: number;
  height: number;
  dark?: boolean;
}
const PHONE_390: Look = { width: 390, height: 844 };
const PHONE_360: Look = { width: 360, height: 640 };

/** A fresh profile of that size and look on the shared browser, on the home past the first run. */
async function homeOn(
  look: Look,
  config: Record<string, string | null> = {},
  before?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  // What an earlier test changed goes back to the seed's value.
  const reset = Object.fromEntries([...overridden].filter((k) => !(k in config)).map((k) => [k, null]));
  // Keys are never removed from the set, so every later call sends each of them again, either with
  // its new value or as null. After a test that set preview_mirror_duet_active, for instance,
  // homeOn(PHONE_390) sends that key as null.
  for (const k of Object.keys(config)) overridden.add(k);
  await configWithoutAdsOrCoachMarks(shared.standIn, { ...reset, ...config });
  // The viewport comes after the PHONE spread so that the look's size wins over the one PHONE may
  // carry.
  const context = await shared.phone.browser.newContext({
    ...PHONE,
    viewport: { width: look.width, height: look.height },
    colorScheme: look.dark ? 'dark' : 'light',
  });
  // Listed before the first run is walked through, so the context is closed even if that walk
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  // Errors thrown in the page are only logged; they do not fail the test by themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await openPastFirstRun(page, shared.standIn.url, { before });
  await homeListed(page);
  return page;
}

/** The configuration keys the tests have set, beyond ads and coach marks. */
const overridden = new Set<string>();

/**
 * Gives for example "390x844-light", for test titles and screenshot names, so the two sizes do not
 * overwrite each other's pictures.
 */
const tag = (look: Look) => `${look.width}x${look.height}-${look.dark ? 'dark' : 'light'}`;

/** The centre of an element's drawn box (a turn about the centre leaves it where it was). */
const centreOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => {
    // The bounding rectangle grows when an element is turned, so it serves only for the centre.
    // The size comes from offsetWidth and offsetHeight, which ignore transforms: a 100 by 200 box
    // turned by 90 degrees has a 200 by 100 rectangle but still reports 100 by 200.
    const r = e.getBoundingClientRect();
    const el = e as HTMLElement;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: el.offsetWidth, height: el.offsetHeight };
  });

/**
 * Edges are relative to the viewport and include transforms, so two boxes can be compared only if
 * nothing scrolls between the reads. The selector must match exactly one element, since a
 * locator's evaluate throws on several.
 */
const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

type Frame = { imageId: string; locationY: number; isDuet: boolean };

/**
 * The seed's overlay frames as the app holds them, once it holds one that
 * `wanted` accepts (they come in one by one as they download).
 */
async function templates(page: Page, wanted: (t: Frame) => boolean = () => true): Promise<Frame[]> {
  // Returning null means "ask again". Once one frame matches, the whole list is returned, not just
  // the match, so a caller that wants that frame has to search the list again.
  return waitFor(
    'the templates downloaded',
    async () => {
      // Only three plain fields are copied, because what evaluate returns is serialised on its way
      // out of the page and the live template object would not survive that.
      const list: Frame[] = await page.evaluate(() =>
        (window as unknown as Win).__vorlix.cloud.FirestoreUtils.instance.templatesNotifier.value.map((t: Hook) => ({
          imageId: t.imageId,
          locationY: t.locationY,
          isDuet: t.isDuet,
        })),
      );
      // With the default `wanted` any frame will do, but an empty list still keeps the wait going.
      return list.some(wanted) ? list : null;
    },
    60_000,
  );
}

/** Where a video under a frame of location (0, locationY) must sit: the alignment is the location × 1.85. */
function expectPlacedAt(
  frame: { left: number; top: number; width: number; height: number },
  placed: { x: number; y: number; width: number; height: number },
  locationY: number,
) {
  // Alignment runs from -1 (top) through 0 (middle) to 1 (bottom) of the free height. With a frame
  // at top 100 and height 700, a video 300 high and locationY 0.2, alignY is 0.37 and the centre
  // is 100 + 400 × 1.37 / 2 + 150 = 524; with locationY 0 it would be 450.
  const alignY = locationY * 1.85;
  // Zero digits in toBeCloseTo allows a difference of less than half a pixel.
  expect(placed.x).toBeCloseTo(frame.left + frame.width / 2, 0);
  const y = frame.top + ((frame.height - placed.height) * (alignY + 1)) / 2 + placed.height / 2;
  // The height behind y comes from offsetHeight, which is rounded to a whole pixel, so an exact
  // match cannot be asked for.
  expect(Math.abs(placed.y - y)).toBeLessThan(0.75);
}

describe("the stand-in's own configuration", () => {
  it('offers every feature from the tab bar or the home, as a deployment selling them does', async () => {
    // The seed's configuration as it stands; only ads and coach marks are off.
    const page = await homeOn(PHONE_390);
    const tabs = await page.$$eval('[data-testid="home-tab"]', (ts) => ts.map((t) => t.getAttribute('data-tab')));
    expect(tabs[0]).toBe('HOME');
    // Further tabs and any order after HOME are accepted here, while the cards below must match
    // exactly, order included.
    expect(tabs).toEqual(expect.arrayContaining(['FEED', 'SEARCH', 'SETTINGS', 'AIFEATURES']));
    await page.locator('[data-testid="home-tab"][data-tab="AIFEATURES"]').click();
    await page.waitForSelector('[data-testid="ai-features-page"]');
    const cards = page.locator('[data-testid="ai-feature-card"]');
    expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.feature))).toEqual([
      'AIAvatar',
      'Varirid',
      'Vozaruz',
    ]);
    // The Vozoriv styles stand in the AI tools grid.
    await page.waitForSelector('[data-testid="ai-tools-grid"] [data-testid="vozoriv-style"]');
    await page.screenshot({ path: 'test-results/drawn-ai-tools.png' });
    // Ends back on the home route, so the cards are there again for the next call.
    const opens = async (feature: string, route: string) => {
      await page.locator(`[data-testid="ai-feature-card"][data-feature="${feature}"]`).click();
      await waitForRoute(page, route);
      await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
      await waitForRoute(page, '/home');
    };
    await opens('Vozaruz', '/vozaruzScreen');
    await opens('AIAvatar', '/aiAvatarMainScreen');
    // This card brings up a choice instead of a route, so `opens` cannot be used. It goes last
    // because the choice is left standing.
    await page.locator('[data-testid="ai-feature-card"][data-feature="Varirid"]').click();
    await page.waitForSelector('[data-testid="varirid-choice"]');
  }, 120_000);
});

describe('overlay frames', () => {
  it('stand where their location puts them in the preview and in a history cell', async () => {
    const page = await homeOn(PHONE_390);
    // A frame at location 0 would prove nothing: its video sits in the middle whether or not the
    // location is applied.
    const isTilted = (t: Frame) => t.locationY !== 0 && !t.isDuet;
    const tilted = (await templates(page, isTilted)).find(isTilted);
    expect(tilted).toBeDefined();
    // The frame chosen for the trending category, as the template sheet stores it.
    await page.evaluate(async (id) => {
      const { cloud, store, home } = (window as unknown as Win).__vorlix;
      // Only the id can be handed into the page; the live template object that the store needs is
      // looked up there by it.
      const t = cloud.FirestoreUtils.instance.templatesNotifier.value.find((x: Hook) => x.imageId === id);
      // Awaited so that the choice is stored before the preview opens below.
      await store.VideoTemplateExtension.setSelectedVideoTemplate(t);
      const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
      // Without a trending category this is -1, and the next line throws inside the page, which
      // rejects the evaluate and fails the test.
      const section = categories.findIndex((c) => c.id === 'trending');
      home.HomeService.instance.goToVideoPreview(categories[section].videos, 'trending', section, 0);
    }, tilted?.imageId);
    await waitForRoute(page, '/preview');
    // Waiting for this very template id keeps the measurement from being taken under another
    // frame.
    await page.waitForSelector(`[data-testid="preview-templated"][data-template-id="${tilted?.imageId}"]`);
    expectPlacedAt(
      await boxOf(page, '[data-testid="preview-templated"]'),
      await centreOf(page, '[data-testid="preview-placed-video"]'),
      tilted?.locationY ?? 0,
    );
    await page.screenshot({ path: 'test-results/drawn-preview-frame.png' });

    // A history record made under the same frame.
    await page.evaluate(async (id) => {
      const { cloud, store, hive, home, generation, faces, navigator, appFrame } = (window as unknown as Win).__vorlix;
      const t = cloud.FirestoreUtils.instance.templatesNotifier.value.find((x: Hook) => x.imageId === id);
      const v = home.HomeUtils.instance.getVideoDetailsById('v1001');
      const webp = new Uint8Array(await (await fetch(v.webpUrl)).arrayBuffer());
      // The preview file is written before the record that names it. The record holds only
      // "/framed.webp", while the file goes under the image service's path.
      await generation.files().write(`${faces.imageService().path}/framed.webp`, webp);
      await hive.historyBox.add(
        new store.HistoryItem({
          contentId: 'v1001',
          videoPath: '/framed.mp4',
          thumbnailPath: '/framed.jpg',
          previewPath: '/framed.webp',
          title: 'Framed dance',
          artist: 'The Night Shift',
          seen: true,
          templateParams: new store.HistoryTemplateParams(t, false),
        }),
      );
      navigator.pushNamed('/history', new appFrame.routeArguments.HistoryArgs());
    }, tilted?.imageId);
    await waitForRoute(page, '/history');
    await page.waitForSelector('[data-testid="history-cell-placed"]');
    // The formula works with shares of the free height, so it holds in the small history cell just
    // as in the large preview.
    expectPlacedAt(
      await boxOf(page, '[data-testid="history-cell-video"]'),
      await centreOf(page, '[data-testid="history-cell-placed"]'),
      tilted?.locationY ?? 0,
    );
  }, 120_000);
});

describe('widths from the screen', () => {
  // The loop runs while tests are being collected and registers one test for each size.
  for (const look of [PHONE_390, PHONE_360]) {
    it(`at ${tag(look)} the Vozaruz grid and the duet preview stay on the screen`, async () => {
      const page = await homeOn(look, { preview_mirror_duet_active: 'false' });
      await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pushNamed('/vozaruzScreen'));
      await waitForRoute(page, '/vozaruzScreen');
      const cells = page.locator('[data-testid="vozaruz-grid"] [data-testid="vozaruz-cell"]');
      await cells.first().waitFor();
      await expectEvenlyInside(cells);
      await page.screenshot({ path: `test-results/drawn-vozaruz-grid-${tag(look)}.png` });

      // The duet preview: both dancers inside the page's rounded area, side by side.
      await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
      await waitForRoute(page, '/home');
      await openDuetPreview(page, await firstHomeDuet(page));
      await page.waitForSelector('[data-testid="duet-preview-second"]');
      const area = await page.locator('[data-testid="duet-preview-first"]').evaluate((e) => {
        // The page's rounded area: the nearest box that clips the dancers.
        let a = e.parentElement;
        // Stops at the first ancestor whose computed overflow is exactly "hidden"; a value that
        // differs by axis, such as "hidden auto", is passed over. If none matches, the body's box
        // is used.
        while (a && getComputedStyle(a).overflow !== 'hidden') a = a.parentElement;
        const r = (a ?? document.body).getBoundingClientRect();
        return { left: r.left, right: r.right };
      });
      const first = await boxOf(page, '[data-testid="duet-preview-first"]');
      const second = await boxOf(page, '[data-testid="duet-preview-second"]');
      // The half pixel in these comparisons absorbs fractional layout positions.
      expect(first.left).toBeGreaterThanOrEqual(area.left - 0.5);
      expect(second.right).toBeLessThanOrEqual(area.right + 0.5);
      // Needed besides the two checks above: an area wider than the screen could hold both dancers
      // and still push one of them out of sight.
      expect(area.right).toBeLessThanOrEqual(look.width);
      expect(first.right).toBeLessThanOrEqual(second.left + 0.5);
      await page.screenshot({ path: `test-results/drawn-duet-preview-${tag(look)}.png` });
    }, 120_000);
  }
});

describe('layers', () => {
  it("the one-tap face sheet covers the home's round random-result button", async () => {
    const page = await homeOn(
      PHONE_390,
      {
        random_result_params: JSON.stringify({ is_active: 'true', is_single_active: 'true', is_duet_active: 'true' }),
      },
      // The button shows once the user has added a photo of their own.
      (p) => p.evaluate(() => (window as unknown as Win).__vorlix.hive.userInfoBox.put('is_image_added_ever', true)),
    );
    const button = page.locator('[data-testid="random-result-button"]');
    await button.waitFor({ timeout: 30_000 });
    // The point is measured before the sheet opens and asked about afterwards, so it is where the
    // user saw the button.
    const at = await button.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.evaluate(() =>
      (window as unknown as Win).__vorlix.faces.showOneTapSheet({
        hasPhotos: true,
        startCallback: () => {},
        isDuet: true,
        initialFaceSlot: 1,
      }),
    );
    await page.waitForSelector('[data-testid="one-tap-require-two"]');
    // The selector is satisfied as soon as the element is visible, which can be before the sheet
    // has come to rest, so it gets a moment to settle.
    await page.waitForTimeout(400);
    const onTop = await page.evaluate(({ x, y }) => {
      const e = document.elementFromPoint(x, y);
      // closest gives null when nothing matches. If the point hit no element at all, both sides
      // would be undefined !== null and so true, and the expected isButton: false would fail; a
      // point off the screen therefore cannot pass unnoticed.
      return {
        inSheet: e?.closest('[data-route="oneTapResultSheet"]') !== null,
        isButton: e?.closest('[data-testid="random-result-button"]') !== null,
      };
    }, at);
    expect(onTop).toEqual({ inSheet: true, isButton: false });
    await page.screenshot({ path: 'test-results/drawn-one-tap-sheet.png' });
  }, 120_000);
});

describe('the dark look', () => {
  it('draws the celebrity option in ink that stands on its picture, and the Varirid bar on its screen', async () => {
    const dark = { ...PHONE_390, dark: true };
    const page = await homeOn(dark);
    await page.evaluate(() => (window as unknown as Win).__vorlix.faces.openFaceGallery('Preview', () => {}));
    const option = page.locator('[data-testid="option-CELEBRITY_SEARCH"]');
    await option.waitFor();
    await page.waitForTimeout(500);
    // The title: the last element of the cell that holds text of its own.
    const ink = rgbOf(
      await option.evaluate((cell) => {
        // Only elements without child elements count, so a wrapper whose textContent merely
        // repeats its title is left out.
        const texts = [...cell.querySelectorAll('*')].filter((x) => x.children.length === 0 && x.textContent?.trim());
        return getComputedStyle(texts[texts.length - 1] as Element).color;
      }),
    );
    // The picture's colour where the title stands: the mean of the cell's pixels.
    const shot = await option.screenshot();
    const picture = decodePng(shot);
    // Pixels are four bytes each, so channel c is found at c, c + 4, c + 8 and so on, and a
    // quarter of the length is the number of pixels. Two pixels with red 100 and 200 give 300 / (8
    // / 4) = 150. The title's own pixels are part of the mean.
    const mean = [0, 1, 2].map((c) => {
      let sum = 0;
      for (let i = c; i < picture.rgba.length; i += 4) sum += picture.rgba[i];
      return sum / (picture.rgba.length / 4);
    });
    expect(contrastRatio(ink, mean)).toBeGreaterThan(3);
    await page.screenshot({ path: 'test-results/drawn-face-gallery-dark.png' });

    await page.evaluate(() => {
      const { navigator } = (window as unknown as Win).__vorlix;
      // The gallery is popped first, so the Varirid screen does not open on top of it.
      navigator.pop();
      navigator.pushNamed('/varirid');
    });
    await waitForRoute(page, '/varirid');
    await page.waitForSelector('[data-testid="varirid-screen"] [data-testid="html-top-menu"]');
    // Computed colours are strings in one normal form, so plain equality is enough to compare
    // them.
    const [bar, screen] = await page.evaluate(() =>
      ['[data-testid="html-top-menu"]', '[data-testid="varirid-screen"]'].map(
        (s) => getComputedStyle(document.querySelector(s) as Element).backgroundColor,
      ),
    );
    expect(bar).toBe(screen);
    await page.screenshot({ path: 'test-results/drawn-varirid-dark.png' });
  }, 120_000);
});

describe('the fit of pictures', () => {
  it('fits frame pictures to the width of the choice icon, the inline list and the sheet tiles', async () => {
    // Type 0 offers the frames in a sheet and type 1 in an inline list. Each round opens a fresh
    // profile, so the frame chosen in the first is not there in the second.
    for (const type of [0, 1]) {
      const page = await homeOn(PHONE_390, {
        video_template_params: JSON.stringify({
          is_active: 'true',
          template_choice_type: type,
          template_document_id: TEMPLATE_DOCUMENT_ID,
        }),
      });
      // The result is not used; the call only holds the test until at least one frame has been
      // downloaded, before the preview is opened.
      await templates(page);
      await page.evaluate(() => {
        const { home } = (window as unknown as Win).__vorlix;
        const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
        const section = categories.findIndex((c) => c.id === 'trending');
        home.HomeService.instance.goToVideoPreview(categories[section].videos, 'trending', section, 0);
      });
      await waitForRoute(page, '/preview');
      await page.click('[data-testid="preview-template-choice"]');
      const tile = type === 0 ? '[data-testid="template-sheet-tile"]' : '[data-testid="preview-template-tile"]';
      await page.locator(`${tile} img`).first().waitFor();
      const fitsWidth = async (selector: string) => {
        const frame = page.locator(selector).first();
        // The width inside the tile's border.
        const box = await frame.evaluate((e) => e.clientWidth);
        const img = frame.locator('img').first();
        // naturalWidth stays 0 until the picture has loaded, and measuring before that would give
        // no proportions to check.
        await waitFor('the picture decoded', () => img.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0));
        const drawn = await drawnPicture(img);
        // As wide as its tile, as tall as the picture's own proportions make it.
        expect(Math.abs(drawn.width - box)).toBeLessThan(1.5);
        // `natural` is width divided by height: a picture of ratio 0.5625 drawn 90 wide must be
        // 160 tall.
        expect(drawn.height).toBeCloseTo(drawn.width / drawn.natural, 0);
      };
      await fitsWidth(tile);
      // Choose a frame: the choice icon then shows it.
      await page.locator(tile).first().click();
      await page.waitForSelector('[data-testid="preview-template-choice"] img');
      // The sheet has to be out of the document before the icon is measured and the screenshot
      // taken. The inline list is not waited for in this way.
      if (type === 0) await page.waitForSelector('[data-testid="template-sheet"]', { state: 'detached' });
      await fitsWidth('[data-testid="preview-template-choice"] > div:first-child');
      await page.screenshot({ path: `test-results/drawn-template-choice-${type}.png` });
      // Taken off the list as it is closed, so afterEach does not close it again and the first
      // round's page is gone before the second begins.
      await contexts.pop()?.close();
    }
  }, 180_000);

  it("stretches the Vozoriv styles' animated previews over their cards", async () => {
    const page = await homeOn(PHONE_390, {
      tab_bar_order: JSON.stringify(['home', 'ai_features', 'settings']),
      ai_feature_params: JSON.stringify({ active_features: ['AITOOLS'] }),
    });
    // A style whose animated sample is far taller than its 0.8 card: a Vozaruz template's preview.
    await page.waitForFunction(() => (window as unknown as Win).__vorlix.vozaruz.VozaruzUtils.instance.isLoaded);
    await page.evaluate(() => {
      const { home, vozaruz } = (window as unknown as Win).__vorlix;
      const styles = home.HomeUtils.instance.toonifies;
      const tall = vozaruz.VozaruzUtils.instance.vozaruzVideos.find((v: Hook) => !v.isPhoto);
      // The class is taken from an existing style, so the list must hold at least one. The new
      // list is put in place before the AI tab is opened below.
      const Style = styles[0].constructor;
      home.HomeUtils.instance.toonifies = [new Style('drawn-tall', tall.preview, tall.thumbnail, false)];
    });
    await page.locator('[data-testid="home-tab"][data-tab="AIFEATURES"]').click();
    const preview = page.locator('[data-testid="ai-tools-grid"] [data-testid="vozoriv-preview-file"]').first();
    await preview.locator('img').waitFor({ timeout: 30_000 });
    await waitFor('the preview decoded', () =>
      preview.locator('img').evaluate((e) => (e as HTMLImageElement).naturalWidth > 0),
    );
    const box = await preview.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    const drawn = await drawnPicture(preview.locator('img'));
    // Makes sure the sample can tell the fits apart. On a card 160 by 200, a picture of ratio
    // 0.5625 kept in proportion would be 112.5 wide or about 284 tall; only stretching gives 160
    // by 200.
    expect(drawn.natural).toBeLessThan(0.7);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(drawn[k] - box[k])).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/drawn-vozoriv-style.png' });
  }, 120_000);
});

describe('the Vozaruz preview and the search results', () => {
  it('inline layout: the edit toggle at the lower right, the plus icon in the add cell; a duet result on the card of its neighbours', async () => {
    const page = await homeOn(PHONE_390, {
      vozaruz_params: JSON.stringify({ photo_selection_type: 'inline', vozaruz_home_location: 3 }),
    });
    await page.evaluate(() => {
      const { vozaruz } = (window as unknown as Win).__vorlix;
      const t = vozaruz.VozaruzUtils.instance.vozaruzVideos[0];
      vozaruz.VozaruzService.instance.navigateToPreview(t.id, '/home');
    });
    await waitForRoute(page, '/vozaruzPreview');
    await page.waitForSelector('[data-testid="vozaruz-preview"][data-layout="inline"]');
    const area = await boxOf(page, '[data-testid="vozaruz-template"]');
    const toggle = await boxOf(page, '[data-testid="vozaruz-edit"]');
    expect(toggle.right).toBeGreaterThan(area.left + area.width / 2);
    // The toggle's lower edge must lie in the last quarter: for an area from 100 to 500, between
    // 400 and 500.
    expect(toggle.bottom).toBeGreaterThan(area.top + (area.height * 3) / 4);
    expect(toggle.bottom).toBeLessThanOrEqual(area.bottom);
    // The heart stays clear of it.
    const heart = await boxOf(page, '[data-testid="vozaruz-template"] [data-testid="vozaruz-favorite"]');
    // Being wholly above the toggle or wholly to its left is enough for the two not to overlap.
    expect(heart.bottom <= toggle.top || heart.right <= toggle.left).toBe(true);
    await page.screenshot({ path: 'test-results/drawn-vozaruz-inline.png' });

    // The modal panel's add cell draws the plus icon.
    await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
    // Written directly, since homeOn would open another profile. homeOn has already noted
    // vozaruz_params above, so a later call still resets it.
    await configWithoutAdsOrCoachMarks(shared.standIn, {
      vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: 3 }),
    });
    // The app starts afresh, so that it comes up with the configuration just written.
    await page.reload();
    await waitForRoute(page, '/home', 60_000);
    // The optional chaining covers the time after the reload in which the hook is not on the
    // window yet.
    await page.waitForFunction(() => (window as unknown as Win).__vorlix?.vozaruz.VozaruzUtils.instance.isLoaded);
    await page.evaluate(() => {
      const { vozaruz } = (window as unknown as Win).__vorlix;
      vozaruz.VozaruzService.instance.navigateToPreview(vozaruz.VozaruzUtils.instance.vozaruzVideos[0].id, '/home');
    });
    await page.waitForSelector('[data-testid="vozaruz-preview"][data-layout="modal"]');
    const add = page.locator('[data-testid="vozaruz-add-face"]');
    // The cell must hold no text, so a plus typed as a character would fail even with the icon
    // beside it.
    expect((await add.textContent())?.trim()).toBe('');
    expect(await add.locator('[data-asset="assets/images/plusIcon.png"]').count()).toBe(1);

    // The search: a duet found beside a single video sits on the same card.
    await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
    await waitForRoute(page, '/home');
    await page.locator('[data-testid="home-tab"][data-tab="SEARCH"]').click();
    await page.locator('[data-page="SEARCH"] [data-testid="search-input"]').fill('robot');
    // The selectors are tied to the search page because the home list uses the duet-cell test id
    // as well.
    const single = page.locator('[data-page="SEARCH"] [data-testid="search-results"] [data-testid="video-cell"]');
    const duet = page.locator('[data-page="SEARCH"] [data-testid="search-results"] [data-testid="duet-cell"]');
    await duet.first().waitFor();
    // The height is rounded so that a fraction of a pixel does not count as a different card;
    // background and radius must match exactly.
    const card = (l: typeof single) =>
      l.first().evaluate((e) => {
        const s = getComputedStyle(e);
        return {
          height: Math.round(e.getBoundingClientRect().height),
          background: s.backgroundColor,
          radius: s.borderRadius,
        };
      });
    expect(await card(duet)).toEqual(await card(single));
    await page.screenshot({ path: 'test-results/drawn-search-duet.png' });
  }, 180_000);
});
