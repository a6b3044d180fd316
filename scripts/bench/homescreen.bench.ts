// The home tab against a plain page, side by side in one run: the production
// build in Chromium at a phone viewport with 4x CPU throttling, served by the
// stand-in with its "processed-home"/"_" document deleted, so the built-in
// default home shows. The plain page is a static HTML page from the same
// server with as many rows as the home list and the same picture files
// (each row's animated previews, the files the home's cells show, loaded
// lazily as a plain page would).
//
// 1. First rows: from the moment the route is "/home" (the app's code is in)
//    until every picture on the first screen is loaded and decoded, against
//    the plain page's same moment from its navigation start. Target <= 3x.
// 2. Scroll: a scripted scroll of the whole list to its end and back at a
//    fixed speed; dropped frames (frames later than one refresh, counted in
//    refreshes missed) and long-task time (the sum of the tasks of 50 ms or
//    more) during it. Target <= 2x each, with one refresh (16.7 ms / one
//    frame) added to both sides, so a plain page that drops nothing does not
//    make the ratio infinite.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../../e2e/phone';
import { chromiumPath } from '../setup.mjs';
import { runBenchmark, standInServing } from './builtApp';

const ROUNDS = 5;
const CPU_THROTTLING = 4;
const LOAD_TARGET = 3;
const SCROLL_TARGET = 2;
const REFRESH_MS = 1000 / 60;
/** Scroll speed of the scripted scroll, CSS pixels per second. */
const SCROLL_SPEED = 1500;
const LOAD_TIMEOUT_MS = 120_000;

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-homescreen-'));
const dist = join(work, 'dist');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

/**
 * The plain page: one row per category of the default home that has videos
 * (a title, then the animated previews side by side, 159 x 233 units at the 390 px
 * width like the home's cells), in a scroller as tall as the window.
 */
function plainPage(): string {
  const doc = JSON.parse(readFileSync(resolve('src/home/defaultHome.json'), 'utf8')) as {
    home: { baseVideos: Array<{ name: string; videos: string[] }> };
    videos: { videos: Record<string, { webpUrl: string; name: string }> };
  };
  const scale = 390 / 375;
  const cell = { w: Math.round(159 * scale), h: Math.round(233 * scale) };
  const rows = doc.home.baseVideos
    .filter((c) => c.videos.length > 0)
    .map((c) => {
      const cells = c.videos
        .map((id) => {
          const v = doc.videos.videos[id];
          return `<div class="c"><img loading="lazy" decoding="async" src="/static${v.webpUrl}" alt=""><p>${v.name.replace(/</g, '')}</p></div>`;
        })
        .join('');
      return `<section><h2>${c.name.replace(/</g, '')}</h2><div class="s">${cells}</div></section>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;font-family:sans-serif}#l{height:100%;overflow-y:auto}section{margin:0 0 19px}
h2{font-size:18px;margin:0;padding:8px 13px}.s{display:flex;gap:12px;overflow-x:auto;padding:0 13px}
.c{flex:none;width:${cell.w}px;height:${cell.h}px;border-radius:16px;overflow:hidden;background:#fff}
.c img{display:block;width:${cell.w}px;height:${cell.w}px;object-fit:cover}.c p{margin:6px 8px;font-size:14px}</style></head>
<body><div id="l" data-testid="plain-list">${rows}</div></body></html>`;
}

/**
 * Set before any of a page's code runs: the moment every picture on the first
 * screen is loaded and decoded, once `ready()` holds (the home route is in,
 * with its cells; the plain page at once), by the page's own clock.
 */
const WATCH = `(() => {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const ready = () => {
    if (document.querySelector('[data-testid="plain-list"]')) return 0;
    if (document.body && document.body.dataset.route === '/home') {
      if (window.__routeAt === undefined) window.__routeAt = performance.now();
      return document.querySelector('[data-testid="video-cell"]') ? window.__routeAt : null;
    }
    return null;
  };
  const tick = () => {
    const from = ready();
    if (from !== null) {
      const imgs = [...document.querySelectorAll('img')].filter(onScreen);
      // A cell's preview box draws nothing until its picture is in: each one on screen must hold one.
      const previews = [...document.querySelectorAll('[data-testid="gif-player"]')].filter(onScreen);
      const drawn = (i) => i.complete && i.naturalWidth > 0;
      if (imgs.length > 0 && imgs.every(drawn) && previews.every((p) => [...p.querySelectorAll('img')].some(drawn))) {
        window.__firstRows = { ms: performance.now() - from, images: imgs.length };
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Round {
  firstRowsMs: number;
  images: number;
  droppedFrames: number;
  longTaskMs: number;
}

/** A scripted scroll of `selector` to its end and back; dropped frames and long-task time during it. */
async function scriptedScroll(page: Page, selector: string): Promise<{ dropped: number; longTaskMs: number }> {
  // As text: the page runs it as it is (no helpers of the bench's own compiler).
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const speed = ${SCROLL_SPEED};
    const refresh = ${REFRESH_MS};
    let longTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTaskMs += e.duration;
    });
    observer.observe({ type: 'longtask', buffered: false });
    let dropped = 0;
    let last = performance.now();
    // Down to the end (a windowed list grows as it is scrolled), then back up.
    const run = (from, to) =>
      new Promise((done) => {
        const start = performance.now();
        const step = (now) => {
          const late = Math.round((now - last) / refresh) - 1;
          if (late > 0) dropped += late;
          last = now;
          const target = to();
          const y = from + Math.sign(target - from) * ((now - start) / 1000) * speed;
          const reached = target >= from ? y >= target : y <= target;
          el.scrollTop = reached ? target : y;
          if (reached) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    await run(0, () => el.scrollHeight - el.clientHeight);
    await run(el.scrollTop, () => 0);
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { dropped, longTaskMs };
  })()`);
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.addInitScript(WATCH);
  return { page, close: () => context.close() };
}

async function firstRows(page: Page): Promise<{ ms: number; images: number }> {
  await page.waitForFunction(() => (window as { __firstRows?: unknown }).__firstRows !== undefined, null, {
    timeout: LOAD_TIMEOUT_MS,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __firstRows: { ms: number; images: number } }).__firstRows);
}

async function homeRound(browser: Browser, origin: string): Promise<Round> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(`${origin}/?e2e=1`);
    // Past the first run (the onboarding is not the home's) and the first day's coach mark.
    await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: LOAD_TIMEOUT_MS });
    await page.evaluate(async () => {
      const box = (window as unknown as { __vorlix: Hook }).__vorlix.hive.userInfoBox;
      await box.put('first_open', new Date());
      await box.put('updated_privacy_and_terms_accepted', new Date());
      await box.put('HomeContentClick', new Date());
    });
    await page.reload();
    const first = await firstRows(page);
    const scroll = await scriptedScroll(page, '[data-testid="home-main-list"]');
    return {
      firstRowsMs: first.ms,
      images: first.images,
      droppedFrames: scroll.dropped,
      longTaskMs: scroll.longTaskMs,
    };
  } finally {
    await close();
  }
}

async function plainRound(browser: Browser, origin: string): Promise<Round> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(`${origin}/bench-plain/index.html`, { waitUntil: 'commit' });
    const first = await firstRows(page);
    const scroll = await scriptedScroll(page, '[data-testid="plain-list"]');
    return {
      firstRowsMs: first.ms,
      images: first.images,
      droppedFrames: scroll.dropped,
      longTaskMs: scroll.longTaskMs,
    };
  } finally {
    await close();
  }
}

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: set CHROMIUM_PATH (npm test installs it when run as root)');
    return 1;
  }
  delete process.env.VORLIX_DEV_PAGES;
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  mkdirSync(join(dist, 'bench-plain'), { recursive: true });
  writeFileSync(join(dist, 'bench-plain', 'index.html'), plainPage());
  const { app, origin } = await standInServing(dist, work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    // No cloud home for this audience: the built-in default home shows.
    await fetch(`${origin}/emulator/v1/documents/processed-home/_`, { method: 'DELETE' });
    // One warm-up of each, so neither side pays the browser's own first start.
    await plainRound(browser, origin);
    await homeRound(browser, origin);
    const homes: Round[] = [];
    const plains: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plains.push(await plainRound(browser, origin));
      homes.push(await homeRound(browser, origin));
    }
    const m = (rs: Round[], k: keyof Round) => median(rs.map((r) => r[k]));
    const load = m(homes, 'firstRowsMs') / m(plains, 'firstRowsMs');
    const frames = (m(homes, 'droppedFrames') + 1) / (m(plains, 'droppedFrames') + 1);
    const tasks = (m(homes, 'longTaskMs') + REFRESH_MS) / (m(plains, 'longTaskMs') + REFRESH_MS);
    const ok = (r: number, t: number) => `${r.toFixed(2)} (target <= ${t}): ${r <= t ? 'ok' : 'OVER'}`;
    console.log(
      `phone viewport 390x844, ${CPU_THROTTLING}x CPU throttling, fresh profile per round, the default home, median of ${ROUNDS}`,
    );
    console.log(
      `  first rows with their pictures   home ${m(homes, 'firstRowsMs').toFixed(0).padStart(6)} ms (${m(homes, 'images')} pictures)   plain ${m(plains, 'firstRowsMs').toFixed(0).padStart(6)} ms (${m(plains, 'images')} pictures)   ratio ${ok(load, LOAD_TARGET)}`,
    );
    console.log(
      `  scroll down and back: dropped frames  home ${m(homes, 'droppedFrames')}   plain ${m(plains, 'droppedFrames')}   ratio ${ok(frames, SCROLL_TARGET)}`,
    );
    console.log(
      `  scroll down and back: long tasks      home ${m(homes, 'longTaskMs').toFixed(0)} ms   plain ${m(plains, 'longTaskMs').toFixed(0)} ms   ratio ${ok(tasks, SCROLL_TARGET)}`,
    );
    return load <= LOAD_TARGET && frames <= SCROLL_TARGET && tasks <= SCROLL_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
