import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { closedAfterEachTest, type StandIn, waitFor } from './support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
type Win = { __vorlix: Hook };

const opened = closedAfterEachTest();
let standIn: StandIn | null = null;
afterEach(() => {
  standIn = null;
});

async function startStandIn(): Promise<StandIn> {
  standIn = await opened.startStandIn();
  return standIn;
}

/**
 * One launch of the app, until the splash has led on (a first run goes to the
 * onboarding, or the consent screen in Turkey). The first launch of a profile holds only the built-in
 * configuration, whose tabs have no feed; from the second on, the fetched one
 * (with "feed") decides, and the feed starts behind the splash.
 */
async function launch(page: Page, origin: string): Promise<void> {
  // Going to the address again loads a new document, so the waits below can't be met by the route
  // or hook of the previous launch.
  await page.goto(`${origin}/?e2e=1`);
  // A first run in Turkey asks for the data-protection consent first.
  await page.waitForFunction(() => ['/onboarding', '/KVKK'].includes(document.body.dataset.route ?? ''), null, {
    timeout: 40_000,
  });
  // The route can show before the hook carries `feed`; `feedState` reads `feed` without a guard
  // and relies on this wait.
  await page.waitForFunction(() => Boolean((window as unknown as Win).__vorlix?.feed), null, { timeout: 10_000 });
}

/**
 * Call it only after `launch`. The callback runs inside the page, so it answers plain strings and
 * not the services themselves; `uid` is empty while no user is signed in.
 */
const feedState = (page: Page) =>
  page.evaluate(() => {
    const { feed, firebase, store } = (window as unknown as Win).__vorlix;
    return {
      username: feed.FeedService.instance.username,
      stored: store.UserInfoExtensions.getUsername(),
      device: feed.FeedService.instance.userId,
      country: feed.FeedService.instance.country,
      uid: firebase.auth.currentUser()?.uid ?? '',
    };
  });

/** A phone whose app has claimed a name: two launches. */
async function phoneWithName(s: StandIn) {
  const phone = await opened.openPhone(s.url);
  await launch(phone.page, s.url);
  await launch(phone.page, s.url);
  // Name, device and uid come from the one read that first saw a name, so tests can compare them
  // as a set.
  const state = await waitFor('a claimed name', async () => {
    const st = await feedState(phone.page);
    return st.username ? st : null;
  });
  return { phone, state };
}

type Doc = { id: string; data: Record<string, unknown> };
const doc = (s: StandIn, c: string, id: string) =>
  s.api<Doc>('GET', `/emulator/v1/documents/${c}/${encodeURIComponent(id)}`);

test('a fresh profile claims a drawn name that its own cloud user holds', async () => {
  const s = await startStandIn();
  const { state } = await phoneWithName(s);
  // Two hyphen-joined words ending in one or two digits: "Red-Fox7" passes, "Red-Fox123" does not,
  // as the word part admits no digits.
  expect(state.username).toMatch(/^[A-Za-z'-]+-[A-Za-z'-]+\d{1,2}$/);
  expect(state.stored).toBe(state.username);
  const claim = await doc(s, 'user-info', state.username);
  // `toEqual` also fails on an extra field, so the claim holds exactly these three.
  expect(claim.data).toEqual({ username: state.username, userId: state.device, authUid: state.uid });
}, 120_000);

test('with the name registry hanging the splash still ends; the next launch claims', async () => {
  const s = await startStandIn();
  const phone = await opened.openPhone(s.url);
  await launch(phone.page, s.url);
  // Set between the two launches because the second one makes the claim.
  await s.api('PUT', '/emulator/v1/faults', { target: 'user-info', mode: 'hang', times: 10 });
  // The clock covers the whole launch. A splash that ended after 35 s would still satisfy the 40 s
  // route wait in `launch`, but fails the limit below.
  const started = Date.now();
  await launch(phone.page, s.url);
  // The registry's answer is bounded at 8 s; the splash goes on without a name.
  expect(Date.now() - started).toBeLessThan(30_000);
  expect((await feedState(phone.page)).username).toBe('');
  await waitFor('the failed step reported', async () => {
    const c = await s.api<{ crashes: Array<{ reason: string }> }>('GET', '/emulator/v1/crashes');
    return c.crashes.some((x) => x.reason === 'feed username step');
  });
  // Cleared first, so that the third launch of the same profile meets a registry that answers.
  await s.api('DELETE', '/emulator/v1/faults');
  await launch(phone.page, s.url);
  const state = await waitFor('a claimed name', async () => {
    const st = await feedState(phone.page);
    return st.username ? st : null;
  });
  expect((await doc(s, 'user-info', state.username)).data.authUid).toBe(state.uid);
}, 120_000);

test('a published post reaches its country first page after a build; another user likes and reports it but cannot delete or rename it', async () => {
  const s = await startStandIn();
  // Set before the phone opens, so the configuration it fetches already names the country.
  await s.api('PUT', '/emulator/v1/config', { _country: 'TR' });
  const author = await phoneWithName(s);
  expect(author.state.country).toBe('TR');

  // Publish a result placed in the documents folder (the seed's clip and still stand in for one).
  const seed = (await s.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/trending-posts')).documents[0];
  const published = await author.phone.page.evaluate(
    async ({ video, still }) => {
      // Files and services live in the page, so the bytes are written there first: `uploadVideo`
      // takes paths, and `shareVideo` then takes the two addresses it answers.
      const { feed } = (window as unknown as Win).__vorlix;
      const files = feed.files();
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      await files.write('/documents/e2e-result.mp4', await bytes(video));
      await files.write('/documents/e2e-result.jpg', await bytes(still));
      const [url, thumbnailUrl] = await feed.FeedService.instance.uploadVideo(
        '/documents/e2e-result.mp4',
        '/documents/e2e-result.jpg',
      );
      const id = await feed.FeedService.instance.shareVideo(url, thumbnailUrl, 'v1001', 'my first post');
      return { id, url };
    },
    { video: seed.data.url as string, still: seed.data.thumbnailUrl as string },
  );
  expect(published.url).toMatch(/\/v1\/storage\/o\/feed\/[A-Za-z0-9_-]+\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9]{16}\.mp4$/);
  // The build has to follow the publishing, and the feed pages are read once right after it,
  // without polling.
  await s.api('POST', '/emulator/v1/feed/build');
  const tr0 = await doc(s, 'feed', 'TR0');
  const first = (tr0.data.posts as Array<Record<string, unknown>>)[0];
  expect(first).toMatchObject({ id: published.id, username: author.state.username, caption: 'my first post' });
  const us0 = await doc(s, 'feed', 'US0');
  expect((us0.data.posts as Array<{ id: string }>)[0].id).toBe(published.id);

  // A second user, on another phone.
  const other = await phoneWithName(s);
  // The refusals below prove something only if this phone is signed in as a different user.
  expect(other.state.uid).not.toBe(author.state.uid);
  const outcome = await other.phone.page.evaluate(async (id) => {
    const { feed, cloud } = (window as unknown as Win).__vorlix;
    const service = feed.FeedService.instance;
    // Not awaited, unlike the report, which is why the like is polled for further down.
    service.likeVideo(id);
    await service.reportVideo(id);
    // Turns each attempt into a string: the error's code, or "written" if the write went through,
    // so an accepted write fails the comparison instead of passing unnoticed.
    const refused = async (work: () => Promise<unknown>) => {
      try {
        await work();
        return 'written';
      } catch (e) {
        return String((e as { code?: string }).code);
      }
    };
    const firestore = cloud.FirestoreService.instance;
    return {
      deleted: await refused(() => firestore.updateDocumentField('user-posts', id)),
      renamed: await refused(() =>
        firestore.getDocumentReferenceById('user-posts', id)!.update({ username: service.username }),
      ),
      removed: await refused(() => firestore.getDocumentReferenceById('trending-posts', id)!.delete()),
    };
  }, published.id);
  expect(outcome).toEqual({ deleted: 'permission-denied', renamed: 'permission-denied', removed: 'permission-denied' });
  const post = await waitFor('the like counted', async () => {
    const d = await doc(s, 'user-posts', published.id);
    return d.data.likes === 1 ? d : null;
  });
  // The unchanged name and `deleted: false` show that the refused writes left no trace.
  expect(post.data).toMatchObject({ likes: 1, reports: 1, deleted: false, username: author.state.username });
  expect((await doc(s, 'trending-posts', published.id)).data).toMatchObject({ likes: 1, reports: 1 });
}, 180_000);
