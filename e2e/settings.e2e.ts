import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedAfterEachTest, gatewayEvents, type Phone, type StandIn, waitFor, waitForRoute } from './support';
import { openPastFirstRun } from './home.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

/** Past the first run, on "/home" with the settings tab showing. */
async function openSettings(phone: Phone, standIn: StandIn): Promise<void> {
  const { page } = phone;
  await openPastFirstRun(page, standIn.url);
  await page.locator('[data-testid="home-tab"][data-tab="SETTINGS"]').click();
  await page.waitForSelector('[data-testid="settings-widget"] [data-testid="settings-tile"]');
}

/**
 * What the url launcher hands the system, kept in the page instead of leaving
 * it: web pages (opened in a new window) and mail links (opened by an anchor).
 */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so it has to be registered
  // before the first navigation. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Nothing is opened, so the app's page stays in front and the test can go on tapping. A URL
    // object is turned into text, which lets it be returned to the test as a plain string.
    window.open = (u?: string | URL) => {
      opened.push(String(u));
      return null;
    };
    // The native method is kept so that anchors with other schemes still behave as usual. The
    // replacement is a function and not an arrow because it needs the clicked anchor as "this".
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) opened.push(this.href);
      else click.call(this);
    };
  });
}

type Opened = ReturnType<typeof closedAfterEachTest>;

/** A phone of its own on the stand-in, showing the settings tab (the url launcher recorded when asked). */
async function settingsPage(
  opened: Opened,
  standIn: StandIn,
  { recordLinks = false, ...options }: BrowserContextOptions & { recordLinks?: boolean } = {},
): Promise<Page> {
  const phone = await opened.openPhone(standIn.url, options);
  // Must come before openSettings, which loads the app: an init script added later would miss that
  // load.
  if (recordLinks) await recordOpenedLinks(phone.page);
  await openSettings(phone, standIn);
  return phone.page;
}

/** The support tile's list, once its first question shows. */
async function openSupport(page: Page) {
  await tile(page, 'support').click();
  await waitForRoute(page, '/support');
  // The returned locator is looked up again at each use, so a caller can go on to an answer, come
  // back and read the same list through it.
  const list = page.locator(shown('/support'));
  await list.locator('[data-testid="support-row"]').first().waitFor();
  return list;
}

/**
 * Works only on a page opened with recordLinks, as the array does not exist otherwise.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Tile names in page order. Nothing is waited for here: openSettings has already waited for a
 * first tile.
 */
const tiles = (page: Page) =>
  page.locator('[data-testid="settings-tile"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tile));
const tile = (page: Page, name: string) => page.locator(`[data-testid="settings-tile"][data-tile="${name}"]`);
/** The shown page of a route (pages on their way out are left aside). */
const shown = (route: string) => `.vx-entry[data-route="${route}"]:not([data-leaving])`;

describe('the settings tab', () => {
  const opened = closedAfterEachTest();

  it('draws the tiles the configuration gives, and the banner it turns on', async () => {
    const standIn = await opened.startStandIn();
    // The flags are the texts "true" and "false", and the tab order is a list encoded as JSON
    // text. This first configuration has no feed tab and gives eleven tiles.
    await standIn.api('PUT', '/emulator/v1/config', {
      tab_bar_order: JSON.stringify(['home', 'search', 'settings']),
      is_davrun_active: 'false',
    });
    const page = await settingsPage(opened, standIn);
    expect(await tiles(page)).toEqual([
      'face_gallery',
      'dance_history',
      'rate_app',
      'share_app',
      'give_feedback',
      'about_brellin',
      'follow_instagram',
      'support',
      'privacy',
      'terms_and_conditions',
      'right_policy',
    ]);
    expect(await page.locator('[data-testid="help-banner"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/settings-11-light.png' });

    // Adds the feed tab, the second flag and the banner together. Two tiles join the eleven, which
    // makes 13: profile in front and add_song in fourth place.
    await standIn.api('PUT', '/emulator/v1/config', {
      tab_bar_order: JSON.stringify(['home', 'feed', 'search', 'settings']),
      is_davrun_active: 'true',
      app_wide_params: JSON.stringify({ help_turkey_banner_active: 'true', signup_threshold_time: 600 }),
    });
    // A start whose configuration fetch outlasts its bound (a loaded machine) draws from the stored
    // configuration; the next start has the new one.
    for (let start = 1; ; start++) {
      await page.reload();
      await waitForRoute(page, '/home', 60000);
      await page.locator('[data-testid="home-tab"][data-tab="SETTINGS"]').click();
      // This local boolean hides the route helper of the same name inside the loop.
      const shown = await page
        .waitForSelector('[data-testid="help-banner"]', { timeout: 10000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
      if (start === 3) throw new Error('the help banner did not show in three starts');
    }
    const list = await tiles(page);
    expect(list).toHaveLength(13);
    expect(list.slice(0, 4)).toEqual(['profile', 'face_gallery', 'dance_history', 'add_song']);
    expect(await page.locator('[data-testid="help-banner-title"]').textContent()).toBe('Help Türkiye');
    // Two columns of square tiles, 13 units apart.
    const boxes = await page.locator('[data-testid="settings-tile"]').evaluateAll((els) =>
      els.slice(0, 3).map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      }),
    );
    // Three tiles are enough to prove the grid: the second shares the first one's row, and the
    // third starts the next row under the first.
    expect(boxes[0].w).toBe(boxes[0].h);
    expect(boxes[1].y).toBe(boxes[0].y);
    expect(boxes[2].x).toBe(boxes[0].x);
    // 13 units scaled by 390/375 are 13.52 pixels. The positions were rounded to whole pixels, so
    // the gap reads as a whole number: 13 is off by 0.52 and 14 by 0.48, which both pass, while 12
    // or 15 miss by more than 1.
    expect(Math.abs(boxes[1].x - (boxes[0].x + boxes[0].w) - (13 * 390) / 375)).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/settings-13-light.png' });

    // The profile tile opens the profile, whatever screen stands there.
    await tile(page, 'profile').click();
    await waitForRoute(page, '/profile');
    // Returns null until profile_click has arrived, then the whole list, so the settings_click
    // entries can be checked from the same reading.
    const profile = await waitFor('the profile events', async () => {
      const events = await gatewayEvents(standIn);
      return events.some((e) => e.name === 'profile_click') ? events : null;
    });
    expect(profile.filter((e) => e.name === 'settings_click').map((e) => e.props.type)).toEqual(['profile']);
  });

  it('the dark look', async () => {
    const standIn = await opened.startStandIn();
    await standIn.api('PUT', '/emulator/v1/config', {
      app_wide_params: JSON.stringify({ help_turkey_banner_active: 'true', signup_threshold_time: 600 }),
    });
    const page = await settingsPage(opened, standIn, { colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/settings-dark.png' });
    const background = await page
      .locator('[data-testid="settings-widget"]')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The computed style gives the colour in rgb() form, whatever notation the style sheet uses.
    expect(background).toBe('rgb(26, 25, 36)');
  });

  it('shows the dot while a result is unseen, and the selected face or the placeholder', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn);
    expect(await page.locator('[data-testid="settings-history-dot"]').count()).toBe(0);
    await page.waitForSelector('[data-testid="settings-face-placeholder"]');
    // An image that failed to load has a natural width of 0, so this proves the picture itself and
    // not just its element.
    const placeholder = await page
      .locator('[data-testid="settings-face-placeholder"]')
      .evaluate((e) => (e as HTMLImageElement).naturalWidth);
    expect(placeholder).toBeGreaterThan(0);

    // Runs in the page against the app's own boxes. The tab is already showing, so the dot and the
    // face must appear from these writes alone, without a reload.
    await page.evaluate(async () => {
      const h = (window as unknown as { __vorlix: Hook }).__vorlix;
      const s = h.store;
      await h.hive.historyBox.add(
        new s.HistoryItem({
          contentId: 'v1001',
          videoPath: '/r.mp4',
          thumbnailPath: '/r.jpg',
          previewPath: '/r.webp',
          title: 'Moonwalk Groove',
          artist: 'The Night Shift',
          seen: false,
        }),
      );
      // A face file drawn in the page, then selected with its colour.
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 120;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#2E7D32';
      g.beginPath();
      g.arc(60, 60, 40, 0, Math.PI * 2);
      g.fill();
      // toBlob answers through a callback, so it is wrapped in a promise to be awaited.
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
      // The file name here and the one given to ImageItem below must be the same, since the item
      // holds the bare name and not the path. The file is written first, so that it exists by the
      // time the item is added.
      const path = `${h.faces.imageService().path}/settings-face.png`;
      await h.feed.files().write(path, new Uint8Array(await blob.arrayBuffer()));
      await h.hive.imageBox.add(new s.ImageItem('settings-face.png', true, 'FED7FF'));
    });
    await page.waitForSelector('[data-testid="settings-history-dot"]');
    await page.waitForSelector('[data-testid="settings-face-photo"] img');
    const face = await page.locator('[data-testid="settings-face-photo"]').evaluate((e) => ({
      background: getComputedStyle(e).backgroundColor,
      loaded: (e.querySelector('img') as HTMLImageElement).complete,
    }));
    // The background is the item's colour FED7FF in decimal: FE is 254, D7 is 215 and FF is 255.
    expect(face).toEqual({ background: 'rgb(254, 215, 255)', loaded: true });
    await page.screenshot({ path: 'test-results/settings-face-dot.png' });

    // Seeing the result takes the dot away.
    await page.evaluate(async () => {
      const h = (window as unknown as { __vorlix: Hook }).__vorlix;
      // Index 0 is the item added above, the only one this test stores. It is replaced by a copy
      // with seen set, which keeps its other fields.
      const item = h.hive.historyBox.getAt(0);
      await h.hive.historyBox.putAt(0, item.copyWith({ seen: true }));
    });
    // Detached means that the dot has left the document; hiding it would not be enough.
    await page.waitForSelector('[data-testid="settings-history-dot"]', { state: 'detached' });
  });

  it('hands the url launcher a feedback mail that reads back as the mail the user should see', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn, { recordLinks: true });
    await tile(page, 'give_feedback').click();
    // The first entry is undefined until the tap has produced a link.
    const link = await waitFor('the mail link', async () => (await openedLinks(page))[0]);
    const userId = await page.evaluate(() => (window as unknown as { __vorlix: Hook }).__vorlix.faces.userId());
    // For a mailto link the pathname is the address, and searchParams returns subject and body
    // already decoded, so the checks below compare readable text.
    const url = new URL(link);
    expect(url.pathname).toBe('support@vorlix.app');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Vorlix Feedback');
    const body = url.searchParams.get('body') ?? '';
    // Group 1 is the device text before the version and group 2 the user id on the last line,
    // between a leading space and a closing comma. If the body has another shape, m is null and
    // both checks fail on undefined.
    const m = /^Your message:\n\n-----------\n(.+), App version:1\.1\.0\n (.+),$/.exec(body);
    expect(m?.[2]).toBe(userId);
    expect(m?.[1]).toMatch(/^Android /);
    const events = await waitFor('the feedback events', async () => {
      const e = await gatewayEvents(standIn);
      return e.some((x) => x.name === 'feedback') ? e : null;
    });
    expect(events.filter((e) => e.name === 'settings_click').map((e) => e.props.type)).toEqual(['give_feedback']);
    expect(events.some((e) => e.name === 'crashed_on_this_session')).toBe(false);
  });

  it('the privacy tile opens the privacy page in the in-app web page, its events on the settings page', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn);
    await tile(page, 'privacy').click();
    await waitForRoute(page, '/htmlScreen');
    const web = shown('/htmlScreen');
    expect(await page.textContent(`${web} [data-testid="html-title"]`)).toBe('Privacy Policy');
    await page.waitForFunction(
      (sel) =>
        (document.querySelector(sel)?.getAttribute('data-url') ?? '').endsWith('/static/legal/vorlix-privacy.html'),
      `${web} [data-testid="html-webview"]`,
    );
    // The title above is drawn by the app, while this heading is inside the iframe, so it shows
    // that the document itself was loaded.
    const frame = page.frameLocator(`${web} [data-testid="html-webview"] iframe`);
    expect(await frame.locator('h1').textContent()).toBe('Privacy Policy');
    await page.screenshot({ path: 'test-results/settings-privacy-page.png' });
    const events = await waitFor('the privacy events', async () => {
      const e = await gatewayEvents(standIn);
      return e.some((x) => x.name === 'privacy') ? e : null;
    });
    const clicks = events.filter((e) => e.name === 'settings_click' || e.name === 'privacy');
    // Order and page both count. The two events must name /settings, although /htmlScreen is the
    // page in front by now.
    expect(clicks).toEqual([
      { name: 'settings_click', page: '/settings', props: { type: 'privacy' } },
      { name: 'privacy', page: '/settings', props: { page: '/settings' } },
    ]);
  });

  it('opens a social profile on the web where the device has no social app', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn, { recordLinks: true });
    // The recorder swallows the first link, so the settings tab is still there for the second tap.
    // The links are expected in the order of the taps.
    await tile(page, 'follow_instagram').click();
    await tile(page, 'about_brellin').click();
    const opened2 = await waitFor('both profiles', async () => {
      const o = await openedLinks(page);
      return o.length >= 2 ? o : null;
    });
    expect(opened2).toEqual(['https://www.instagram.com/vorlix.app/', 'https://www.instagram.com/brellinstudios/']);
  });
});

describe('the support questions', () => {
  const opened = closedAfterEachTest();

  it('lists the seed questions with their colours, kept under an answer and after it', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn);
    const list = await openSupport(page);
    // Pairs each row's text with its colour, the send-mail row included, in page order. It is a
    // function because the same reading is taken again after an answer has been visited.
    const rows = () =>
      list
        .locator('[data-testid="support-row"], [data-testid="support-send-mail"]')
        .evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).dataset.color]));
    const before = await rows();
    expect(before.map((r) => r[0])).toEqual([
      'How do I make my first dance video?',
      'Which photos work best?',
      'My video is taking a long time',
      'Where are my videos saved?',
      'Can I make a video with two faces?',
      'Do I need an account?',
      'How do I delete a photo?',
      'Still need help? Write to us',
    ]);
    expect(await list.locator('[data-testid="support-section"]').count()).toBe(3);
    // Seven different values among the first seven rows mean that no two questions share a colour.
    expect(new Set(before.slice(0, 7).map((r) => r[1])).size).toBe(7);
    // The send-mail row takes the palette's first colour again, after seven.
    expect(before[7][1]).toBe(before[0][1]);
    await page.screenshot({ path: 'test-results/support-list.png' });

    // Counted from zero, so this is the fourth question, "Where are my videos saved?".
    await list.locator('[data-testid="support-row"]').nth(3).click();
    await waitForRoute(page, '/supportDetail');
    const detail = page.locator(shown('/supportDetail'));
    expect(await detail.locator('[data-testid="support-question"]').textContent()).toBe('Where are my videos saved?');
    await page.screenshot({ path: 'test-results/support-answer.png' });
    // The answer page and the list both have a button with this test id, so it is looked up inside
    // the page that is meant.
    await detail.locator('[data-testid="html-back"]').click();
    await waitForRoute(page, '/support');
    expect(await rows()).toEqual(before);

    await list.locator('[data-testid="html-back"]').click();
    await waitForRoute(page, '/home');
    // Closing /support is the last step taken, so its event is the one waited for before the list
    // is read.
    const events = await waitFor('the page events', async () => {
      const e = await gatewayEvents(standIn);
      return e.some((x) => x.name === 'page_closed' && x.page === '/support') ? e : null;
    });
    const pages = events
      .filter((e) => e.name === 'page_open' || e.name === 'page_closed')
      .map((e) => `${e.name} ${e.page}`);
    // arrayContaining asks only that these four are present. Their order is not checked, and
    // events of other pages such as /home may stand among them.
    expect(pages).toEqual(
      expect.arrayContaining([
        'page_open /support',
        'page_open /supportDetail',
        'page_closed /supportDetail',
        'page_closed /support',
      ]),
    );
  });

  it('an answer edited in the cloud shows its link, which opens that page in the in-app web page', async () => {
    const standIn = await opened.startStandIn();
    const privacy = `${standIn.url}/static/legal/vorlix-privacy.html`;
    await standIn.api('PUT', '/emulator/v1/documents/config/support_document', {
      lists: {
        Privacy: [
          {
            title: 'Where is my data kept?',
            content: `Only on your phone.\\\\nRead more in <a>${privacy}</a> or <a>javascript:alert(1)</a>.`,
          },
        ],
      },
    });
    const page = await settingsPage(opened, standIn);
    const list = await openSupport(page);
    await list.locator('[data-testid="support-row"]').first().click();
    await waitForRoute(page, '/supportDetail');
    const answer = page.locator(`${shown('/supportDetail')} [data-testid="support-answer"]`);
    // The tags are gone from the text but both addresses remain. Only the first becomes a link;
    // the javascript: one stays plain text, as the single entry expected below shows.
    expect(await answer.textContent()).toBe(`Only on your phone.\nRead more in ${privacy} or javascript:alert(1).`);
    const links = answer.locator('[data-testid="support-link"]');
    expect(await links.allTextContents()).toEqual([privacy]);
    expect(await links.first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(33, 150, 243)');
    await page.screenshot({ path: 'test-results/support-answer-link.png' });
    await links.first().click();
    await waitForRoute(page, '/htmlScreen');
    const web = shown('/htmlScreen');
    // The title is "Support" here, while the heading inside the frame is still the document's own.
    expect(await page.textContent(`${web} [data-testid="html-title"]`)).toBe('Support');
    const frame = page.frameLocator(`${web} [data-testid="html-webview"] iframe`);
    expect(await frame.locator('h1').textContent()).toBe('Privacy Policy');
    // Back through the page and the answer: the list is as it was.
    await page.locator(`${web} [data-testid="html-back"]`).click();
    await waitForRoute(page, '/supportDetail');
    await page.locator(`${shown('/supportDetail')} [data-testid="html-back"]`).click();
    await waitForRoute(page, '/support');
    expect(await list.locator('[data-testid="support-row"]').allTextContents()).toEqual(['Where is my data kept?']);
  });

  it('in Arabic and the dark look: questions aligned to the end, arrows pointing left', async () => {
    const standIn = await opened.startStandIn();
    const page = await settingsPage(opened, standIn, { colorScheme: 'dark', locale: 'ar-EG' });
    const list = await openSupport(page);
    // The row's first child is the question text. Comparing the right edges tells whether the
    // arrow reaches further right than that text.
    const row = await list
      .locator('[data-testid="support-row"]')
      .first()
      .evaluate((e) => {
        const text = e.firstElementChild as HTMLElement;
        const arrow = e.querySelector('[data-testid="support-arrow"]') as HTMLElement;
        return {
          align: getComputedStyle(text).textAlign,
          direction: getComputedStyle(text).direction,
          arrow: arrow.dataset.direction,
          arrowRight: arrow.getBoundingClientRect().right > text.getBoundingClientRect().right,
        };
      });
    // The text is aligned right while its direction stays ltr, so the row is not mirrored: the
    // arrow points left yet still sits at the right-hand side.
    expect(row).toEqual({ align: 'right', direction: 'ltr', arrow: 'left', arrowRight: true });
    expect(await page.locator(`${shown('/support')} [data-testid="html-title"]`).textContent()).toBe('الدعم');
    await page.screenshot({ path: 'test-results/support-list-ar-dark.png' });
  });
});
