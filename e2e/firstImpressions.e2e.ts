import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, type PictureStats, stats } from './pixels';
import { closedAfterEachTest, type Phone, waitForRoute } from './support';

// What a new user sees first: the first frames, the way from the splash to the
// first route, the popups' secondary label, the consent screen of a phone in
// Turkey, and pages that go out the way they came in.

const SHOTS = join('test-results', 'first-impressions');
rmSync(SHOTS, { recursive: true, force: true });
mkdirSync(SHOTS, { recursive: true });

interface HookWindow {
  __vorlix: {
    navigator: {
      push(route: object): { close(): void };
    };
    appFrame: {
      generateRoute(settings: { name: string; args?: unknown }): object;
      routeArguments: {
        FullscreenFeedArgs: new (startIndex: number, source: string) => unknown;
        CameraScreenArgs: new (onImage: () => void) => unknown;
      };
    };
  };
}

/** Every frame Chromium paints from now on, as PNG (its screencast), until `stop`. */
async function recordFrames(phone: Phone) {
  const cdp = await phone.context.newCDPSession(phone.page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(Buffer.from(f.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 390, maxHeight: 844, everyNthFrame: 1 });
  return {
    frames,
    async stop() {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
    },
  };
}

/** A frame with (nearly) nothing but one colour: the page shows no content. */
const isBlank = (s: PictureStats) => s.varied < 0.002;

describe('first impressions', () => {
  const opened = closedAfterEachTest();

  it('the dark look starts in its own colours: no white frame, and no blank frame between the splash and the first route', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url, { colorScheme: 'dark' });
    const { page } = phone;
    // Start from a page in the dark surface colour, so that every frame recorded is the app's or this one.
    await page.setContent('<html style="background:#1A1924"></html>');
    // The first route's own videos are bright in both looks: what is measured is what the app paints, so
    // they stay out (the page shows its look's placeholder colour and then no picture).
    await page.route('**/assets/videos/**', (route) => route.abort());
    const recording = await recordFrames(phone);
    await page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(page, '/onboarding', 30000);
    // The first route's transition, then a few quiet frames.
    await page.waitForTimeout(700);
    await recording.stop();

    const seen = recording.frames.map((png) => stats(decodePng(png)));
    expect(seen.length).toBeGreaterThan(10);
    const firstDrawn = seen.findIndex((s) => !isBlank(s));
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    writeFileSync(
      join(SHOTS, 'dark-splash.png'),
      recording.frames[firstDrawn + Math.min(5, seen.length - firstDrawn - 1)],
    );
    writeFileSync(join(SHOTS, 'dark-first-route.png'), recording.frames[recording.frames.length - 1]);

    // No light frame at all; before the app draws, only its dark surface colour.
    expect(seen.filter((s) => s.luminance > 0.4)).toEqual([]);
    expect(new Set(seen.slice(0, firstDrawn).map((s) => s.dominant))).toEqual(new Set(['#1A1924']));
    // From the splash's first frame on, every frame shows the splash or the first route.
    const blank = seen.map((s, i) => ({ i, ...s })).filter((s) => s.i > firstDrawn && isBlank(s));
    expect(blank).toEqual([]);

    const colours = await page.evaluate(() => ({
      page: getComputedStyle(document.documentElement).backgroundColor,
      app: getComputedStyle(document.querySelector('.vx-app')!).backgroundColor,
      scheme: getComputedStyle(document.querySelector('.vx-app')!).colorScheme,
    }));
    expect(colours).toEqual({ page: 'rgb(26, 25, 36)', app: 'rgb(26, 25, 36)', scheme: 'dark' });
  });

  it('a phone in Turkey (tr-TR, Europe/Istanbul) reaches the consent screen on its first start', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url, { locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
    const asked: Array<{ language: string | null; acceptLanguage: string | undefined }> = [];
    phone.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname !== '/config/android') return;
      void r
        .allHeaders()
        .then((h) => asked.push({ language: url.searchParams.get('language'), acceptLanguage: h['accept-language'] }));
    });
    await phone.page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(phone.page, '/KVKK', 30000);
    // The configuration service reads the region from what the phone sends.
    expect(asked[0]).toEqual({ language: 'tr', acceptLanguage: expect.stringMatching(/^tr-TR\b/) });
  });

  it("the standard popup's secondary label is Orbitron at 17 units; the animations play on the light player", async () => {
    const standIn = await opened.startStandIn();
    const { page } = await opened.openPhone(standIn.url);
    await page.goto(`${standIn.url}/dev-ui.html?theme=light`);
    await page.waitForSelector('[data-testid="uikit"]', { timeout: 20000 });
    await page.evaluate(() => document.fonts.ready);
    for (const kind of ['NETWORK', 'OPTIONAL_UPDATE', 'REVIEW_MANAGER']) {
      await page.locator(`[data-testid="popup-${kind}"]`).click();
      const label = page.locator('[data-testid="popup-negative"]');
      await label.waitFor();
      const style = await label.evaluate((e) => {
        const cs = getComputedStyle(e);
        return { size: cs.fontSize, family: cs.fontFamily, weight: cs.fontWeight };
      });
      // 17 design units on a 390-point-wide phone (the frame is 375 wide).
      expect(style, kind).toEqual({
        size: `${(17 * 390) / 375}px`,
        family: expect.stringMatching(/Orbitron/),
        weight: '700',
      });
      if (kind === 'NETWORK') {
        await page.waitForTimeout(350);
        await page.screenshot({ path: join(SHOTS, 'popup-network.png') });
      }
      await label.click();
      await label.waitFor({ state: 'detached' });
    }

    await page.locator('[data-testid="loading-IMAGE_ADDING"]').click();
    await page.waitForSelector('[data-testid="loading-dialog"] [data-testid="lottie"] svg', { timeout: 10000 });
    const built = readdirSync(join('dist', 'assets')).filter((f) => f.endsWith('.js'));
    const withEval = built.filter((f) =>
      readFileSync(join('dist', 'assets', f), 'utf8').includes('_expression_function'),
    );
    expect(withEval).toEqual([]);
  });

  it('the full-screen feed comes in from the right in 600 ms and goes back in 300 ms; slide-up pages slide back down', async () => {
    const standIn = await opened.startStandIn();
    const { page } = await opened.openPhone(standIn.url);
    await page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(page, '/onboarding', 30000);
    await page.waitForTimeout(400);

    /** Pushes the route as the table builds it, then closes it; samples its box on every frame. */
    const measure = (name: string) =>
      page.evaluate(async (routeName) => {
        const { navigator, appFrame } = (window as unknown as HookWindow).__vorlix;
        const records = appFrame.routeArguments;
        const args =
          routeName === '/feedFullscreen'
            ? new records.FullscreenFeedArgs(0, 'HOME')
            : routeName === '/camera'
              ? new records.CameraScreenArgs(() => {})
              : undefined;
        // The table's route with a plain page in place of the screen: the transition is what is measured.
        const handle = navigator.push({ ...appFrame.generateRoute({ name: routeName, args }), render: () => null });
        const box = () => document.querySelector(`.vx-page[data-route="${routeName}"]`)?.getBoundingClientRect();
        const sample = async (ms: number) => {
          const start = performance.now();
          const out: Array<{ t: number; x: number; y: number } | { t: number; gone: true }> = [];
          await new Promise<void>((done) => {
            const tick = () => {
              const t = performance.now() - start;
              const b = box();
              out.push(b ? { t, x: b.x, y: b.y } : { t, gone: true });
              if (t > ms) done();
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
          return out;
        };
        const opening = await sample(900);
        handle.close();
        const closing = await sample(700);
        return { opening, closing };
      }, name);

    const settledAt = (track: Array<{ t: number; x?: number; y?: number }>) =>
      track.find((s) => Math.abs(s.x ?? 0) < 0.5 && Math.abs(s.y ?? 0) < 0.5)?.t ?? Number.POSITIVE_INFINITY;
    const goneAt = (track: Array<{ t: number; gone?: true }>) =>
      track.find((s) => s.gone)?.t ?? Number.POSITIVE_INFINITY;

    const feed = await measure('/feedFullscreen');
    expect(settledAt(feed.opening)).toBeGreaterThan(500);
    expect(settledAt(feed.opening)).toBeLessThan(800);
    const feedOut = feed.closing.filter((s): s is { t: number; x: number; y: number } => 'x' in s);
    // It moves right frame by frame, well on its way before it goes, and goes after about 300 ms.
    expect(feedOut.length).toBeGreaterThan(8);
    for (let i = 1; i < feedOut.length; i++) expect(feedOut[i].x).toBeGreaterThanOrEqual(feedOut[i - 1].x);
    expect(feedOut.at(-1)!.x).toBeGreaterThan(250);
    expect(feedOut.every((s) => s.y === 0)).toBe(true);
    expect(goneAt(feed.closing)).toBeGreaterThan(250);
    expect(goneAt(feed.closing)).toBeLessThan(450);

    for (const name of ['/tips', '/camera']) {
      const up = await measure(name);
      const down = up.closing.filter((s): s is { t: number; x: number; y: number } => 'y' in s);
      expect(down.length, name).toBeGreaterThan(8);
      for (let i = 1; i < down.length; i++) expect(down[i].y, name).toBeGreaterThanOrEqual(down[i - 1].y);
      expect(down.at(-1)!.y, name).toBeGreaterThan(500);
      expect(goneAt(up.closing), name).toBeGreaterThan(250);
      expect(goneAt(up.closing), name).toBeLessThan(450);
    }
  });
});
