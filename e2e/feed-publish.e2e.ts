/*
 * Publishes a finished result to the feed through the create-post sheet, once with success and
 * once with the storage refusing the upload. Media files are first placed in the app's documents
 * folder, then the sheet is opened through the app's hook with a publish step that leaves its
 * progress and outcome on the window. The tests poll those two values and compare them with the
 * stored posts, the built feed and the popup on top.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  type Doc,
  doc,
  pageIn,
  type FeedWindow,
  phoneWithName,
  placeFiles,
  seedMedia,
  shot,
  tap,
  topEntry,
  webpPreviews,
} from './feedScreens.support';
import { closedAfterEachTest, waitFor } from './support';

const opened = closedAfterEachTest();
/**
 * The flags collect each switch of the publishing state in order; the outcome stays undefined
 * until the publish has ended.
 */
type PublishWindow = FeedWindow & { __flags?: boolean[]; __outcome?: unknown };

/** Opens the create-post sheet the way a result screen does, its publish step being the feed's one. */
async function openSheet(page: Page, previewName: string, isDuet: boolean, videoId: string): Promise<void> {
  await page.evaluate(
    ({ previewName, isDuet, videoId }) => {
      const w = window as unknown as PublishWindow;
      const { feed } = w.__vorlix;
      // Both records are reset before the sheet opens, since one test opens it twice on the same
      // page and must not read what the earlier sheet left.
      w.__flags = [];
      w.__outcome = undefined;
      // The callback is what starts the publish, so a sheet closed without it leaves the flags
      // empty. The preview name brings its own slash: "/res" leads to /documents/res.mp4 and
      // /documents/res.jpg.
      feed.showCreatePostBottomSheet(previewName, isDuet, videoId, (caption) => {
        void feed
          .publishToFeed({
            videoPath: `/documents${previewName}.mp4`,
            thumbnailPath: `/documents${previewName}.jpg`,
            videoId,
            caption,
            eventProperties: [],
            setPublishing: (on) => void w.__flags?.push(on),
            page: '/result',
          })
          .then((o) => {
            w.__outcome = o;
          });
      });
    },
    { previewName, isDuet, videoId },
  );
  await page.waitForSelector('[data-testid="create-post-view"]');
  await pageIn(page);
}

/** How many preview pictures are drawn (decoded, with a size). */
const drawnPictures = (page: Page) =>
  page.$$eval(
    '[data-testid="create-post-preview"] img',
    (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
  );

/**
 * The wait ends at the first truthy value. A failed publish is an object as well, so it ends the
 * wait too, and the caller has to look at its published field.
 */
const outcome = (page: Page) =>
  waitFor('the publish to end', () => page.evaluate(() => (window as unknown as PublishWindow).__outcome));
const flags = (page: Page) => page.evaluate(() => (window as unknown as PublishWindow).__flags);
/**
 * The collection can hold posts of other users, so they are narrowed down to the given name before
 * being counted.
 */
const ownPosts = async (s: Parameters<typeof seedMedia>[0], username: string) =>
  (await s.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/user-posts')).documents.filter(
    (d) => d.data.username === username,
  );

test('the create-post sheet publishes a result from the documents folder; it reaches the feed after a build; a duet previews two pictures', async () => {
  const s = await opened.startStandIn();
  const { page, username } = await phoneWithName(opened, s);
  const media = await seedMedia(s);
  // A duet has two preview pictures, numbered _1 and _2 after the shared name, where a single
  // result has one without a number.
  const previews = webpPreviews(['/documents/res.webp', '/documents/duet_1.webp', '/documents/duet_2.webp']);
  await placeFiles(page, {
    '/documents/res.mp4': { url: media.video },
    '/documents/res.jpg': { url: media.still },
    ...Object.fromEntries(Object.entries(previews).map(([k, v]) => [k, { base64: v }])),
  });

  // A duet: two pictures on its colour; the close icon publishes nothing.
  await openSheet(page, '/duet', true, 'a1_b2');
  await waitFor('both duet pictures drawn', async () => (await drawnPictures(page)) === 2);
  await shot(page, 'create-post-duet');
  await tap(page, '[data-testid="sheet-close"]');
  await page.waitForSelector('[data-testid="create-post-view"]', { state: 'detached' });
  // Closing the sheet must not even start a publish: an empty list means the flag was never
  // switched on.
  expect(await flags(page)).toEqual([]);

  await openSheet(page, '/res', false, 'v1001');
  await waitFor('the result picture drawn', async () => (await drawnPictures(page)) === 1);
  const caption = page.locator('[data-testid="create-post-caption"]');
  await caption.focus();
  // The caption holds 140 characters: a 141st is refused, and the counter says so.
  await page.keyboard.insertText('x'.repeat(139));
  // The 139 characters were inserted in one go, so y is the 140th and is kept, while z would be
  // the 141st and is dropped.
  await page.keyboard.type('yz');
  expect(await caption.inputValue()).toBe(`${'x'.repeat(139)}y`);
  expect(await page.textContent('[data-testid="create-post-caption-counter"]')).toContain('140/140');
  await caption.fill('');
  // The tags are part of the caption: the stored post is expected to hold them exactly as typed,
  // neither stripped nor escaped.
  await page.keyboard.type('Dance <b>night</b>');
  await shot(page, 'create-post');
  await tap(page, '[data-testid="create-post-publish"]');
  await page.waitForSelector('[data-testid="create-post-view"]', { state: 'detached' });
  const result = (await outcome(page)) as { published: boolean; postId: string };
  expect(result.published).toBe(true);
  // The publishing flag goes on once and off once, in that order; the test below expects the same
  // when the upload fails.
  expect(await flags(page)).toEqual([true, false]);
  expect((await doc(s, 'user-posts', result.postId)).data).toMatchObject({
    caption: 'Dance <b>night</b>',
    username,
    videoId: 'v1001',
  });

  await s.api('POST', '/emulator/v1/feed/build');
  // The newly published post is looked for at the head of the built feed's US0 document, so the
  // build must have run after the publish.
  const first = ((await doc(s, 'feed', 'US0')).data.posts as Array<{ id: string }>)[0];
  expect(first.id).toBe(result.postId);
}, 180_000);

test('a refused upload posts nothing: the network popup shows and the flag is cleared', async () => {
  const s = await opened.startStandIn();
  const { page, username } = await phoneWithName(opened, s);
  const media = await seedMedia(s);
  await placeFiles(page, { '/documents/res.mp4': { url: media.video }, '/documents/res.jpg': { url: media.still } });
  const before = (await ownPosts(s, username)).length;
  // The fault is set after the media have been seeded and placed, so that it meets the publish and
  // not the preparation.
  await s.api('PUT', '/emulator/v1/faults', { target: 'storage', mode: 'denied', times: 2 });

  await openSheet(page, '/res', false, 'v1001');
  await tap(page, '[data-testid="create-post-publish"]');
  expect(await outcome(page)).toEqual({ published: false, reason: 'upload' });
  expect(await flags(page)).toEqual([true, false]);
  await waitFor('the network popup', async () => (await topEntry(page)) === 'popup');
  // The count is compared with the one taken before the attempt, so a post stored in spite of the
  // refused upload would be found.
  expect((await ownPosts(s, username)).length).toBe(before);
}, 180_000);
