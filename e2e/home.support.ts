// What the home's browser tests share: opening the app on "/home" and waiting for its list.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { type closedAfterEachTest, gatewayEvents, type Phone, type StandIn, waitFor, waitForRoute } from './support';

/** The events of one name the gateway accepted, once there is at least one. */
export function gatewayEventsNamed(standIn: StandIn, name: string): Promise<Awaited<ReturnType<typeof gatewayEvents>>> {
  return waitFor(`${name} at the gateway`, async () => {
    const found = (await gatewayEvents(standIn)).filter((e) => e.name === name);
    return found.length > 0 ? found : null;
  });
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
export type Hook = any;

/**
 * Opens the app past its first run (the onboarding is not ours): marks the
 * first open (and, unless asked otherwise, the accepted terms), lets `before`
 * store whatever the next start should find, and reloads onto "/home" (or
 * the route a stored push leads to).
 */
export async function openHome(
  phone: Phone,
  standIn: StandIn,
  opts: { acceptTerms?: boolean; before?: (page: Page) => Promise<unknown>; route?: string } = {},
): Promise<void> {
  await openPastFirstRun(phone.page, standIn.url, opts);
}

/** Sets the stand-in's configuration with every ad and coach mark off, then `config` (wire texts). */
export async function configWithoutAdsOrCoachMarks(
  standIn: StandIn,
  config: Record<string, string | null> = {},
): Promise<void> {
  await standIn.api('PUT', '/emulator/v1/config', {
    animate_ad_status: 'none',
    save_ad_status: 'none',
    share_ad_status: 'none',
    active_tutorials: '[]',
    ...config,
  });
}

/** `openHome` for a page of the stand-in at `origin`. */
export async function openPastFirstRun(
  page: Page,
  origin: string,
  opts: { acceptTerms?: boolean; before?: (page: Page) => Promise<unknown>; route?: string } = {},
): Promise<void> {
  await page.goto(`${origin}/?e2e=1`);
  await waitForRoute(page, '/onboarding', 60000);
  await leaveFirstRun(page, opts);
}

/**
 * From a first-run screen on: marks the first open (and, unless asked
 * otherwise, the accepted terms), lets `before` store what the next start
 * should find, and reloads onto "/home" (or `route`).
 */
export async function leaveFirstRun(
  page: Page,
  opts: { acceptTerms?: boolean; before?: (page: Page) => Promise<unknown>; route?: string } = {},
): Promise<void> {
  await page.evaluate(async (accept) => {
    const box = (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    if (accept) await box.put('updated_privacy_and_terms_accepted', new Date());
  }, opts.acceptTerms ?? true);
  if (opts.before) await opts.before(page);
  await page.reload();
  await waitForRoute(page, opts.route ?? '/home', 60000);
}

export const homeListed = (page: Page) =>
  page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: 60000 });

/** A phone of its own on the stand-in, past the first run, with the home listed. */
export async function listedHomePage(
  opened: ReturnType<typeof closedAfterEachTest>,
  standIn: StandIn,
  phoneOptions?: BrowserContextOptions,
  homeOptions?: Parameters<typeof openHome>[2],
): Promise<Page> {
  const phone = await opened.openPhone(standIn.url, phoneOptions);
  await openHome(phone, standIn, homeOptions);
  await homeListed(phone.page);
  return phone.page;
}

/**
 * The preview's arguments as its screen shows them, once it shows them: `id`
 * and `source` as JSON texts, `section` and `index` (the shown page) as numbers' texts.
 */
export async function previewArguments(page: Page): Promise<Record<string, string | null | undefined>> {
  const screen = page.locator('[data-route="/preview"] [data-testid="preview-screen"]');
  await screen.waitFor();
  const read = (name: string) => screen.getAttribute(name);
  return {
    id: JSON.stringify(await read('data-id')),
    section: await read('data-section'),
    index: await read('data-index'),
    source: JSON.stringify(await read('data-source')),
  };
}

/** Seeds history records (oldest first) whose files are a home video's own clip, still and animated preview. */
export async function seedHistory(
  page: Page,
  videoId: string,
  records: Array<{ name: string; title: string; hidden?: boolean; seen?: boolean }>,
): Promise<string> {
  return page.evaluate(
    async ({ list, videoId }) => {
      const { home, generation, faces, store, hive } = (window as unknown as { __vorlix: Hook }).__vorlix;
      const v = home.HomeUtils.instance.getVideoDetailsById(videoId);
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      const [clip, still, webp] = await Promise.all([bytes(v.voicedUrl), bytes(v.thumbnail), bytes(v.webpUrl)]);
      const docs = faces.imageService().path as string;
      for (const r of list) {
        await generation.files().write(`${docs}/${r.name}.mp4`, clip);
        await generation.files().write(`${docs}/${r.name}.jpg`, still);
        await generation.files().write(`${docs}/${r.name}.webp`, webp);
        await hive.historyBox.add(
          new store.HistoryItem({
            contentId: videoId,
            videoPath: `/${r.name}.mp4`,
            thumbnailPath: `/${r.name}.jpg`,
            previewPath: `/${r.name}.webp`,
            title: r.title,
            artist: 'The Night Shift',
            hidden: r.hidden ?? false,
            seen: r.seen ?? false,
          }),
        );
      }
      return docs;
    },
    { list: records, videoId },
  );
}
