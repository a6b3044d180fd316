// The screen sweep: every route of the route table opened with the data it
// needs, at the phone sizes, in both looks and in several languages, and on
// each the layout faults of a few kinds looked for in the drawn page. The
// files screens-sweep-*.e2e.ts each run a share of the looks (so the runner
// spreads them over its workers); this module holds the stations, the checks
// and the runner.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Hook, homeListed, leaveFirstRun, seedHistory } from './home.support';
import { PHONE } from './phone';
import { addUploadedPortrait } from './portrait';
import { rightToLeftProblems } from './rtl.support';
import { launchPhoneBrowser, type StandIn, startStandIn, waitForRoute } from './support';

type Win = { __vorlix: Hook };

export interface Look {
  width: number;
  height: number;
  colorScheme: 'light' | 'dark';
  /** The browser context's locale: the phone's language. */
  locale: string;
}
export const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Right to left: the Arabic run, which also checks that every sideways list
 * shows cells in view and that each back button stands on its bar's side.
 */
export const SWEEP_RIGHT_TO_LEFT = true;
export const SWEEP_RTL_LOCALE = 'ar-SA';

const looksOf = (locale: string, schemes: Array<'light' | 'dark'>): Look[] =>
  SIZES.flatMap((s) => schemes.map((colorScheme) => ({ ...s, colorScheme, locale })));

/**
 * Every look the sweep opens the app in: English at both sizes in both looks,
 * the other languages at both sizes in the light look (their texts, not their
 * colours, change the layout).
 */
export const SWEEP_LOOKS: readonly Look[] = [
  ...looksOf('en-US', ['light', 'dark']),
  ...['de-DE', 'tr-TR', 'ru-RU', ...(SWEEP_RIGHT_TO_LEFT ? [SWEEP_RTL_LOCALE] : [])].flatMap((l) =>
    looksOf(l, ['light']),
  ),
];

/** The sweep's files: each runs every SWEEP_PARTS-th look, so the runner's workers share them evenly. */
export const SWEEP_PARTS = 4;

/**
 * Lists meant to scroll sideways: what lies inside them may stand past the
 * screen's edges, and they may scroll horizontally.
 */
export const SIDEWAYS_LISTS = [
  // The horizontal strips of cells (the home's category rows, the Vozaruz row on the home, …).
  '.vx-strip',
  // The home's category chips.
  '[data-testid="category-chips"]',
  // The pagers that show their neighbours' edges: the banners of the home and the AI tools, the preview's swipe mode.
  '[data-testid="banner-pager"]',
  '[data-testid="preview-pager"]',
];

/** A fault found on a screen: what kind, and where. */
export type Fault = string;

/**
 * The checks, run inside the page on what is drawn now. Answers one line per
 * fault. `sideways` are the selectors of lists meant to scroll sideways.
 */
function pageFaults(sideways: string[]): Fault[] {
  const faults: Fault[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const TOL = 1;
  const inSideways = (el: Element) => sideways.some((s) => el.closest(s) !== null);
  const label = (el: Element): string => {
    const tagged = el.closest('[data-testid]');
    const id = tagged ? `[data-testid="${tagged.getAttribute('data-testid')}"]` : '';
    const own =
      tagged === el
        ? ''
        : ` ${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${id}${own}${text ? ` "${text}"` : ''}`;
  };
  const r = (n: number) => Math.round(n);

  // What is drawn now: the top page and the overlays above it (pages below
  // the top one are hidden; leaving ones are waited out before the checks).
  const layers = [...document.querySelectorAll<HTMLElement>('.vx-entry:not([hidden])')].filter(
    (e) => e.dataset.leaving === undefined,
  );
  const top = layers[layers.length - 1];
  const pages = layers.filter((e) => e.classList.contains('vx-page'));
  const roots: HTMLElement[] = [...layers.filter((e) => e.classList.contains('vx-overlay')), pages[pages.length - 1]]
    .filter((e): e is HTMLElement => e !== undefined)
    .concat([...document.body.children].filter((e): e is HTMLElement => e instanceof HTMLElement && e.id !== 'root'));

  const hiddenByStyle = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return true;
    }
    return false;
  };
  /** The list meant to scroll sideways that holds `el` (`el` itself not counted), or null. */
  const sidewaysOf = (el: Element): Element | null => {
    for (const q of sideways) {
      const list = el.parentElement?.closest(q);
      if (list) return list;
    }
    return null;
  };
  /**
   * The part of an element's box its clipping ancestors let show, or null when
   * none does. Inside a list meant to scroll sideways only the ancestors within
   * the list clip: its cells may stand outside it.
   */
  const shownBox = (
    el: Element,
    box: DOMRect,
    clipsItself = false,
  ): { left: number; right: number; top: number; bottom: number } | null => {
    let { left, right, top: t, bottom } = box;
    const stop = sidewaysOf(el) ?? document.body;
    for (let e = clipsItself ? el : el.parentElement; e && e !== stop; e = e.parentElement) {
      const s = getComputedStyle(e);
      const clipX = s.overflowX !== 'visible';
      const clipY = s.overflowY !== 'visible';
      if (!clipX && !clipY) continue;
      const c = e.getBoundingClientRect();
      if (clipX) {
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (clipY) {
        t = Math.max(t, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      if (right - left <= 0.5 || bottom - t <= 0.5) return null;
    }
    return { left, right, top: t, bottom };
  };

  // 1. Nothing scrolls sideways, no box stands past the screen's edges.
  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > vw + TOL) faults.push(`sideways: the page scrolls ${r(doc.scrollWidth - vw)} px sideways`);
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const s = getComputedStyle(el);
      if (
        (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + TOL &&
        !sideways.some((q) => el.matches(q)) &&
        !inSideways(el)
      ) {
        faults.push(`sideways: ${label(el)} scrolls ${r(el.scrollWidth - el.clientWidth)} px sideways`);
      }
      if (sidewaysOf(el)) continue;
      const shown = shownBox(el, box);
      if (!shown || shown.bottom <= 0 || shown.top >= vh) continue;
      if (shown.left < -TOL || shown.right > vw + TOL) {
        if (hiddenByStyle(el)) continue;
        faults.push(`past the edge: ${label(el)} spans x ${r(shown.left)}..${r(shown.right)} of 0..${vw}`);
      }
    }
  }

  // 2. Every visible text in a family the app loaded; 3. no single-line text cut.
  const loaded = new Set<string>();
  for (const f of document.fonts) if (f.status === 'loaded') loaded.add(f.family.replace(/^["']|["']$/g, ''));
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!text.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('svg, script, style, noscript, [aria-hidden="true"]')) continue;
      // The text without its leading and trailing white space (a space at a line's end hangs past the box).
      const range = document.createRange();
      range.setStart(n, text.search(/\S/));
      range.setEnd(n, text.trimEnd().length);
      const tb = range.getBoundingClientRect();
      if (tb.width < 1 || tb.height < 1 || hiddenByStyle(el)) continue;
      // A text is clipped by its own element too.
      const shown = shownBox(el, tb, true);
      if (!shown || shown.bottom <= 0 || shown.top >= vh) continue;
      const s = getComputedStyle(el);
      const family = s.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      if (!loaded.has(family)) {
        faults.push(`font: ${label(el)} is drawn in "${s.fontFamily}", not a loaded face (${[...loaded].join(', ')})`);
      }
      // The box the text is laid in: its nearest block-level ancestor.
      let box: Element = el;
      while (box.parentElement && getComputedStyle(box).display.startsWith('inline') && box !== root) {
        box = box.parentElement;
      }
      const ellipsis = (e: Element) => getComputedStyle(e).textOverflow === 'ellipsis' || text.trimEnd().endsWith('…');
      const bb = box.getBoundingClientRect();
      const bs = getComputedStyle(box);
      const innerLeft = bb.left + Number.parseFloat(bs.borderLeftWidth);
      const innerRight = bb.right - Number.parseFloat(bs.borderRightWidth);
      // Only single-line texts: a text that wraps is as wide as its box allows.
      const lineTops = new Set([...range.getClientRects()].map((l) => Math.round(l.top)));
      if (lineTops.size > 1) continue;
      // Glyphs may overhang their advance a little: a text counts as wider or cut from 2 px on.
      const wider = tb.left < innerLeft - 2 || tb.right > innerRight + 2;
      const cut = shown.left > tb.left + 2 || shown.right < tb.right - 2;
      if ((wider || cut) && !ellipsis(box) && !ellipsis(el)) {
        faults.push(
          `text cut: ${label(el)} spans x ${r(tb.left)}..${r(tb.right)} in a box of x ${r(innerLeft)}..${r(innerRight)}, shown ${r(shown.left)}..${r(shown.right)}`,
        );
      }
    }
  }

  // 4. Every coach mark's ring on a visible target of non-zero size.
  for (const ring of document.querySelectorAll('[data-testid="tutorial-ring"]')) {
    const rb = ring.getBoundingClientRect();
    const keyed = [...document.querySelectorAll('[data-tutorial-key]')];
    const boxes = keyed.map((t) => {
      const b = t.getBoundingClientRect();
      return `${r(b.width)}×${r(b.height)} at (${r(b.left)},${r(b.top)})`;
    });
    const targets = keyed.filter((t) => {
      const b = t.getBoundingClientRect();
      if (b.width < 1 || b.height < 1 || hiddenByStyle(t) || !shownBox(t, b)) return false;
      return b.left >= rb.left - 1 && b.right <= rb.right + 1 && b.top >= rb.top - 1 && b.bottom <= rb.bottom + 1;
    });
    const kind = ring.closest('[data-tutorial]')?.getAttribute('data-tutorial');
    const rect = `${r(rb.width)}×${r(rb.height)} at (${r(rb.left)},${r(rb.top)})`;
    if (targets.length === 0)
      faults.push(
        `coach mark: the ring of ${kind} (${rect}) rings no visible target (controls carrying a key: ${boxes.join(', ') || 'none'})`,
      );
    else if (rb.left < -TOL || rb.top < -TOL || rb.right > vw + TOL || rb.bottom > vh + TOL) {
      faults.push(`coach mark: the ring of ${kind} (${rect}) stands past the screen`);
    }
  }

  // 5. Nothing drawn above an open sheet or dialog but what belongs to it.
  if (top?.classList.contains('vx-overlay')) {
    const content = top.querySelector('.vx-content');
    const parts = content ? [...content.querySelectorAll('*')] : [];
    let box: { left: number; right: number; top: number; bottom: number } | null = null;
    for (const p of parts) {
      const b = p.getBoundingClientRect();
      if (b.width < 1 || b.height < 1 || getComputedStyle(p).pointerEvents === 'none') continue;
      box = box
        ? {
            left: Math.min(box.left, b.left),
            right: Math.max(box.right, b.right),
            top: Math.min(box.top, b.top),
            bottom: Math.max(box.bottom, b.bottom),
          }
        : { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
    }
    if (box) {
      const above = new Set<string>();
      const [x0, x1] = [Math.max(0, box.left) + 2, Math.min(vw, box.right) - 2];
      const [y0, y1] = [Math.max(0, box.top) + 2, Math.min(vh, box.bottom) - 2];
      for (let i = 0; i <= 8; i++) {
        for (let j = 0; j <= 8; j++) {
          const hit = document.elementFromPoint(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * j) / 8);
          if (hit && !top.contains(hit)) above.add(label(hit));
        }
      }
      for (const a of above) faults.push(`above the ${top.dataset.kind} ${top.dataset.route}: ${a}`);
    }
  }
  return [...new Set(faults)];
}

/**
 * Waits until the screen on top has come in: its route current, its code
 * loaded, no page leaving, no transition running, the fonts in; then `restMs`
 * more for what a screen opens after its first frame (its coach marks).
 */
async function settled(page: Page, route: string, restMs = 300): Promise<void> {
  await waitForRoute(page, route, 30_000);
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-route-loading], .vx-entry[data-leaving]') &&
      document.fonts.status === 'loaded' &&
      // Page transitions and sheets coming in (finite animations); looping ones go on.
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)),
    null,
    { timeout: 30_000, polling: 50 },
  );
  if (restMs > 0) await page.waitForTimeout(restMs);
}

export interface Station {
  /** The route of the route table it opens; `name` tells apart stations of one route. */
  route: string;
  name?: string;
  /** Opens the screen (the app stands on "/home" with nothing above it). */
  open(page: Page, env: SweepEnv): Promise<unknown>;
  /** Waited for once the route is current (a part that shows the screen has its data). */
  ready?: string;
}

export interface SweepEnv {
  standIn: StandIn;
  work: string;
}

/**
 * Runs `run` in the page on its test hook. Its source is what is sent, so it
 * may use only its arguments and the page's globals (`sweepVideo`, `sweepAvatar`).
 */
const hook = <T>(page: Page, run: (v: Hook, arg: T) => unknown, arg?: T) =>
  page.evaluate(([src, a]) => new Function('v', 'a', `return (${src})(v, a)`)((window as unknown as Win).__vorlix, a), [
    run.toString(),
    arg,
  ] as const);

/** Opens `route` with the argument record `args` makes in the page. */
const push = (route: string, args: (v: Hook) => unknown) => (page: Page) =>
  hook(
    page,
    (v, a: { route: string; args: string }) =>
      v.navigator.pushNamed(a.route, new Function('v', `return (${a.args})(v)`)(v)),
    {
      route,
      args: args.toString(),
    },
  );

/** The preview of the first video of the home's first category of several. */
const openPreview = push('/preview', (v) => {
  const c = v.home.HomeUtils.instance.categories.find((x: { videos: unknown[] }) => x.videos.length > 1);
  return new v.appFrame.routeArguments.PreviewScreenArgs(c.videos, c.id, 0, 0, 'recommendedHome');
});

const tab = (name: string) => async (page: Page) => {
  await page.click(`[data-testid="home-tab"][data-tab="${name}"]`);
};

const homeTab = (name: string): Station => ({
  route: '/home',
  name: `/home ${name} tab`,
  open: tab(name),
  ready: `[data-testid="home-tab"][data-tab="${name}"][aria-selected="true"]`,
});

/** Every screen the sweep opens, in order; each starts from "/home" with nothing above it. */
export const STATIONS: Station[] = [
  { route: '/home', open: async () => {}, ready: '[data-testid="home-widget"][data-home-state="DONE"]' },
  homeTab('VOZARUZ'),
  homeTab('AIFEATURES'),
  homeTab('FEED'),
  homeTab('SETTINGS'),
  {
    route: '/home',
    name: '/home one-tap face sheet',
    open: (page) =>
      hook(page, (v) =>
        v.faces.showOneTapSheet({ hasPhotos: true, startCallback: () => {}, isDuet: true, initialFaceSlot: 1 }),
      ),
  },
  { route: '/preview', open: (page) => openPreview(page), ready: '[data-testid="preview-screen"]' },
  {
    route: '/preview',
    name: '/preview of a duet',
    open: push('/preview', (v) => {
      const duet = (x: { isCombo: boolean }) => x.isCombo;
      const c = v.home.HomeUtils.instance.categories.find((x: { videos: Array<{ isCombo: boolean }> }) =>
        x.videos.some(duet),
      );
      const i = c.videos.findIndex(duet);
      return new v.appFrame.routeArguments.PreviewScreenArgs(c.videos, c.id, 1, i, 'recommendedHome');
    }),
    ready: '[data-testid="preview-screen"]',
  },
  {
    route: '/preview',
    name: '/preview with the mirror-duet switch on',
    open: async (page) => {
      await openPreview(page);
      await settled(page, '/preview');
      await page.click('[data-route="/preview"] [data-testid="preview-mirror-switch"]');
    },
    ready: '[data-testid="duet-change-photo-button"]',
  },
  {
    route: '/result',
    name: '/result waiting',
    open: push(
      '/result',
      (v) =>
        new v.appFrame.routeArguments.ResultScreenArgs(sweepVideo(v), 'trending', 1, 1, 'recommendedHome', false, null),
    ),
  },
  { route: '/camera', open: push('/camera', (v) => new v.appFrame.routeArguments.CameraScreenArgs(() => {})) },
  {
    route: '/onboardingVideoSelection',
    open: push(
      '/onboardingVideoSelection',
      (v) => new v.appFrame.routeArguments.ReviveVideoSelectionArgs(true, () => {}),
    ),
  },
  { route: '/faceGallery', open: (page) => hook(page, (v) => v.faces.openFaceGallery('Preview', () => {})) },
  {
    route: '/duetFaceGallery',
    open: (page) =>
      hook(page, (v) =>
        v.faces.openDuetFaceGallery(
          () => {},
          () => {},
        ),
      ),
  },
  {
    route: '/celebritySearch',
    open: push('/celebritySearch', (v) => new v.appFrame.routeArguments.CelebritySearchScreenArgs(() => {})),
  },
  {
    route: '/duetAddgallery',
    open: push(
      '/duetAddgallery',
      (v) =>
        new v.appFrame.routeArguments.AddGalleryScreenArgs(
          v.hive.imageBox.values[0].imagePath,
          () => {},
          () => {},
        ),
    ),
  },
  {
    route: '/history',
    open: push('/history', (v) => new v.appFrame.routeArguments.HistoryArgs()),
    ready: '[data-testid="history-cell"]',
  },
  {
    route: '/history',
    name: '/history in edit mode',
    open: async (page) => {
      await push('/history', (v) => new v.appFrame.routeArguments.HistoryArgs())(page);
      await page.click('[data-testid="history-edit"]');
    },
    ready: '[data-testid="history-screen"][data-edit="true"]',
  },
  {
    route: '/danceHistoryPreview',
    open: push(
      '/danceHistoryPreview',
      (v) => new v.appFrame.routeArguments.HistoryItemArgs(v.hive.historyBox.values[0]),
    ),
  },
  {
    route: '/htmlScreen',
    open: push(
      '/htmlScreen',
      (v) => new v.appFrame.routeArguments.HtmlArgs(`${location.origin}/static/legal/vorlix-terms.html`, 'Terms'),
    ),
  },
  { route: '/tips', open: push('/tips', () => undefined) },
  {
    route: '/search',
    open: push(
      '/search',
      (v) =>
        new v.appFrame.routeArguments.SearchArgs(
          () => {},
          () => {},
        ),
    ),
  },
  {
    route: '/feedFullscreen',
    open: push('/feedFullscreen', (v) => new v.appFrame.routeArguments.FullscreenFeedArgs(0, 'HOME')),
  },
  {
    route: '/profile',
    open: push('/profile', (v) => new v.appFrame.routeArguments.ProfileScreenArgs(() => {})),
    ready: '[data-testid="profile-top-menu"]',
  },
  {
    route: '/vozorivResult',
    open: push(
      '/vozorivResult',
      (v) => new v.appFrame.routeArguments.VozorivResultArgs(v.home.HomeUtils.instance.toonifies[0]),
    ),
  },
  { route: '/aiAvatarMainScreen', open: push('/aiAvatarMainScreen', () => undefined) },
  { route: '/avatarCreation', open: push('/avatarCreation', () => undefined) },
  {
    route: '/avatarResultsScreen',
    open: push('/avatarResultsScreen', (v) => new v.appFrame.routeArguments.AvatarResultsScreenArgs(sweepAvatar(v))),
  },
  {
    route: '/AvatarSlidingResultsScreen',
    open: push(
      '/AvatarSlidingResultsScreen',
      (v) => new v.appFrame.routeArguments.AvatarSlidingResultsScreenArgs(sweepAvatar(v), 0),
    ),
  },
  {
    route: '/avatarsGalleryScreen',
    open: push('/avatarsGalleryScreen', (v) => new v.appFrame.routeArguments.AvatarsGalleryScreenArgs(false)),
  },
  {
    route: '/avatarDetailGalleryScreen',
    open: push(
      '/avatarDetailGalleryScreen',
      (v) => new v.appFrame.routeArguments.AvatarDetailGalleryScreenArgs(sweepAvatar(v), false, 1),
    ),
  },
  { route: '/support', open: push('/support', () => undefined) },
  {
    route: '/supportDetail',
    open: push(
      '/supportDetail',
      (v) =>
        new v.appFrame.routeArguments.SupportDetailScreenArgs(
          'How do I make a dance?',
          'Choose a video on the home, add a photo of your face and tap the dance button.',
        ),
    ),
  },
  { route: '/challenge', open: push('/challenge', () => undefined), ready: '[data-testid="challenge-screen"]' },
  { route: '/varirid', open: push('/varirid', () => undefined) },
  {
    route: '/VariridResultScreen',
    open: push(
      '/VariridResultScreen',
      (v) => new v.appFrame.routeArguments.VariridResultScreenArgs('sweep-sound', true),
    ),
  },
  { route: '/vozaruzScreen', open: push('/vozaruzScreen', () => undefined) },
  {
    route: '/vozaruzPreview',
    open: push(
      '/vozaruzPreview',
      (v) => new v.appFrame.routeArguments.VozaruzPreviewScreenArgs(v.vozaruz.VozaruzUtils.instance.templates[0]),
    ),
  },
  {
    route: '/vozaruzResult',
    name: '/vozaruzResult waiting',
    open: push(
      '/vozaruzResult',
      (v) =>
        new v.appFrame.routeArguments.VozaruzResultScreenArgs(v.vozaruz.VozaruzUtils.instance.templates[0], 'sweep'),
    ),
  },
];

/** An avatar request of four portraits, made in the page (the hook's records). */
declare function sweepAvatar(v: Hook): unknown;
/** The stand-in's home video the sweep opens screens with (a home of its own language lacks the seed's ids). */
declare function sweepVideo(v: Hook): { id: string; thumbnail: string };

/** Routes the sweep does not open, each with why. */
export const NOT_SWEPT: Record<string, string> = {
  '/splashScreen': 'shown at every start before the first route; the sweep sees what it leads to',
};

/**
 * The first screen of a fresh profile, swept before the first open is marked:
 * the onboarding, or the consent screen a Turkish phone sees first.
 */
export const FIRST_RUN_ROUTES = ['/onboarding', '/KVKK'];

/** The route names of the route table, read from its source. */
export function routeTableNames(): string[] {
  const src = readFileSync('src/app/shell/routes/routeTable.tsx', 'utf8');
  return [...src.matchAll(/^\s*row\('([^']+)'/gm)].map((m) => m[1]);
}

/** The stand-in's configuration for the sweep: every feature reachable, a challenge on the home, coach marks on. */
export const SWEEP_CONFIG = {
  animate_ad_status: 'none',
  save_ad_status: 'none',
  share_ad_status: 'none',
  tab_bar_order: JSON.stringify(['home', 'vozaruz', 'ai_features', 'feed', 'settings']),
  challenge_params: JSON.stringify({
    home_location: 2,
    localization_active: 'false',
    active_challenge_id: 'video_challenge',
  }),
  impression_params: JSON.stringify({ is_active: true }),
  is_davrun_active: 'true',
  active_tutorials: JSON.stringify([
    'HomeContentClick',
    'PreviewChangePhotoClick',
    'PreviewLetsDanceClick',
    'FaceGalleryGalleryClick',
    'FaceGalleryLetsDanceClick',
    'ResultSaveClick',
  ]),
};

/** The longest kind of name the username generator draws (41 characters). */
const LONG_USERNAME = 'Extraordinary-hippopotamus-monstrosity417';

/** Pops every entry above the home and selects its first tab. */
async function backToHome(page: Page): Promise<void> {
  await hook(page, (v) => v.navigator.popUntil((e: { name: string }) => e.name === '/home'));
  await settled(page, '/home', 0);
  const first = page.locator('[data-testid="home-tab"]').first();
  if ((await first.getAttribute('aria-selected')) !== 'true') await first.click();
}

/** Closes the coach mark on screen, if one is; answers whether one was. */
const closeCoachMark = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as Win).__vorlix;
    if (v.navigator.top?.name !== '/Tutorial') return false;
    v.navigator.pop();
    return true;
  });

/** The faults on the screen now, and on each coach mark the screen queues after the first. */
async function faultsOfScreen(page: Page, name: string, locale: string): Promise<Fault[]> {
  const faults: Fault[] = [];
  for (let i = 0; i < 4; i++) {
    const found = await page.evaluate(pageFaults, SIDEWAYS_LISTS);
    if (locale === SWEEP_RTL_LOCALE) found.push(...(await rightToLeftProblems(page)).map((p) => `right to left: ${p}`));
    if (found.length > 0 || process.env.VORLIX_SHOTS) await shot(page, `${name} ${i}`);
    faults.push(...found);
    if (!(await closeCoachMark(page))) break;
    await page.waitForTimeout(500);
  }
  return [...new Set(faults)];
}

/** A screenshot of a screen with faults (of every screen with VORLIX_SHOTS set), in test-results/sweep/. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/sweep', { recursive: true });
  await page.screenshot({ path: `test-results/sweep/${name.replace(/[^\w.-]+/g, '_')}.png` });
}

/** Opens a fresh profile at a look and language on the stand-in, on the first-run screen. */
async function openFresh(browser: Browser, standIn: StandIn, look: Look): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: look.width, height: look.height },
    colorScheme: look.colorScheme,
    locale: look.locale,
  });
  await context.grantPermissions(['camera', 'microphone'], { origin: standIn.url });
  // The avatar request the avatar screens are opened with, made from the hook's records.
  await context.addInitScript(() => {
    const sweepVideo = (v: Hook) =>
      v.home.HomeUtils.instance.getVideoDetailsById('v1001') ??
      v.home.HomeUtils.instance.categories.flatMap((c: { videos: unknown[] }) => c.videos)[0];
    Object.assign(window, { sweepVideo });
    (window as unknown as { sweepAvatar: (v: Hook) => unknown }).sweepAvatar = (v: Hook) => {
      const url = sweepVideo(v).thumbnail;
      const outputs = [0, 1, 2, 3].map((i) => new v.avatar.AvatarOutputs(url, 'watercolor', `portrait ${i}`));
      return new v.avatar.AvatarFirestoreObject('sweep', 'small', Date.now(), 'DONE', 1, outputs);
    };
  });
  return context;
}

/** From the first-run screen to the home with a face, history records and a long name, as a user of some days. */
async function pastFirstRun(page: Page, env: SweepEnv): Promise<void> {
  await leaveFirstRun(page);
  await homeListed(page);
  await addUploadedPortrait(page, env.work);
  const videoId = await hook(page, (v) => sweepVideo(v).id);
  await seedHistory(page, videoId as string, [
    { name: 'sweep-a', title: 'A dance with a title long enough to need more than one line', seen: true },
    { name: 'sweep-b', title: 'Second dance' },
  ]);
  await page.evaluate((name) => {
    const v = (window as unknown as Win).__vorlix;
    v.feed.FeedService.instance.username = name;
    v.cloud.FirestoreUtils.instance.impressionsNotifier.value = Object.fromEntries(
      v.home.HomeUtils.instance.categories.flatMap((c: { videos: Array<{ id: string }> }) =>
        c.videos.map((x) => [x.id, 1234567]),
      ),
    );
  }, LONG_USERNAME);
}

/**
 * The sweep in one language: for each look, a fresh profile (its own browser
 * context on the one browser), its first-run screens, then every station.
 */
export function sweep(part: number): void {
  const looks = SWEEP_LOOKS.filter((_, i) => i % SWEEP_PARTS === part);
  const env = {} as SweepEnv & { browser: Browser };
  beforeAll(async () => {
    env.standIn = await startStandIn();
    env.work = mkdtempSync(join(tmpdir(), 'vorlix-sweep-'));
    await env.standIn.api('PUT', '/emulator/v1/config', SWEEP_CONFIG);
    // Results stay in their waiting view: the sweep looks at screens, not at jobs.
    await env.standIn.api('PUT', '/emulator/v1/jobs', { outcome: 'never' });
    env.browser = await launchPhoneBrowser();
  }, 60_000);
  afterAll(async () => {
    await env.browser?.close();
    await env.standIn?.stop();
    if (env.work) rmSync(env.work, { recursive: true, force: true });
  });

  for (const look of looks) {
    const at = `${look.width}×${look.height} ${look.colorScheme} ${look.locale}`;
    describe(at, () => {
      let context: BrowserContext;
      let page: Page;
      let firstRun: Fault[] = [];
      beforeAll(async () => {
        context = await openFresh(env.browser, env.standIn, look);
        page = await context.newPage();
        page.on('pageerror', (e) => console.error(`[page error ${at}]`, e.message));
        page.on('console', (m) => {
          if (m.type() === 'error') console.error(`[console ${at}]`, m.text());
        });
        await page.goto(`${env.standIn.url}/?e2e=1`);
        await page.waitForFunction((first) => first.includes(document.body.dataset.route ?? ''), FIRST_RUN_ROUTES, {
          timeout: 60_000,
        });
        const first = await page.evaluate(() => document.body.dataset.route ?? '');
        await settled(page, first);
        firstRun = (await faultsOfScreen(page, `${at} ${first}`, look.locale)).map((f) => `${first}: ${f}`);
        await pastFirstRun(page, env);
      }, 180_000);
      afterAll(async () => {
        await context?.close();
      });

      it('first run', () => {
        expect(firstRun, firstRun.join('\n')).toEqual([]);
      });

      for (const station of STATIONS) {
        it(station.name ?? station.route, async () => {
          await backToHome(page);
          await station.open(page, env);
          await settled(page, station.route);
          if (station.ready) {
            const ready = `[data-route="${station.route}"]:not([data-leaving]) ${station.ready}`;
            await page.waitForSelector(ready, { timeout: 20_000 }).catch(async (e) => {
              await shot(page, `${at} ${station.name ?? station.route} not ready`);
              throw e;
            });
          }
          const faults = await faultsOfScreen(page, `${at} ${station.name ?? station.route}`, look.locale);
          expect(faults, faults.join('\n')).toEqual([]);
        }, 60_000);
      }
    });
  }
}
