/*
 * Follows the feed into the screens it leads to: the face gallery and the result, the share sheet,
 * and the profile of a first start. The first two tests share a set-up that fixes the feed's
 * configuration, builds it and gives the phone an uploaded face; the third launches a phone
 * without it. Expected values are not written down but read from the running app, from the shared
 * feed list or the home's videos, and then compared with the stored jobs and gateway events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type Doc,
  type FeedWindow,
  gatewayEvents,
  launch,
  openFeedTab,
  pageIn,
  phoneWithName,
  route,
  tap,
} from './feedScreens.support';
import { addUploadedPortrait } from './portrait';
import { closedAfterEachTest, type StandIn, waitFor } from './support';

const opened = closedAfterEachTest();
/**
 * The folder is made once when the module loads and shared by the tests that upload a portrait, so
 * it is removed after the last test and not after each one.
 */
const work = mkdtempSync(join(tmpdir(), 'vorlix-feed-joins-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The slider feed of the seeded posts, no ads, on a phone that claimed a name and holds the user's own face. */
async function sliderFeedWithFace(s: StandIn, prepare?: () => void) {
  // Layout, page size, ads and tutorials are fixed before the build and before the phone opens, so
  // that no ad or tutorial stands between a tap and its target.
  await s.api('PUT', '/emulator/v1/config', {
    feed_structure: 'slider',
    feed_pagination: '6',
    animate_ad_status: 'none',
    share_ad_status: 'none',
    show_ad_bottom_sheet: 'false',
    active_tutorials: '[]',
  });
  await s.api('POST', '/emulator/v1/feed/build');
  const phone = await phoneWithName(opened, s);
  // An init script runs in documents loaded after it is added, so it is registered ahead of the
  // feed tab. The function is sent to the page as source and cannot use variables of the test
  // around it.
  if (prepare) await phone.page.context().addInitScript(prepare);
  const faceUrl = await addUploadedPortrait(phone.page, work);
  // The portrait must already have a storage address, because the remake's job is later compared
  // with this very URL.
  expect(faceUrl).toContain('/v1/storage/o/');
  await openFeedTab(phone.page);
  await phone.page.waitForSelector('[data-testid="feed-card"]', { timeout: 30_000 });
  return { ...phone, faceUrl };
}

const jobs = async (s: StandIn): Promise<Doc[]> =>
  (await s.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/animate-object')).documents;

/** The post the first card shows, as the shared feed list holds it. */
const firstPost = (page: Page) =>
  page.evaluate(() => {
    // The card carries just the post's id. The template id, address and user name that the event
    // checks need come from the list entry with the same id.
    const card = document.querySelector('[data-testid="feed-card"]') as HTMLElement;
    const post = (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.posts.find(
      (p: { id: string }) => p.id === card.dataset.postId,
    );
    if (!post) throw new Error('the first card has no post in the list');
    return { id: post.id as string, videoId: post.videoId as string, url: post.url as string, username: post.username };
  });

describe('the feed and the result screens', () => {
  it('"make it with my face": the button on a card and on a full-screen post leads through the face gallery to a result of that template with the user\'s face', async () => {
    const s = await opened.startStandIn();
    const { page, faceUrl } = await sliderFeedWithFace(s);
    const post = await firstPost(page);
    // Every seeded post names a template of the home.
    await page.waitForSelector('[data-testid="feed-card"] [data-testid="feed-change-photo"]', { timeout: 10_000 });

    // The full-screen post of the card offers it too; there it leads on.
    await tap(page, '[data-testid="feed-card-video"]');
    await waitFor('the full-screen feed', async () => (await route(page)) === '/feedFullscreen');
    await pageIn(page);
    // The selector is tied to the post's id, so the button of another page in the pager cannot be
    // tapped by mistake.
    const pageButton = `[data-testid="feed-page"][data-post-id="${post.id}"] [data-testid="feed-change-photo"] [role="button"]`;
    await page.waitForSelector(pageButton, { timeout: 10_000 });
    // The job has no id known in advance, so it is found by difference: with a and b noted here
    // and a, b and c listed later, c is the remake's job.
    const before = new Set((await jobs(s)).map((d) => d.id));
    await tap(page, pageButton);
    await waitFor('the face gallery', async () => (await route(page)) === '/faceGallery');
    // The feed went silent for it.
    expect(await page.evaluate(() => (window as unknown as FeedWindow).__vorlix.feed.FeedHelper.instance.soundOn)).toBe(
      false,
    );
    await pageIn(page);
    await tap(page, '[data-testid="face-gallery-lets-dance"]');
    await waitFor('the result screen', async () => (await route(page)) === '/result', 20_000);
    const job = await waitFor('the job of the remake', async () => {
      // Null keeps the wait going, and it is returned for two new jobs as well as for none, so a
      // remake that starts twice fails here.
      const added = (await jobs(s)).filter((d) => !before.has(d.id));
      return added.length === 1 ? added[0] : null;
    });
    expect(job.data).toMatchObject({ video_id: post.videoId, image_url: faceUrl });
    // The route on its way out is excluded, so a result view inside a leaving screen does not
    // count. The long limit leaves time for the result to be made.
    await page.waitForSelector('[data-route="/result"]:not([data-leaving]) [data-testid="result-view"]', {
      timeout: 90_000,
    });
    const clicks = (await gatewayEvents(s)).filter((e) => e.name === 'feed_change_photo_click');
    // Comparing the whole list checks two things at once: the click was logged a single time, and
    // its properties hold these four fields and no others.
    expect(clicks.map((e) => e.props)).toEqual([
      { id: post.id, videoId: post.videoId, username: post.username, url: post.url },
    ]);
  });

  it("a card's share goes through the results' share flow: share_video from the feed, then the file to the sheet", async () => {
    const s = await opened.startStandIn();
    const { page } = await sliderFeedWithFace(s, () => {
      const w = window as unknown as { __sharedNames?: string[] };
      w.__sharedNames = [];
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          for (const f of data.files ?? []) w.__sharedNames?.push(f.name);
        },
      });
    });
    const post = await firstPost(page);
    // The card's video is in the feed cache once it has played.
    await waitFor('the video cached', () =>
      page.evaluate(
        (id) => (window as unknown as FeedWindow).__vorlix.store.FeedVideoExtension.isFeedVideoExist(id),
        post.id,
      ),
    );
    await tap(page, `[data-testid="feed-card"][data-post-id="${post.id}"] [data-testid="feed-share"]`);
    const shares = await waitFor('share_video', async () => {
      const found = (await gatewayEvents(s)).filter((e) => e.name === 'share_video');
      return found.length > 0 ? found : null;
    });
    // The event describes the home video behind the post, so its name and flags are looked up by
    // the template id. The flags are sent as numbers: a premium video that is no combo gives
    // is_pro_content 1 and is_duet 0.
    const home = await page.evaluate((id) => {
      const video = (window as unknown as FeedWindow).__vorlix.home.HomeUtils.instance.getVideoDetailsById(id);
      if (!video) throw new Error(`no home video ${id}`);
      return { name: video.name, isPremium: video.isPremium, isCombo: video.isCombo };
    }, post.videoId);
    expect(shares.map((e) => e.props)).toEqual([
      {
        video_id: post.videoId,
        video_name: home.name,
        category_name: '',
        is_pro_content: home.isPremium ? 1 : 0,
        video_source: 'feed',
        is_duet: home.isCombo ? 1 : 0,
        from_feed: 1,
        url: post.url,
        username: post.username,
      },
    ]);
    // One name proves that one file reached the sheet, and that it is named after the post and not
    // after the template.
    expect(await page.evaluate(() => (window as unknown as { __sharedNames?: string[] }).__sharedNames ?? [])).toEqual([
      `${post.id}.mp4`,
    ]);
  });

  it('the profile of a first start shows the name drawn for this installation, the one claimed in the registry', async () => {
    const s = await opened.startStandIn();
    // The phone is opened without claiming a name for it, unlike in the tests above, so the name
    // found below is one the app drew by itself.
    const phone = await opened.openPhone(s.url);
    // The very first launch: only the built-in configuration, without the feed tab.
    await launch(phone.page, s.url);
    const page = phone.page;
    await page.evaluate(() => {
      const v = (window as unknown as FeedWindow).__vorlix;
      v.navigator.pushNamed('/profile', new v.appFrame.routeArguments.ProfileScreenArgs(() => {}));
    });
    await page.waitForSelector('[data-testid="profile-top-menu"]');
    // An empty row gives null after trimming, so the wait goes on until a name is really shown.
    const shown = await waitFor(
      'a name in the row',
      async () => (await page.locator('[data-testid="profile-username"]').first().innerText()).trim() || null,
      20_000,
    );
    // Two parts joined by a hyphen and ending in one or two digits: Merry-Dancer7 and
    // Merry-Dancer42 pass, Dancer42 and Merry-Dancer123 do not.
    expect(shown).toMatch(/^[A-Za-z'-]+-[A-Za-z'-]+\d{1,2}$/);
    const claim = await s.api<Doc>('GET', `/emulator/v1/documents/user-info/${encodeURIComponent(shown)}`);
    const ids = await page.evaluate(() => {
      const v = (window as unknown as FeedWindow).__vorlix;
      return { userId: v.feed.FeedService.instance.userId, stored: v.hive.userInfoBox.get('username') };
    });
    // The registry entry is looked up by the name on screen, so this ties three things together:
    // the shown name, its claim, and the user id the app works with. The line below adds the name
    // kept on the device.
    expect(claim.data.userId).toBe(ids.userId);
    expect(ids.stored).toBe(shown);
  });
});
