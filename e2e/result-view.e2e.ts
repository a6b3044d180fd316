import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openResult, RESULT, type ResultWindow, resultPhone, resultShown } from './result.support';
import { gatewayEvents, shareStandInAndPhone, waitFor } from './support';

const shared = shareStandInAndPhone();
/**
 * Filled through `resultPhone` and closed after each test; the browser itself is shared.
 */
let contexts: BrowserContext[] = [];

const phone = (colorScheme: 'light' | 'dark' = 'light') =>
  resultPhone(shared.phone.browser, shared.standIn, contexts, { colorScheme });

afterEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
  // Covers each key the tests here set, so no design or recommendation style leaks into the next
  // one. A test that sets a new key should add it here.
  await shared.standIn.api('PUT', '/emulator/v1/config', {
    result_share_design_type: null,
    result_recommendation_structure: null,
    show_ad_bottom_sheet: null,
  });
});

/**
 * Answers at once, and gives false for an absent element as well as a hidden one.
 */
const visible = (page: Page, testId: string) => page.isVisible(`${RESULT} [data-testid="${testId}"]`);

describe('the result view', () => {
  // Each row holds a design, the test ids that must be visible and those that must not. Design "3"
  // hides the row until export is tapped, so its `share-row` stands among the hidden ones and is
  // looked for again in the sheet.
  it.each([
    ['0', ['result-save', 'result-share', 'result-sound', 'result-duet-button'], ['share-row', 'result-export']],
    ['1', ['share-row', 'share-cell-instagram', 'result-sound'], ['result-save', 'result-export']],
    ['2', ['share-row', 'share-cell-facebook'], ['result-save']],
    ['3', ['result-export', 'sound-icon', 'share-gap'], ['result-save', 'share-row', 'result-sound']],
    ['4', ['result-save', 'result-share', 'result-feed-button'], ['result-duet-button', 'share-row']],
  ])('share design %s shows %j, not %j', async (design, shown, hidden) => {
    await shared.standIn.api('PUT', '/emulator/v1/config', { result_share_design_type: design });
    const page = await phone();
    await openResult(page);
    await resultShown(page);
    // The id as second argument names the control in the failure message.
    for (const id of shown) expect(await visible(page, id), id).toBe(true);
    for (const id of hidden) expect(await visible(page, id), id).toBe(false);
    if (design === '2') {
      expect(await page.getAttribute(`${RESULT} [data-testid="share-row"]`, 'data-no-text')).toBe('true');
    }
    if (design === '3') {
      await page.click(`${RESULT} [data-testid="result-export"]`);
      await page.waitForSelector('[data-testid="share-sheet"] [data-testid="share-row"]');
    }
  });

  it('the feedback fan opens; one choice logs one event and removes the button', async () => {
    const page = await phone('dark');
    await openResult(page);
    await resultShown(page);
    await page.click(`${RESULT} [data-testid="feedback-open"]`);
    await page.waitForSelector(`${RESULT} [data-testid="feedback-question"][data-visible="true"]`);
    // Gives the fan time to settle before the screenshot.
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/result-feedback-dark.png' });
    await page.click(`${RESULT} [data-testid="feedback-unhappy"]`);
    await page.waitForSelector(`${RESULT} [data-testid="feedback-open"]`, { state: 'detached' });
    await page.waitForSelector(`${RESULT} [data-testid="feedback-question"][data-visible="false"]`);
    const logged = await waitFor('the feedback event', async () => {
      const events = (await gatewayEvents(shared.standIn)).filter((e) => e.name.startsWith('result_feedback_'));
      return events.length > 0 ? events : null;
    });
    // The wait above ends at the first event, so a duplicate could still be on its way. After this
    // pause the log is read anew, and the exact list then shows that one choice logged one event.
    await page.waitForTimeout(1500);
    const all = (await gatewayEvents(shared.standIn)).filter((e) => e.name.startsWith('result_feedback_'));
    expect(all.map((e) => e.name)).toEqual(['result_feedback_negative']);
    expect(logged[0].props).toMatchObject({ video_id: 'v1001', video_source: 'result', category_name: 'trending' });
  });

  it('a recommendation opens the preview of its category', async () => {
    const page = await phone();
    await openResult(page);
    await resultShown(page);
    await page.waitForSelector(`${RESULT} [data-testid="recommended-cell"]`);
    await page.screenshot({ path: 'test-results/result-light.png' });
    await page.click(`${RESULT} [data-testid="recommended-cell"] >> nth=0`);
    await page.waitForFunction(() => document.body.dataset.route === '/preview');
    const sound = await page.evaluate(
      () => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.soundOn,
    );
    // Leaving for the preview must turn the result's sound off, as the result would otherwise be
    // heard behind it.
    expect(sound).toBe(false);
  });

  it('with "adIcon", a recommendation starts a new generation at once', async () => {
    await shared.standIn.api('PUT', '/emulator/v1/config', {
      result_recommendation_structure: 'adIcon',
      show_ad_bottom_sheet: 'false',
    });
    // Opened after the config is set, so the page starts with the ad-icon structure.
    const page = await phone();
    // A face of the user's own (not a demo face): the ad-icon structure needs one.
    await page.evaluate(async () => {
      const hook = (window as unknown as ResultWindow).__vorlix;
      // The store records the bare file name, while the bytes go under the image service's
      // directory below. Both must use the same name, or the record would point to no file.
      hook.store.ImageItemExtensions.addImage('own-face.jpg', true, 'camera');
      const files = hook.feed.files();
      const dir = hook.faces.imageService().path;
      const bytes = await (await fetch(`${location.origin}/static/faces/face-02.jpg`)).arrayBuffer();
      await files.write(`${dir}/own-face.jpg`, new Uint8Array(bytes));
    });
    await openResult(page);
    await resultShown(page);
    await page.waitForSelector(`${RESULT} [data-testid="recommended-ad-icon"]`);
    // Read before the tap, because the tap replaces the result on screen and the first cell may
    // then show another video.
    const id = await page.getAttribute(`${RESULT} [data-testid="recommended-cell"] >> nth=0`, 'data-video-id');
    await page.click(`${RESULT} [data-testid="recommended-cell"] >> nth=0`);
    await page.waitForSelector(`${RESULT} [data-testid="result-waiting"]`, { timeout: 30000 });
    // By now the waiting view is up, so the service's arguments are those of the new generation.
    // Their video must be the one that was tapped.
    const started = await page.evaluate(
      () => (window as unknown as ResultWindow).__vorlix.result.ResultService.instance.args.video.id,
    );
    expect(started).toBe(id);
  });
});
