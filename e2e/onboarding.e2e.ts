import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { homeDemoFacesLanded, launchWithoutCamera, orientedJpeg } from './faces.support';
import {
  eventsOf,
  homeAlone,
  marks,
  onScreen,
  openFirstRun,
  type SentEvent,
  stack,
  storedFaces,
} from './onboarding.support';
import { PHONE } from './phone';
import { shareStandInAndPhone, waitForRoute } from './support';

// A new user's first run in a fresh profile: the onboarding in its layouts,
// its ways to a first face (skip, camera, photo library, a refused camera),
// and the consent screen of a first run in Turkey.

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];
/**
 * Set only by the refused camera test, so it is still null when that test did not run.
 */
let refusing: Browser | null = null;

/**
 * The route is not navigated to: the app is opened at its root, and this is the first route it
 * must arrive at by itself. With camera false the context gets no camera permission.
 */
async function firstRun(route = '/onboarding', browser: Browser = shared.phone.browser, camera = true): Promise<Page> {
  const { context, page } = await openFirstRun(browser, shared.standIn, route, { camera });
  contexts.push(context);
  // A face the test gives must not lose the selection to the home's demo faces landing after it.
  await homeDemoFacesLanded(page);
  return page;
}

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
  // Both keys go back to null whichever test set them, or a Turkish or default-layout run would
  // leak into the next test.
  await shared.standIn.api('PUT', '/emulator/v1/config', {
    onboarding_structure: null,
    _country: null,
  });
});
afterAll(async () => {
  await refusing?.close();
});

/**
 * Leaves out a page that is still animating away, so a click cannot land on the old screen's
 * button.
 */
const button = onScreen('/onboarding', '[data-testid="onboarding-button"]');
/** The faces the user gave (the home adds its demo faces once it opens). */
const ownFaces = async (page: Page) => (await storedFaces(page)).filter((f) => f.source !== 'demo');
const names = (events: SentEvent[]) => events.map((e) => e.name);

/** Page 0's button, then the sheet's choice. */
async function chooseInSheet(page: Page, choice: 'camera' | 'gallery' | 'skip'): Promise<void> {
  await page.click(button);
  await page.waitForSelector('[data-testid="choose-face-sheet"]');
  // Checked while the sheet is still open: the button stores the acceptance, not the choice that
  // follows.
  expect(await marks(page)).toContain('updated_privacy_and_terms_accepted');
  await page.click(`[data-testid="choose-face-${choice}"]`);
}

describe('the animated onboarding', () => {
  it('plays silent videos under a pulsing sound icon; page 0 stores the acceptance, the sheet skips to the home', async () => {
    const page = await firstRun();
    // The video state is waited for first; a player that is still loading would read as paused
    // below.
    await page.waitForSelector(onScreen('/onboarding', '[data-testid="onboarding-page-0"][data-video-state="ready"]'));
    // Only the page on screen has a player, and it is playing without sound.
    const videos = await page.$$eval(onScreen('/onboarding', 'video'), (els) =>
      els.map((v) => {
        const video = v as HTMLVideoElement;
        return { silent: video.muted || video.volume === 0, playing: !video.paused, looping: video.loop };
      }),
    );
    // The exact one-element list also fails if a neighbouring page mounts a player of its own.
    expect(videos).toEqual([{ silent: true, playing: true, looping: true }]);
    expect(await page.getAttribute(onScreen('/onboarding', '[data-testid="sound-icon"]'), 'data-pulsing')).toBe('true');
    expect(await page.textContent(onScreen('/onboarding', '[data-testid="onboarding-title"]'))).toBe(
      'Make Your Photo Dance',
    );
    expect(await page.textContent(onScreen('/onboarding', '[data-testid="onboarding-privacy-terms"]'))).toBe(
      'By continuing, you accept our Privacy Policy and Terms of Use.',
    );

    // The sound icon gives the current page its sound.
    await page.click(onScreen('/onboarding', '[data-testid="sound-icon"]'));
    // The same video counted as silent above, through muted or a volume of 0.
    const volume = await page.$eval(onScreen('/onboarding', 'video'), (v) => (v as HTMLVideoElement).volume);
    expect(volume).toBe(1);

    await chooseInSheet(page, 'skip');
    await homeAlone(page);
    // marks() filters a fixed list of keys, so this order is the list's and not the order of
    // writing. The exact match also shows that no kvkk_approved was stored.
    expect(await marks(page)).toEqual(['first_open', 'updated_privacy_and_terms_accepted']);
    // onboarding_finish comes last in the flow, so once it has arrived the earlier events can be
    // checked too.
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_finish'));
    // The flow's own events, in the order they happen (page events and the rest left out).
    const order = [
      'onboarding_type',
      'onboarding_start',
      'onboarding_next_click',
      'privacy_and_terms_accepted',
      'onboarding_skip_clicked',
      'set_first_open',
      'onboarding_finish',
    ];
    // Compares order and number at once: a second onboarding_start would make eight names against
    // seven and fail.
    expect(names(events).filter((n) => order.includes(n))).toEqual(order);
    expect(events.find((e) => e.name === 'onboarding_type')?.props).toEqual({ layout_type: 'animated' });
    expect(events.find((e) => e.name === 'onboarding_next_click')?.props).toEqual({ page: 0 });
  });

  it('the fake camera: a confirmed shot becomes the selected face and the home opens', async () => {
    const page = await firstRun();
    await chooseInSheet(page, 'camera');
    await page.waitForSelector('[data-testid="camera-screen"][data-ready="true"] video', { timeout: 20000 });
    // The camera's buttons are armed a moment after it is drawn.
    await page.waitForTimeout(1000);
    await page.click('[data-testid="camera-shot"]');
    await page.waitForSelector('[data-testid="add-gallery-screen"] img', { timeout: 20000 });
    await page.click('[data-testid="add-gallery-add"]');
    await homeAlone(page);
    // Exactly one face of the user's own, and it holds the selection although the demo faces
    // landed before it.
    expect(await ownFaces(page)).toEqual([{ isSelected: true, source: 'camera' }]);
    expect(await marks(page)).toContain('first_open');
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_finish'));
    expect(events.find((e) => e.name === 'onboarding_photo_selection')?.props).toEqual({ image_source: 'camera' });
    expect(events.find((e) => e.name === 'camera_permission_given')?.props).toEqual({ source: 'Onboarding' });
  });

  it('a file picked in the chooser becomes the selected face and the home opens', async () => {
    const page = await firstRun();
    // The promise is made before the click that opens the chooser, because the event is not
    // replayed to a late listener. It is not awaited here, as the wait would block that very
    // click.
    const chooser = page.waitForEvent('filechooser');
    await chooseInSheet(page, 'gallery');
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: orientedJpeg() });
    await homeAlone(page);
    expect(await ownFaces(page)).toEqual([{ isSelected: true, source: 'gallery' }]);
    expect(await marks(page)).toContain('first_open');
  });

  it('a refused camera completes the onboarding without a photo', async () => {
    // Kept in the outer variable so that afterAll can close the browser; afterEach closes only the
    // context opened in it.
    refusing = await launchWithoutCamera();
    const page = await firstRun('/onboarding', refusing, false);
    await chooseInSheet(page, 'camera');
    await homeAlone(page);
    expect(await ownFaces(page)).toEqual([]);
    expect(await marks(page)).toContain('first_open');
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_finish'));
    // A refusal is reported with the same event as the sheet's skip.
    expect(names(events)).toContain('onboarding_skip_clicked');
    // The absence means something only because onboarding_finish has already arrived.
    expect(names(events)).not.toContain('camera_permission_given');
  });
});

describe('the default onboarding', () => {
  it('turns three pages with the main button, then opens the home', async () => {
    // Set before the app opens, so that its first run already finds this layout.
    await shared.standIn.api('PUT', '/emulator/v1/config', { onboarding_structure: 'default' });
    const page = await firstRun();
    const title = onScreen('/onboarding', '[data-testid="onboarding-title"]');
    const seen: Array<[string | null, string | null]> = [];
    // Three pages but two turns: the last round only reads its texts, and the click that leaves
    // page 2 follows the loop.
    for (let i = 0; i < 3; i++) {
      seen.push([await page.textContent(title), await page.textContent(button)]);
      if (i < 2) {
        await page.click(button);
        // The selector and the old title are passed as arguments, since the function runs in the
        // page and cannot see this scope. In round 0 the title must stop being "Make Your Photo
        // Dance", then data-page must read "1"; clicking earlier could hit a pager still in
        // motion.
        await page.waitForFunction(
          ([t, before]) => document.querySelector(t)?.textContent !== before,
          [title, seen[i][0]] as const,
          { polling: 100 },
        );
        // The page turn takes 350 ms; the pager rests on the next page.
        await page.waitForFunction(
          ([sel, n]) => document.querySelector(sel)?.getAttribute('data-page') === String(n),
          [onScreen('/onboarding', '[data-testid="onboarding-pager"]'), i + 1] as const,
          { polling: 100 },
        );
      }
    }
    expect(seen).toEqual([
      ['Make Your Photo Dance', "Let's Start"],
      ['Hundreds of Dances', 'Next'],
      ['Share With Friends', 'Next'],
    ]);
    // The acceptance sentence stands on page 0 only.
    expect(await page.$(onScreen('/onboarding', '[data-testid="onboarding-privacy-terms"]'))).toBeNull();
    await page.click(button);
    await homeAlone(page);
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_finish'));
    // The event's value ends in an underscore, unlike the config's "default".
    expect(events.find((e) => e.name === 'onboarding_type')?.props).toEqual({ layout_type: 'default_' });
    // The click that opens the home counts as a next click too, hence page 2.
    expect(events.filter((e) => e.name === 'onboarding_next_click').map((e) => e.props.page)).toEqual([0, 1, 2]);
    expect(await marks(page)).toEqual(['first_open', 'updated_privacy_and_terms_accepted']);
  });
});

describe('the consent screen of a first run in Turkey', () => {
  it('refuses an immediate continue; both ticks lead to the onboarding with both marks, events in order', async () => {
    await shared.standIn.api('PUT', '/emulator/v1/config', { _country: 'TR' });
    const page = await firstRun('/KVKK');
    await page.click(onScreen('/KVKK', '[data-testid="kvkk-continue"]'));
    const toast = await page.waitForSelector('[data-testid="information-toast"]');
    // The text is Turkish although this profile's locale is en-US, so it does not follow the
    // browser's language.
    expect(await toast.textContent()).toBe("Kullanım Koşulları'nı onaylamadan devam edemezsiniz.");
    // The refused press must leave nothing stored.
    expect(await marks(page)).toEqual([]);

    await page.click(onScreen('/KVKK', '[data-testid="kvkk-tick-0"]'));
    await page.click(onScreen('/KVKK', '[data-testid="kvkk-continue"]'));
    await waitForRoute(page, '/onboarding');
    // The consent screen is replaced and not left underneath, so there is no entry to go back to.
    expect(await stack(page)).toEqual(['/onboarding']);
    expect(await marks(page)).toEqual(['kvkk_approved', 'updated_privacy_and_terms_accepted']);
    const events = await eventsOf(shared.standIn, page, (e) => names(e).includes('onboarding_start'));
    // Pairs each name with the page it was sent under; the acceptance carries "/home" although the
    // onboarding is what opens.
    const order = events
      .filter((e) => ['kvkk_approved', 'privacy_and_terms_accepted', 'onboarding_type'].includes(e.name))
      .map((e) => [e.name, e.page]);
    expect(order).toEqual([
      ['kvkk_approved', '/KVKK'],
      ['privacy_and_terms_accepted', '/home'],
      ['onboarding_type', '/onboarding'],
    ]);
    // The consent screen sends no page events of its own.
    expect(events.filter((e) => e.name === 'page_open').map((e) => e.props.page)).not.toContain('/KVKK');
  });

  it.each([
    [360, 640],
    [390, 844],
  ])(
    'at %i×%i its title, the line under it and the first row are drawn apart, top to bottom',
    async (width, height) => {
      await shared.standIn.api('PUT', '/emulator/v1/config', { _country: 'TR' });
      // Opens its own context because firstRun takes no viewport or locale; the keys after the
      // spread override the phone's.
      const context = await shared.phone.browser.newContext({ ...PHONE, locale: 'tr-TR', viewport: { width, height } });
      // Registered at once, so afterEach closes it even if a later step fails.
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${shared.standIn.url}/?e2e=1`);
      await waitForRoute(page, '/KVKK', 60000);
      await page.evaluate(() => document.fonts.ready);
      // Texts measure again once their faces have loaded.
      await page.waitForTimeout(300);
      const drawn = await page.evaluate(() => {
        // The lines a text's glyphs take on screen, as one span from the first line's top to the last one's bottom.
        const lines = (testId: string) => {
          const el = document.querySelector(`[data-route="/KVKK"] [data-testid="${testId}"]`)!;
          const range = document.createRange();
          // A range over the contents yields the text's own rects line by line, where the
          // element's box would also count its padding.
          range.selectNodeContents(el);
          // Rects without width draw nothing but could still stretch the span.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          return {
            top: Math.min(...rects.map((r) => r.top)),
            bottom: Math.max(...rects.map((r) => r.bottom)),
            lines: new Set(rects.map((r) => Math.round(r.top))).size,
          };
        };
        const row = document.querySelector('[data-route="/KVKK"] [data-testid="kvkk-row-0"]')!.getBoundingClientRect();
        return { title: lines('kvkk-title'), info: lines('kvkk-info'), row: { top: row.top } };
      });
      // A title without text would have no rects and a bottom of -Infinity, which passes the next
      // comparison; this check rules that out.
      expect(drawn.title.lines).toBeGreaterThanOrEqual(1);
      // Touching is allowed: a title ending at 212 passes with the line below starting at 212, but
      // not at 211.
      expect(drawn.title.bottom).toBeLessThanOrEqual(drawn.info.top);
      expect(drawn.info.bottom).toBeLessThanOrEqual(drawn.row.top);
    },
  );
});
