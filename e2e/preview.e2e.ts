import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedAfterEachTest, type Phone, type StandIn, waitFor, waitForRoute } from './support';
import { configWithoutAdsOrCoachMarks, homeListed, openPastFirstRun, seedHistory } from './home.support';

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
/**
 * Cast target for `window` inside `page.evaluate` callbacks. Types are erased before a callback is
 * sent to the browser, so this may be used there, while values and helpers of this module may not.
 * The hook is `any`, so a misspelled member shows up at run time only.
 */
type Win = { __vorlix: Hook };

/**
 * The part of a recorded request that `events` reads. `event_logs` is optional, and a body without
 * it adds no events.
 */
interface GatewayRequest {
  path: string;
  body: { event_logs?: Array<{ event_name: string; properties?: Prop[] }> };
  status: number;
}
/**
 * A logged property holds its value under a field named for its type. `events` takes
 * `string_value` first and falls back to `int_value`; with neither set the property reads as
 * undefined.
 */
interface Prop {
  key: string;
  value: { string_value?: string; int_value?: number };
}

async function events(standIn: StandIn): Promise<Array<{ name: string; props: Record<string, unknown> }>> {
  const { requests } = await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway');
  // Requests answered with another status are dropped, so an event whose log request failed does
  // not count as logged.
  return requests
    .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      name: e.event_name,
      props: Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.value.string_value ?? p.value.int_value])),
    }));
}

/**
 * The app past its first run on "/home", its home loaded; `config` (wire
 * texts) set before the start. Coach marks are off: they are the frame's.
 */
async function openHome(phone: Phone, standIn: StandIn, config: Record<string, string> = {}): Promise<Page> {
  await configWithoutAdsOrCoachMarks(standIn, config);
  const { page } = phone;
  await openPastFirstRun(page, standIn.url);
  // Callers read `HomeUtils` as soon as this returns, and `openPreview` throws when no category
  // holds the id, so the home must be listed first.
  await homeListed(page);
  return page;
}

/** Opens the preview on the video of that id in its first live category, as a home cell does. */
async function openPreview(
  page: Page,
  videoId: string,
  categoryId: string | null = null,
): Promise<{ category: string; index: number }> {
  // The callback runs in the browser and cannot see this function's variables, so both ids travel
  // as its argument. It answers the category used and the video's zero-based place in it, which
  // the swipe test needs to work out the neighbouring page.
  const at = await page.evaluate(
    ([id, wanted]) => {
      const { home } = (window as unknown as Win).__vorlix;
      const categories = home.HomeUtils.instance.categories as Array<{ id: string; videos: Array<{ id: string }> }>;
      // `section` is the category's place in the full list. Skipping unwanted categories does not
      // renumber it: a wanted category in third place is still passed on as section 2.
      for (const [section, c] of categories.entries()) {
        if (wanted !== null && c.id !== wanted) continue;
        // -1 means this category lacks the video and the search goes on. A video listed in several
        // categories opens in the first one, unless `categoryId` names another.
        const index = c.videos.findIndex((v) => v.id === id);
        if (index >= 0) {
          home.HomeService.instance.goToVideoPreview(c.videos, c.id, section, index);
          return { category: c.id, index };
        }
      }
      // Rejects the evaluate, so a wrong id fails here with its name and not later as a timeout on
      // the route.
      throw new Error(`no live category holds ${id}`);
    },
    [videoId, categoryId] as const,
  );
  await waitForRoute(page, '/preview');
  return at;
}

/** Whether the page's player of that video id is playing (its time moving). */
async function playing(page: Page, videoId: string): Promise<boolean> {
  // Takes two readings of the media time 300 ms apart, because an element that is not paused may
  // still be stalled. A missing player answers false, so this can be asked before the player
  // exists.
  return page.evaluate(async (id) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-player-id="video-${id}"] video`);
    // A `readyState` below 2 means there is no data for the current frame yet.
    if (!v || v.paused || v.readyState < 2) return false;
    const t = v.currentTime;
    await new Promise((r) => setTimeout(r, 300));
    // If the clip starts over between the readings, say from 2.9 to 0.2, this answers false
    // although it plays. One false reading is therefore weak proof of a stop, while `waitFor`
    // simply asks again.
    return v.currentTime > t;
  }, videoId);
}

/**
 * Gives the phone a selected face through the hook, without the gallery screen. The file is
 * written first, since `addImage` is handed only its path.
 */
async function addFace(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { generation, faces } = (window as unknown as Win).__vorlix;
    // Any decodable photo will do for choosing a face: the home's own still.
    const still = (window as unknown as Win).__vorlix.home.HomeUtils.instance.getVideoDetailsById('v1001').thumbnail;
    const bytes = new Uint8Array(await (await fetch(still)).arrayBuffer());
    await generation.files().write('/tmp/face.jpg', bytes);
    await faces.imageService().addImage('/tmp/face.jpg', true, 'gallery');
  });
}

describe('the template preview', () => {
  const opened = closedAfterEachTest();

  it('opens from a home video, plays it, and a reopen plays the cached copy without a request', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn);
    // The clip's address is read before the preview opens, so the listener below has something
    // exact to compare with.
    const clip = await page.evaluate(
      () =>
        (window as unknown as Win).__vorlix.home.HomeUtils.instance.getVideoDetailsById('v1001').voicedUrl as string,
    );
    const requests: string[] = [];
    // Attached before the tap; otherwise the first request could slip by and the count would be 0.
    // Matching the whole address keeps stills and other traffic out.
    page.on('request', (r) => {
      if (r.url() === clip) requests.push(r.url());
    });
    // A tap on the video's cell in the home's list.
    const cell = page.locator('.vx-cell[data-video-id="v1001"]').first();
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await waitForRoute(page, '/preview');
    await waitFor('the preview video playing', () => playing(page, 'v1001'), 30_000);
    // One request for the first showing. The same list is checked again after the reopening, and
    // still holding one entry shows that the second showing requested nothing.
    expect(requests).toHaveLength(1);
    await page.screenshot({ path: 'test-results/preview-light.png' });

    // Played on a while, so a reopening that did not start over would show it.
    await waitFor(
      'the video played on',
      () =>
        page.evaluate(() => {
          // Half the duration keeps short clips within reach: a 3 s clip must pass 1.2 s, a 2 s
          // clip only 1 s. While the duration is unknown it is NaN, the comparison is false and
          // the wait goes on.
          const v = document.querySelector<HTMLVideoElement>('[data-player-id="video-v1001"] video');
          return !!v && v.currentTime > Math.min(1.2, v.duration / 2);
        }),
      30_000,
    );
    await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
    await waitForRoute(page, '/home');
    // The route alone is not enough here. While the old page is still in the document, its player
    // has the same `video-v1001` id and could answer the queries meant for the new one.
    await waitFor(
      'the preview closed',
      () => page.evaluate(() => !document.querySelector('.vx-page[data-route="/preview"]')),
      30_000,
    );
    // The media time of the reopened player's first frame on screen.
    await page.evaluate(() => {
      // The value is kept on `window` because the frame is shown long after this evaluate has
      // returned. The observer has to be in place before `openPreview`, or the first frame could
      // pass unseen.
      const w = window as unknown as { __firstFrameAt?: number };
      const observer = new MutationObserver(() => {
        const v = document.querySelector<HTMLVideoElement>(
          '.vx-page[data-route="/preview"]:not([data-leaving]) [data-player-id="video-v1001"] video',
        );
        if (!v) return;
        // Stops at the first match. Otherwise each later DOM change would ask for another frame,
        // and a later media time would overwrite the first.
        observer.disconnect();
        v.requestVideoFrameCallback((_now, frame) => {
          w.__firstFrameAt = frame.mediaTime;
        });
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await openPreview(page, 'v1001');
    await waitFor('the cached video playing', () => playing(page, 'v1001'), 30_000);
    expect(requests).toHaveLength(1);
    const firstFrameAt = await page.evaluate(() => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt);
    // A clip of 2.4 s or more had passed 1.2 s before it was closed, so resuming from there would
    // read about twice this limit. The limit is above 0 because the first frame caught need not be
    // the very first of the clip.
    expect(firstFrameAt).toBeLessThan(0.6);
  }, 180_000);

  it('with swiping on, a swipe logs preview_swipe, plays the new page and pauses the old one', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url, { colorScheme: 'dark' });
    const page = await openHome(phone, standIn, { is_preview_swipe_active: 'true' });
    const { index } = await openPreview(page, 'v1001');
    await waitFor('the first page playing', () => playing(page, 'v1001'), 30_000);
    // Looks up the id on the page after the opened one, in document order: for index 0 that is the
    // second page. It is null when the opened video is the last, which the next check turns into a
    // clear failure.
    const next = await page.evaluate((i) => {
      const pages = [...document.querySelectorAll('[data-testid="preview-page"]')];
      return pages.map((p) => p.getAttribute('data-video-id'))[i + 1] ?? null;
    }, index);
    expect(next).toBeTruthy();
    await page.screenshot({ path: 'test-results/preview-swipe-dark.png' });
    const pager = await page.$('[data-testid="preview-pager"]');
    // Used when the pager is missing or has no box; the drag then runs at y = 300 + 150 = 450.
    const box = (await pager?.boundingBox()) ?? { x: 0, y: 300, width: 390, height: 300 };
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // Ten steps of 7% of the width carry the pointer from 85% to 15%. At 390 wide that is from
    // 331.5 to 58.5, a leftward drag of 273. The moves lie between button down and up, so the page
    // sees a drag and not a jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.85 - 0.07 * i), y);
    await page.mouse.up();
    await waitFor('the next page playing', () => playing(page, next as string), 30_000);
    // Asked only once the new page plays, so the change of page has already taken effect.
    expect(await playing(page, 'v1001')).toBe(false);
    const swipe = await waitFor('preview_swipe', async () =>
      (await events(standIn)).find((e) => e.name === 'preview_swipe'),
    );
    // The logged index is that of the page arrived at, counted from zero like `index`.
    // `toMatchObject` lets the event carry further properties.
    expect(swipe.props).toMatchObject({ index: index + 1, video_id: next });
  }, 180_000);

  it('lets dance only once a face is chosen, then goes to the entry gate', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn, { preview_mirror_duet_active: 'false' });
    await openPreview(page, 'v1001');
    const button = '[data-testid="preview-lets-dance"]';
    await page.waitForSelector(`${button}[data-disabled="true"]`);
    // Without a face a tap does nothing.
    await page.click(button, { force: true });
    // Nothing should happen, so there is no state to wait for; the pause gives an unwanted
    // navigation time to show. The tap was forced because Playwright would otherwise wait for a
    // button it considers disabled.
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/preview');
    await addFace(page);
    await page.waitForSelector('[data-testid="preview-photo-face"]', { timeout: 20_000 });
    // The attribute is part of the selector, so the click waits until the button is enabled. The
    // wait after it counts a missing top route as still on the preview, so only a differently
    // named route ends it.
    await page.click(`${button}[data-disabled="false"]`);
    // The gate offers its watch-ad sheet over the preview (or opens the result).
    await waitFor('the entry gate over the preview', () =>
      page.evaluate(() => ((window as unknown as Win).__vorlix.navigator.top?.name ?? '/preview') !== '/preview'),
    );
    const click = await waitFor('lets_dance_click', async () =>
      (await events(standIn)).find((e) => e.name === 'lets_dance_click'),
    );
    expect(click.props).toMatchObject({ video_id: 'v1001', video_source: 'preview' });
  }, 180_000);

  it('reports a video with a toast, and a block takes it off the home', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn, { is_davrun_active: 'true' });
    await openPreview(page, 'v1002');
    await page.click('[data-testid="preview-menu"]');
    // Read in document order. Only the first two entries are checked, so the menu may hold more
    // after them.
    const entries = await page.$$eval('[data-testid="preview-menu-entry"]', (es) =>
      es.map((e) => e.getAttribute('data-entry')),
    );
    expect(entries[0]).toBe('REPORT_CONTENT');
    expect(entries[1]).toBe('BLOCK_CONTENT');
    await page.click('[data-entry="REPORT_CONTENT"]');
    // The first row is the one logged as `animation_inaccurate` below; reordering the rows would
    // break that check.
    await page.click('[data-testid="report-row"] >> nth=0');
    await page.waitForSelector('text=Thanks! We received your report.');
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/preview');

    await page.click('[data-testid="preview-menu"]');
    await page.click('[data-entry="BLOCK_CONTENT"]');
    await page.click('[data-testid="popup-positive"]');
    await waitForRoute(page, '/home');
    const left = await page.evaluate(() => {
      const { home } = (window as unknown as Win).__vorlix;
      // Compares strictly with null, so a lookup answering undefined for a removed video would
      // fail the test.
      return home.HomeUtils.instance.getVideoDetailsById('v1002') === null;
    });
    expect(left).toBe(true);
    // The two events may reach the gateway in different requests. Null keeps the wait going until
    // both are there, and then the pair is checked from one reading.
    const logged = await waitFor('the report and block events', async () => {
      const all = await events(standIn);
      const report = all.find((e) => e.name === 'report_content');
      const block = all.find((e) => e.name === 'block_content');
      return report && block ? { report, block } : null;
    });
    expect(logged.report.props).toMatchObject({ report_type: 'animation_inaccurate', video_id: 'v1002' });
    expect(logged.block.props).toMatchObject({ video_id: 'v1002' });
  }, 180_000);

  it('the template sheet lays the chosen picture over the video', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn);
    await waitFor(
      'the templates downloaded',
      () =>
        page.evaluate(
          () => (window as unknown as Win).__vorlix.cloud.FirestoreUtils.instance.templatesNotifier.value.length > 0,
        ),
      60_000,
    );
    // The category is named because a video may be listed in several, and the tiles counted below
    // depend on the category it was opened from.
    await openPreview(page, 'v1001', 'trending');
    await page.click('[data-testid="preview-template-choice"]');
    await page.waitForSelector('[data-testid="template-sheet"]');
    expect(await page.textContent('[data-testid="template-sheet-title"]')).toBe('Add a frame');
    // Nothing stored yet: no no-template tile; the category's single templates only.
    expect(await page.$('[data-testid="template-sheet-none"]')).toBeNull();
    const tiles = await page.$$eval('[data-testid="template-sheet-tile"]', (ts) =>
      ts.map((t) => t.getAttribute('data-template-id')),
    );
    expect(tiles.length).toBe(2);
    // `nth` counts from zero, so this is the second tile, the same one as `tiles[1]`. Taking the
    // second also shows that the choice is followed, and not just the first template applied.
    await page.click('[data-testid="template-sheet-tile"] >> nth=1');
    await page.waitForSelector(`[data-testid="preview-templated"][data-template-id="${tiles[1]}"]`);
    // `attached` asks only that the image is in the document, not that Playwright deems it
    // visible.
    await page.waitForSelector('[data-testid="preview-template-image"] img', { state: 'attached' });
    await waitFor('the video playing under the template', () => playing(page, 'v1001'), 30_000);
    await page.screenshot({ path: 'test-results/preview-template.png' });
    const selection = await waitFor('template_selection', async () =>
      (await events(standIn)).find((e) => e.name === 'template_selection'),
    );
    // `toEqual`, unlike the looser match used for other events, also fails when the event carries
    // an extra property.
    expect(selection.props).toEqual({ type: 'modal' });
    // The sheet opened again marks the stored one and leads with the no-template tile.
    await page.click('[data-testid="preview-template-choice"]');
    await page.waitForSelector('[data-testid="template-sheet-none"]');
    expect(await page.textContent('[data-testid="template-sheet-title"]')).toBe('Change the frame');
    expect(
      await page.getAttribute(`[data-template-id="${tiles[1]}"][data-testid="template-sheet-tile"]`, 'data-selected'),
    ).toBe('true');
  }, 180_000);
});

/**
 * Sums up the list as strings in document order. A visible record reads as title and unseen flag,
 * so a seeded `seen: true` gives `Old dance:false`; a hidden record still takes a slot and reads
 * `hidden`.
 */
const cells = (page: Page) =>
  page.$$eval('[data-testid="history-cell"], [data-testid="history-slot"]', (es) =>
    es.map((e) =>
      e.getAttribute('data-testid') === 'history-slot'
        ? 'hidden'
        : `${e.getAttribute('data-title')}:${e.getAttribute('data-unseen')}`,
    ),
  );

describe('the history', () => {
  const opened = closedAfterEachTest();

  it('lists records newest first, deletes in edit mode, and its item screen marks seen, saves and deletes', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn);
    // Seeded oldest first, so the expected list is the reverse. The hidden record sits in the
    // middle to show that it keeps its place between the others.
    await seedHistory(page, 'v1001', [
      { name: 'old', title: 'Old dance', seen: true },
      { name: 'gone', title: 'Hidden dance', hidden: true },
      { name: 'new', title: 'New dance' },
    ]);
    await page.evaluate(() => {
      const { navigator, appFrame } = (window as unknown as Win).__vorlix;
      navigator.pushNamed('/history', new appFrame.routeArguments.HistoryArgs());
    });
    await waitForRoute(page, '/history');
    await page.waitForSelector('[data-testid="history-cell"]');
    expect(await cells(page)).toEqual(['New dance:true', 'hidden', 'Old dance:false']);
    await page.screenshot({ path: 'test-results/history-light.png' });

    // Edit mode: the old record goes, the list stays.
    await page.click('[data-testid="history-edit"]');
    await page.waitForSelector('[data-testid="history-screen"][data-edit="true"]');
    await page.click('[data-title="Old dance"] [data-testid="history-cell-delete"]');
    await page.click('[data-testid="popup-positive"]');
    await waitFor('the old record deleted', async () => (await cells(page)).length === 2);
    expect(await cells(page)).toEqual(['New dance:true', 'hidden']);
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/history');
    // In edit mode a cell tap opens nothing.
    await page.click('[data-title="New dance"]', { position: { x: 80, y: 60 } });
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/history');
    // Leaves edit mode; otherwise the next cell tap would again open nothing.
    await page.click('[data-testid="history-edit"]');

    // The item screen marks the record seen and saves it as a download.
    await page.click('[data-title="New dance"]');
    await waitForRoute(page, '/danceHistoryPreview');
    // A record that is missing or not yet seen gives a falsy value, which keeps the wait going.
    const seen = await waitFor('the record marked seen', () =>
      page.evaluate(() => {
        const { hive } = (window as unknown as Win).__vorlix;
        return (hive.historyBox.values as Array<{ title: string; seen: boolean }>).find((r) => r.title === 'New dance')
          ?.seen;
      }),
    );
    expect(seen).toBe(true);
    await page.waitForSelector('[data-testid="history-item-media"] video', { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/history-item-light.png' });
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed. The suggested name comes from the seeded `name`, not from the title.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.click('[data-testid="history-item-save"]');
    expect((await download).suggestedFilename()).toBe('new.mp4');
    await page.waitForSelector('[data-testid="result-popup-card"]');
    const save = await waitFor('save_video', async () => (await events(standIn)).find((e) => e.name === 'save_video'));
    expect(save.props).toMatchObject({ video_id: 'v1001', video_source: 'history', category_name: 'history' });

    // Deleting from the item screen returns to the list, now empty of visible records.
    await page.waitForSelector('[data-testid="result-popup-card"]', { state: 'detached', timeout: 10_000 });
    await page.click('[data-testid="history-delete-button"]');
    await page.click('[data-testid="popup-positive"]');
    await waitForRoute(page, '/history');
    // The hidden record is still stored at this point, so the screen must count visible records to
    // call itself empty.
    await page.waitForSelector('[data-testid="history-screen"][data-empty="true"]');
    await page.waitForSelector('[data-testid="history-empty"]');
  }, 180_000);

  it('draws the list and an item in the dark look', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url, { colorScheme: 'dark' });
    const page = await openHome(phone, standIn);
    await seedHistory(page, 'v1001', [
      { name: 'a', title: 'First dance', seen: true },
      { name: 'b', title: 'Second dance' },
    ]);
    await page.evaluate(() => {
      const { navigator, appFrame } = (window as unknown as Win).__vorlix;
      navigator.pushNamed('/history', new appFrame.routeArguments.HistoryArgs());
    });
    // Waits for a cell's image and not just the cell, so the still's element is there before the
    // screenshot.
    await page.waitForSelector('[data-testid="history-cell"] img', { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/history-dark.png' });
    await page.click('[data-title="First dance"]');
    await waitForRoute(page, '/danceHistoryPreview');
    await waitFor(
      'the stored result playing',
      () =>
        page.evaluate(() => {
          const v = document.querySelector<HTMLVideoElement>('[data-testid="history-item-media"] video');
          // A lighter check than `playing`: a frame is available and the video is not paused, but
          // the time is not shown to move.
          return v !== null && v.readyState >= 2 && !v.paused;
        }),
      30_000,
    );
    await page.screenshot({ path: 'test-results/history-item-dark.png' });
  }, 180_000);
});

describe('the preview and the face gallery', () => {
  const opened = closedAfterEachTest();

  it('the gallery opened from the preview mutes it; its back icon brings the sound back at once', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const page = await openHome(phone, standIn);
    await openPreview(page, 'v1001');
    // Either the muted flag or zero volume counts as silent. Without a player it answers null,
    // which fails both equality checks below and cannot pass as sound on.
    const sound = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-player-id="video-v1001"] video');
        return v ? { muted: v.muted || v.volume === 0 } : null;
      });
    await waitFor('the preview playing', () => playing(page, 'v1001'), 30_000);
    // The starting point matters: a player silent from the beginning would otherwise pass the
    // muting check.
    expect(await sound()).toEqual({ muted: false });
    await page.click('[data-testid="preview-photo-button"]');
    await waitForRoute(page, '/faceGallery');
    // Read once, without waiting, so the sound must already be off when the gallery's route is
    // reached.
    expect(await sound()).toEqual({ muted: true });
    await page.click('[data-testid="face-gallery-back"]');
    await waitForRoute(page, '/preview');
    // The 2 s limit is what holds the app to "at once". A missing player gives undefined, which is
    // not false, so the wait goes on.
    await waitFor('the sound back on', async () => (await sound())?.muted === false, 2_000);
  }, 180_000);
});
