import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { shareStandInAndPhone } from './support';

const shared = shareStandInAndPhone();

const BOXES = ['imageItem', 'backendImages', 'userInfo', 'history', 'events', 'recentlyUsedImages', 'videoTemplateBox'];

/** Waits for the app's store; opens it the way start-up does when start-up has not done so itself. */
async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as never as { __vorlix?: { hive?: unknown } }).__vorlix?.hive, null, {
    timeout: 20000,
  });
  await page.evaluate(async () => {
    const hive = (window as never as { __vorlix: { hive: { isInitialized: boolean; init(): Promise<void> } } }).__vorlix
      .hive;
    const until = Date.now() + 3000;
    while (!hive.isInitialized && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    if (!hive.isInitialized) await hive.init();
  });
  // The splash writes user state of its own (such as the notification state)
  // before it navigates: let it finish so snapshots hold only settled state.
  await page.waitForFunction(
    () => !!document.body.dataset.route && document.body.dataset.route !== '/splashScreen',
    null,
    {
      timeout: 20000,
    },
  );
}

/** Every key and value (records as their fields) of the boxes under test, in box order. */
function snapshot(page: Page) {
  return page.evaluate((names) => {
    const { hive, store } = (
      window as never as {
        __vorlix: {
          hive: { store: { box(n: string): { keys: unknown[]; values: unknown[] } } };
          store: Record<string, unknown>;
        };
      }
    ).__vorlix;
    const recordClasses = ['ImageItem', 'BackendImageItem', 'HistoryItem', 'UnsentEventItem', 'VideoTemplateObject'];
    const typeOf = (v: unknown) =>
      recordClasses.find((c) => v instanceof (store[c] as new () => unknown)) ?? (Array.isArray(v) ? 'list' : typeof v);
    const out: Record<string, { keys: unknown[]; values: unknown[]; types: string[] }> = {};
    for (const n of names) {
      const box = hive.store.box(n);
      let keys = box.keys;
      let values = box.values;
      if (n === 'events') {
        // Start-up logs the app's own events into this box too: keep the test's
        // records, with keys counted from the first of them.
        const own = values.map(
          (v) => (JSON.parse((v as { eventJson: string }).eventJson) as { name?: string }).name === 'e',
        );
        keys = keys.filter((_, i) => own[i]);
        values = values.filter((_, i) => own[i]);
        const base = (keys[0] as number | undefined) ?? 0;
        keys = keys.map((k) => (k as number) - base);
      }
      out[n] = {
        keys,
        values: JSON.parse(JSON.stringify(values)),
        types: values.map(typeOf),
      };
    }
    return out;
  }, BOXES);
}

const appOpenCount = (page: Page) =>
  page.evaluate(() =>
    (
      window as never as { __vorlix: { store: { UserInfoExtensions: { appOpenCount(): number } } } }
    ).__vorlix.store.UserInfoExtensions.appOpenCount(),
  );

test('records written by the app are all there after reloads, with their key order and the start count', async () => {
  const { page } = shared.phone;
  // The analytics sender delivers (and then deletes) stored events a second after each start; a slow
  // machine can reach that before the snapshot. The gateway refusing them keeps the box as written.
  await page.route('**/gateway/log/**', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto(shared.standIn.url + '/?e2e=1');
  await storeReady(page);
  expect(await appOpenCount(page)).toBe(1);

  await page.evaluate(() => {
    type S = Record<string, Record<string, (...a: unknown[]) => unknown>> & {
      VideoTemplateObject: { fromMap(m: object): unknown };
    };
    const s = (window as never as { __vorlix: { store: S } }).__vorlix.store;
    for (const n of ['f1', 'f2', 'f3']) s.ImageItemExtensions.addImage(n, true, 'camera');
    s.ImageItemExtensions.deleteImageWithPath('f2');
    s.ImageItemExtensions.addImage('f4', false, 'gallery');
    s.BackendImageExtensions.addBackendImage('f1', 'https://cdn.example/f1.jpg');
    s.RecentExtention._addToRecent('f3');
    const tpl = s.VideoTemplateObject.fromMap({
      imageId: 'frame',
      imageUrl: 'u',
      height: 0.5,
      width: 0.5,
      rotation: 0,
      locationX: 0,
      locationY: 0,
      heightToWidth: 1.7786,
      category: ['pop'],
      isBackendHandled: false,
    });
    s.VideoTemplateExtension.setSelectedVideoTemplate(tpl);
    s.HistoryExtension.addVideo(
      'c1',
      '/AAAAAAAAAA.mp4',
      '/AAAAAAAAAA.jpg',
      '/AAAAAAAAAA.webp',
      'One',
      'Art',
      null,
      tpl,
    );
    s.HistoryExtension.addDuetVideo(
      'c2',
      '/BBBBBBBBBB.mp4',
      '/BBBBBBBBBB_1.jpg',
      '/BBBBBBBBBB_1.webp',
      'Two',
      'Art',
      '/BBBBBBBBBB_2.jpg',
      '/BBBBBBBBBB_2.webp',
      'https://t',
    );
    for (let i = 0; i < 5; i++) s.EventsExtensions.addUnsentEvents(JSON.stringify({ name: 'e', i }));
    s.EventsExtensions.removeSentEvents([{ name: 'e', i: 1 }]);
    s.UserInfoExtensions.setUsername('dancer');
    s.UserInfoExtensions.setFirstOpen();
    s.TutorialExtension.setTutorialSeen('HomeContentClick');
  });
  const before = await snapshot(page);
  expect(before.imageItem.keys).toEqual([0, 2, 3]);
  expect(before.events.keys).toEqual([0, 2, 3, 4]);
  expect(before.history.types).toEqual(['HistoryItem', 'HistoryItem']);
  expect(before.events.types).toEqual(Array(4).fill('UnsentEventItem'));
  expect(before.videoTemplateBox.types).toEqual(['VideoTemplateObject']);

  // Reload at once: nothing waited for the writes to reach IndexedDB.
  await page.reload();
  await storeReady(page);
  expect(await appOpenCount(page)).toBe(2);
  const after = await snapshot(page);
  const { userInfo: u1, ...rest1 } = before;
  const { userInfo: u2, ...rest2 } = after;
  expect(rest2).toEqual(rest1);
  // Only the start count changed among the user state.
  const withoutCount = (s: typeof u1) => {
    const i = s.keys.indexOf('app_open_count');
    return { keys: s.keys.filter((_, j) => j !== i), values: s.values.filter((_, j) => j !== i) };
  };
  expect(withoutCount(u2)).toEqual(withoutCount(u1));
  expect(u2.keys).toEqual(u1.keys);

  // Written after a reload, kept after the next one; automatic keys keep rising.
  await page.evaluate(() => {
    const s = (window as never as { __vorlix: { store: Record<string, Record<string, (...a: unknown[]) => unknown>> } })
      .__vorlix.store;
    s.ImageItemExtensions.deleteImageWithPath('f4');
    s.ImageItemExtensions.addImage('f5', false, 'camera');
  });
  await page.reload();
  await storeReady(page);
  expect(await appOpenCount(page)).toBe(3);
  const third = await snapshot(page);
  expect(third.imageItem.keys).toEqual([0, 2, 4]);
  expect(third.imageItem.values.map((v) => (v as { imagePath: string }).imagePath)).toEqual(['f1', 'f3', 'f5']);
  expect(third.history).toEqual(before.history);
});
