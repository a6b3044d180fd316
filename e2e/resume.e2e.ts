import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openResult, type ResultWindow, resultPhone } from './result.support';
import { shareStandInAndPhone, waitFor, waitForRoute } from './support';

type Win = ResultWindow & { __toasts?: string[] };
type Doc = { id: string; data: Record<string, unknown> };

const shared = shareStandInAndPhone();
let contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
});
afterAll(async () => {
  await shared.standIn?.api('PUT', '/emulator/v1/config', { animate_ad_status: null, animate_before_ad: null });
});

/** A profile on the home with a face, whose every page keeps the texts of the toasts it showed. */
function phone(): Promise<Page> {
  return resultPhone(shared.phone.browser, shared.standIn, contexts, {
    prepare: (context) =>
      context.addInitScript(() => {
        const w = window as unknown as Win;
        w.__toasts = [];
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) {
              if (!(node instanceof Element)) continue;
              const texts = [node, ...node.querySelectorAll('[data-testid="toast-text"]')].filter(
                (e) => e.getAttribute('data-testid') === 'toast-text',
              );
              for (const t of texts) w.__toasts?.push(t.textContent ?? '');
            }
        }).observe(document, { childList: true, subtree: true });
      }),
  });
}

const jobs = async (): Promise<Doc[]> =>
  (await shared.standIn.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/animate-object')).documents;

/** The history's records (content id and video file) and the jobs still kept in flight. */
const stored = (page: Page) =>
  page.evaluate(() => {
    const hive = (window as unknown as Win).__vorlix.hive;
    return {
      records: hive.historyBox.values.map((r: { contentId: string; videoPath: string }) => [r.contentId, r.videoPath]),
      inFlight: hive.userInfoBox.keys.filter((k: unknown) => String(k).startsWith('generation_in_flight_')).length,
    };
  });

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as Win).__toasts ?? []);
const savedToasts = async (page: Page) => (await toasts(page)).filter((t) => t.includes('saved to your history'));

/**
 * A phone on the result screen of a 12 s dance whose gate comes first (no
 * ad), so the screen tells the user to leave before the job is written;
 * answers the page and the job's document as the stand-in holds it.
 */
async function danceUnderWay(): Promise<{ page: Page; job: Doc }> {
  await shared.standIn.api('PUT', '/emulator/v1/config', { animate_ad_status: 'none', animate_before_ad: 'false' });
  await shared.standIn.api('PUT', '/emulator/v1/jobs', {
    delayMs: 12_000,
    outcome: 'done',
    pieces: 1,
    notFoundGets: 0,
  });
  const page = await phone();
  const before = new Set((await jobs()).map((d) => d.id));
  await openResult(page);
  const job = await waitFor('the job document', async () => (await jobs()).find((d) => !before.has(d.id)), 20_000);
  return { page, job };
}

/** Waits until the history holds a record; answers what is stored then. */
function inHistory(page: Page): Promise<Awaited<ReturnType<typeof stored>>> {
  return waitFor(
    'the result in history',
    async () => {
      const s = await stored(page);
      return s.records.length > 0 ? s : null;
    },
    60_000,
  );
}

/** Reloads the app and waits for its home. */
async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await waitForRoute(page, '/home', 60_000);
}

describe('a reload during a generation', () => {
  it('reloaded 3 s into a 12 s job after the watch-later toast: the result lands in history once, with its toast', async () => {
    const { page, job } = await danceUnderWay();
    await waitFor('the watch-later toast', async () =>
      (await toasts(page)).some((t) => t.includes('You can leave and watch it later in your history')),
    );
    expect(job.data.status).toBe('WAITING');
    expect((await stored(page)).inFlight).toBe(1);
    await page.waitForTimeout(3000);

    await reloadToHome(page);
    const done = await inHistory(page);
    expect(done.records).toEqual([['v1001', expect.stringMatching(/^\/[A-Za-z0-9]{10}\.mp4$/)]]);
    expect(done.inFlight).toBe(0);
    const finished = (await jobs()).find((d) => d.id === job.id);
    expect(finished?.data.status).toBe('DONE');
    await waitFor('the saved-to-history toast', async () => (await savedToasts(page)).length > 0, 20_000);
    // The stored video is the stand-in's result, on the device.
    const video = done.records[0][1] as string;
    const bytes = await page.evaluate(async (name) => {
      const hook = (window as unknown as Win).__vorlix;
      return (await hook.feed.files().read(`${hook.faces.imageService().path}${name}`)).length as number;
    }, video);
    expect(bytes).toBeGreaterThan(1000);
    await page.waitForTimeout(3000);
    expect(await savedToasts(page)).toHaveLength(1);
    expect((await stored(page)).records).toHaveLength(1);

    // The next start finds nothing left to finish: no second record, no second toast.
    await reloadToHome(page);
    await page.waitForTimeout(5000);
    expect((await stored(page)).records).toEqual(done.records);
    expect(await savedToasts(page)).toHaveLength(0);
  }, 180_000);

  it('two quick reloads while the job still runs: one record', async () => {
    const { page } = await danceUnderWay();
    await waitFor('the job kept in flight', async () => (await stored(page)).inFlight === 1);
    await reloadToHome(page);
    await reloadToHome(page);
    const done = await inHistory(page);
    await page.waitForTimeout(3000);
    expect((await stored(page)).records).toHaveLength(1);
    expect(done.inFlight).toBe(0);
    expect(await savedToasts(page)).toHaveLength(1);
  }, 180_000);
});
