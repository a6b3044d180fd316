import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  documentBytes,
  letsDance,
  offlineOpenThenRetry,
  openResult,
  RESULT,
  type ResultWindow,
  resultPhone,
  resultShown,
  playsAndLoops,
  videoState,
} from './result.support';
import { gatewayEvents, shareStandInAndPhone, waitFor, waitForRoute } from './support';

const shared = shareStandInAndPhone();
/**
 * Handed to `resultPhone` on each call and emptied by `afterEach`. The variable is replaced there,
 * so it has to be read at call time and not captured earlier.
 */
let contexts: BrowserContext[] = [];

/** A profile opened on the home with a face; `share` stubs the share sheet (files kept in `__shared`) or removes it. */
function phone(share: 'stub' | 'none' = 'none'): Promise<Page> {
  return resultPhone(shared.phone.browser, shared.standIn, contexts, {
    // An init script runs before the page's own scripts, so the app finds the altered `navigator`
    // from its very first check. The mode is passed as an argument because the function runs in
    // the browser.
    prepare: (context) =>
      context.addInitScript((mode) => {
        // An own property holding undefined hides the browser's built-in method, so the app sees
        // no share sheet even where the browser has one.
        if (mode === 'none') {
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
          Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
          return;
        }
        const w = window as unknown as ResultWindow;
        // Starts empty in every new document, so a reload drops the files recorded before it.
        w.__shared = [];
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // Resolving without a value is how the real method reports a completed share. The bytes
          // are copied into plain arrays because a `File` cannot be handed from the page to the
          // test.
          value: async (data: ShareData) => {
            for (const f of data.files ?? []) {
              const bytes = [...new Uint8Array(await f.arrayBuffer())];
              w.__shared?.push({ name: f.name, type: f.type, size: f.size, bytes });
            }
          },
        });
      }, share),
  });
}

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
  await shared.standIn.api('PUT', '/emulator/v1/config', { result_share_design_type: null, save_ad_status: null });
});

/**
 * The `RESULT` prefix keeps the tap inside the result screen, should another page in the document
 * use the same test id.
 */
const tapInResult = (page: Page, testId: string) => page.click(`${RESULT} [data-testid="${testId}"]`);

describe('a dance on the result screen', () => {
  it('lets dance: the waiting view, then the result loops; a tap flips the sound; back lands on the home', async () => {
    const page = await phone();
    await letsDance(page);
    // The entry gate offers its watch-ad sheet first (no ad is ready on the stand-in: the dance starts).
    await page.click('[data-testid="watch-ad-button"]');
    await page.waitForSelector(`${RESULT} [data-testid="result-waiting"]`, { timeout: 20000 });
    const title = await page.textContent(`${RESULT} [data-testid="result-loading-title"]`);
    // Only asks for some text that is not blank, so the wording of the title may change freely.
    expect(title?.trim().length).toBeGreaterThan(0);
    await resultShown(page);
    // It plays and keeps playing past its end (3 s clips loop).
    const first = await playsAndLoops(page, 'the result', 15000);
    expect(first.volume).toBe(1);
    await tapInResult(page, 'result-video');
    // The first tap must silence and the second restore, so the volume goes 1, 0, 1 and both
    // directions are covered.
    expect((await videoState(page))?.volume).toBe(0);
    await tapInResult(page, 'result-video');
    expect((await videoState(page))?.volume).toBe(1);
    await tapInResult(page, 'result-back');
    await waitForRoute(page, '/home');
  });

  it('save downloads NAME.mp4 byte for byte and confirms it; share hands the file to the share sheet', async () => {
    const page = await phone('stub');
    await openResult(page);
    const name = await resultShown(page);
    // The success popup closes itself after 800 ms: its text is caught as it appears.
    await page.evaluate(() => {
      const w = window as unknown as ResultWindow & { __popupTexts?: string[] };
      // The observer must be in place before the save is tapped. It may record the same popup
      // several times, once per batch of DOM changes, so the check below looks for any matching
      // text and not for a count.
      w.__popupTexts = [];
      new MutationObserver(() => {
        const popup = document.querySelector('[data-testid="result-popup"]');
        if (popup?.textContent) w.__popupTexts?.push(popup.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Begun before the tap and awaited after it, so a quick download is not missed.
    const downloading = page.waitForEvent('download');
    await tapInResult(page, 'result-save');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(name);
    // `path()` answers once the download has finished, so the file read here is complete.
    const saved = readFileSync((await download.path()) as string);
    expect([...saved]).toEqual(await documentBytes(page, name));
    const popupTexts = await waitFor('the success popup', () =>
      page.evaluate(() => {
        const texts = (window as unknown as { __popupTexts?: string[] }).__popupTexts ?? [];
        return texts.length > 0 ? texts : null;
      }),
    );
    expect(popupTexts.some((t) => t.includes('Saved'))).toBe(true);
    // The popup gone and the save's pause over, share takes the tap.
    await page.waitForSelector('[data-testid="result-popup"]', { state: 'detached', timeout: 20000 });
    await waitFor('the buttons back after the save', () =>
      page.evaluate(() => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.actionsEnabled),
    );
    await tapInResult(page, 'result-share');
    const files = await waitFor('the shared file', () =>
      page.evaluate(() =>
        (window as unknown as ResultWindow).__shared?.length ? (window as unknown as ResultWindow).__shared : null,
      ),
    );
    // Comparing the whole list also shows that exactly one file was shared.
    expect(files.map((f) => [f.name, f.type])).toEqual([[name, 'video/mp4']]);
    expect(files[0].bytes).toEqual(await documentBytes(page, name));
    await waitFor('share_video logged', async () =>
      (await gatewayEvents(shared.standIn)).some((e) => e.name === 'share_video' && e.props.video_id === 'v1001'),
    );
  });

  it('without a share sheet, share downloads the file and says so', async () => {
    const page = await phone('none');
    await openResult(page);
    const name = await resultShown(page);
    const downloading = page.waitForEvent('download');
    await tapInResult(page, 'result-share');
    expect((await downloading).suggestedFilename()).toBe(name);
    await page.waitForSelector('[data-testid="toast-text"]');
  });

  it('offline at open shows the network popup; its retry succeeds once online', async () => {
    const page = await phone();
    await offlineOpenThenRetry(page, openResult, resultShown, 20_000);
  });

  it('with an app-side template, a save during composing waits in its dialog, then saves the composite', async () => {
    const page = await phone();
    // The `afterEach` above resets this value.
    await shared.standIn.api('PUT', '/emulator/v1/config', { save_ad_status: 'none' });
    // The templates come with the cloud's first answer, which a loaded machine may give late.
    const templateId = await waitFor(
      'an app-side template',
      () =>
        page.evaluate(() => {
          const notifier = (window as unknown as ResultWindow).__vorlix.cloud.FirestoreUtils.instance.templatesNotifier;
          // `!== true` lets null and undefined through, so a template without the flag counts as
          // composed in the app. With no such template the callback answers null and the wait goes
          // on.
          const t = notifier.value.find((t: { isBackendHandled: boolean | null }) => t.isBackendHandled !== true);
          return (t?.imageId as string | undefined) ?? null;
        }),
      60000,
    );
    await openResult(page, { templateId });
    await resultShown(page);
    expect(await page.isVisible(`${RESULT} [data-testid="result-video-template"]`)).toBe(true);
    // Two minutes, since the download comes only after the composing is done.
    const downloading = page.waitForEvent('download', { timeout: 120000 });
    await tapInResult(page, 'result-save');
    // Read right after the tap. Composing may already be over on a fast machine, and then no
    // dialog need appear, so its wait depends on this answer.
    const composing = await page.evaluate(
      () => (window as unknown as ResultWindow).__vorlix.generation.VideoTemplateService.instance.processedPath === '',
    );
    if (composing) await page.waitForSelector('[data-testid="loading-dialog"]');
    const download = await downloading;
    // The name shows that the composite was saved and not the plain result, whose name
    // `resultShown` answers.
    expect(download.suggestedFilename()).toBe('templateRegularResult.mp4');
    const bytes = readFileSync((await download.path()) as string);
    expect([...bytes]).toEqual(await documentBytes(page, 'templateRegularResult.mp4'));
    await page.waitForSelector('[data-testid="loading-dialog"]', { state: 'detached' });
    // The composite runs on ffmpeg.wasm in the page: minutes on a loaded machine.
  }, 240_000);
});
