// The avatar results grid against a plain page of the same images, side by
// side in one run: the production build in Chromium at a phone viewport,
// served by the stand-in. Rounds alternate between opening the grid of a
// 50-portrait request ("/avatarResultsScreen": each portrait downloaded once
// into the app's files and shown from there) and a plain page of the same 50
// images as <img> elements in the same two-column layout, each measured until
// every tile in the viewport has its image decoded and painted. Every round
// asks for addresses of its own, so neither side finds the other's downloads
// in a cache. Reports the medians and their ratio; the grid may take at most
// 1.5 times the plain page. Also prints when the grid's first tile showed and
// when every visible portrait was in hand (downloaded and checked).
import { median, ratioVerdict, runPhoneBenchmark } from './builtApp';

const ROUNDS = 9;
const WARM_UP = 2;
const PORTRAITS = 50;
const RATIO_TARGET = 1.5;

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

runPhoneBenchmark('avatar-results', async (page, origin) => {
  // The runner keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const rounds = await page.evaluate(
    async ({ rounds, warmUp, count, origin }) => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      const { AvatarFirestoreObject, AvatarOutputs } = hook.avatar;
      const urls = (key: string) =>
        Array.from(
          { length: count },
          (_, i) => `${origin}/static/media/avatar-${String((i % 6) + 1).padStart(2, '0')}.jpg?b=${key}-${i}`,
        );
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
      };
      const painted = (img: HTMLImageElement | null) => Boolean(img?.complete && img.naturalWidth > 0);
      /** Resolves, after a frame, once `ready` holds; fails after 60 s. */
      const until = async (ready: () => boolean) => {
        const start = performance.now();
        while (!ready()) {
          if (performance.now() - start > 60_000) throw new Error('the tiles were not painted within 60 s');
          await frame();
        }
        await frame();
      };

      async function grid(key: string): Promise<number> {
        const outputs = urls(key).map((u) => new AvatarOutputs(u, 'anime', 'portrait'));
        const request = new AvatarFirestoreObject(`bench-${key}`, 'small', Date.now(), 'DONE', 1, outputs);
        const t = performance.now();
        const entry = hook.navigator.pushNamed(
          '/avatarResultsScreen',
          new hook.appFrame.routeArguments.AvatarResultsScreenArgs(request),
        );
        const tiles = () =>
          [...document.querySelectorAll('[data-testid="avatar-result-tile"]:not([data-leaving] *)')].filter(inView);
        await until(() => tiles().length > 0);
        (window as unknown as { phases: number[][] }).phases ??= [];
        const p1 = performance.now() - t;
        await until(() => tiles().every((tile) => tile.querySelector('[data-state="loaded"]')));
        const p2 = performance.now() - t;
        await until(() => {
          const shown = tiles();
          return shown.length > 0 && shown.every((tile) => painted(tile.querySelector('img')));
        });
        const ms = performance.now() - t;
        (window as unknown as { phases: number[][] }).phases.push([p1, p2, ms, tiles().length]);
        const visible = tiles().length;
        entry.close();
        await until(() => document.querySelectorAll('[data-testid="avatar-results-screen"]').length === 0);
        if (visible < 6) throw new Error(`only ${visible} tiles were in view`);
        return ms;
      }

      async function plain(key: string): Promise<number> {
        const side = (innerWidth - 30 - 10) / 2;
        const page = document.createElement('div');
        page.style.cssText = `position:fixed;inset:0;z-index:99999;overflow:auto;background:#fff;display:grid;grid-template-columns:repeat(2,${side}px);gap:10px;padding:0 15px;align-content:start`;
        const t = performance.now();
        for (const u of urls(key)) {
          const img = document.createElement('img');
          img.src = u;
          img.style.cssText = `width:${side}px;height:${side}px;object-fit:cover;border-radius:14px`;
          page.appendChild(img);
        }
        document.body.appendChild(page);
        await until(() => [...page.querySelectorAll('img')].filter(inView).every((i) => painted(i)));
        const ms = performance.now() - t;
        page.remove();
        return ms;
      }

      const grids: number[] = [];
      const plains: number[] = [];
      for (let i = 0; i < warmUp + rounds; i++) {
        const g = await grid(`g${i}`);
        const p = await plain(`p${i}`);
        if (i >= warmUp) {
          grids.push(g);
          plains.push(p);
        }
      }
      return { grids, plains, phases: (window as unknown as { phases: number[][] }).phases };
    },
    { rounds: ROUNDS, warmUp: WARM_UP, count: PORTRAITS, origin },
  );
  const gridMs = median(rounds.grids);
  const plainMs = median(rounds.plains);
  const ratio = gridMs / plainMs;
  console.log(`phone viewport 390x844, a request of ${PORTRAITS} portraits, median of ${ROUNDS}`);
  console.log(`  plain page of the same images  ${plainMs.toFixed(1).padStart(7)} ms`);
  console.log(`  the results grid               ${gridMs.toFixed(1).padStart(7)} ms`);
  const phase = (i: number) =>
    median(rounds.phases.slice(WARM_UP).map((p) => p[i]))
      .toFixed(1)
      .padStart(7);
  console.log(`    of which: first tile shown  ${phase(0)} ms, every visible portrait in hand ${phase(1)} ms`);
  return ratioVerdict(ratio, RATIO_TARGET);
});
