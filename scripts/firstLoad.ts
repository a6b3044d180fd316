// What a built app's first route loads before any of its code asks for more:
// the page's entry script, the modules it imports statically (each chunk's own
// static imports, followed), its style sheets, and the first route's code (the
// splash, whose code the entry fetches at once). Sizes are what the stand-in
// sends a browser that accepts brotli: the build's `.br` copy, else its `.gz`
// copy, else the file itself (files under 1 KiB are not compressed).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

/** The subsystems' folders: their views (`.tsx`) are screens, sheets and widgets of one subsystem. */
export const SUBSYSTEM_FOLDERS = [
  'ads',
  'avatar',
  'duet',
  'faces',
  'feed',
  'generation',
  'home',
  'onboarding',
  'preview',
  'vozaruz',
  'vozoriv',
] as const;

/** The first route's screen, whose code the entry loads at once. */
export const FIRST_ROUTE_SOURCE = 'src/app/shell/splash/SplashScreen.tsx';

/** The subsystems' wiring, which the splash waits for and every route after it. */
export const SUBSYSTEM_WIRING_SOURCE = 'src/app/shell/wiring/features.ts';

/** The screens the splash can lead to on a start: the first run's onboarding, the home, the consent page. */
export const SCREENS_AFTER_SPLASH = [
  'src/onboarding/AnimatedOnboardingScreen.tsx',
  'src/home/HomeScreen.tsx',
  'src/onboarding/KVKKScreen.tsx',
] as const;

export interface LoadedFile {
  /** Address below the build folder, e.g. "assets/main-abc.js". */
  path: string;
  /** Bytes as the stand-in sends them. */
  sent: number;
  /** Why it loads: "entry", "static import", "style sheet", "first route", "wiring" or "screen". */
  role: string;
}

export interface FirstLoad {
  files: LoadedFile[];
  /** The sum of `sent`. */
  total: number;
  /** Source files of subsystems' views found in the loaded scripts (by their source maps). */
  subsystemViews: string[];
}

/** Bytes of a built file as a browser accepting brotli gets them. */
export function sentBytes(file: string): number {
  for (const copy of [`${file}.br`, `${file}.gz`]) if (existsSync(copy)) return statSync(copy).size;
  return statSync(file).size;
}

// A static import or re-export of a relative module at a statement's start; `import("…")` is not matched.
const STATIC_IMPORT = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** The relative modules a built chunk imports statically, resolved against its own folder. */
export function staticImportsOf(code: string, chunkPath: string): string[] {
  const dir = posix.dirname(chunkPath);
  return [...code.matchAll(STATIC_IMPORT)].map((m) => posix.normalize(posix.join(dir, m[1])));
}

/** The page's own references: module scripts, module preloads and style sheets. */
function pageReferences(html: string): { scripts: string[]; styles: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = attr(tag, 'rel');
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module') scripts.push(attr(tag, 'src') ?? '');
    else if (rel === 'modulepreload') scripts.push(attr(tag, 'href') ?? '');
    else if (rel === 'stylesheet') styles.push(attr(tag, 'href') ?? '');
  }
  const local = (href: string) => href.replace(/^\//, '');
  return { scripts: scripts.filter(Boolean).map(local), styles: styles.filter(Boolean).map(local) };
}

/** The project-relative sources a chunk's source map names (an empty list without a map). */
export function sourcesOf(dist: string, chunk: string): string[] {
  const map = join(dist, `${chunk}.map`);
  if (!existsSync(map)) return [];
  const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? [];
  return sources.map((s) => {
    const at = s.lastIndexOf('src/');
    return at >= 0 && !s.includes('node_modules/') ? s.slice(at) : s;
  });
}

const isSubsystemView = (source: string) => new RegExp(`^src/(${SUBSYSTEM_FOLDERS.join('|')})/.*\\.tsx$`).test(source);

/** The scripts of a build whose source maps name `source`. */
function chunksWith(dist: string, source: string): string[] {
  const assets = join(dist, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((chunk) => sourcesOf(dist, chunk).includes(source));
}

/** A walk over a build's chunks: each file once, with what it imports statically. */
function chunkWalk(dist: string) {
  const files = new Map<string, LoadedFile>();
  const visit = (chunk: string, role: string) => {
    if (files.has(chunk)) return;
    const file = join(dist, chunk);
    files.set(chunk, { path: chunk, sent: sentBytes(file), role });
    for (const dep of staticImportsOf(readFileSync(file, 'utf8'), chunk)) visit(dep, 'static import');
  };
  const visitSource = (source: string, role: string) => {
    for (const chunk of chunksWith(dist, source)) visit(chunk, role);
  };
  return { files, visit, visitSource };
}

function loadOf(dist: string, files: Map<string, LoadedFile>, styles: string[]): FirstLoad {
  const loadedScripts = [...files.keys()];
  for (const s of styles) files.set(s, { path: s, sent: sentBytes(join(dist, s)), role: 'style sheet' });
  const views = loadedScripts.flatMap((c) => sourcesOf(dist, c)).filter(isSubsystemView);
  const subsystemViews = [...new Set(views)].sort();
  const list = [...files.values()];
  return { files: list, total: list.reduce((sum, f) => sum + f.sent, 0), subsystemViews };
}

/** Everything the first route of the build in `dist` loads, and which subsystems' views are in it. */
export function firstLoad(dist: string, page = 'index.html'): FirstLoad {
  const { scripts, styles } = pageReferences(readFileSync(join(dist, page), 'utf8'));
  const walk = chunkWalk(dist);
  for (const [i, s] of scripts.entries()) walk.visit(s, i === 0 ? 'entry' : 'static import');
  walk.visitSource(FIRST_ROUTE_SOURCE, 'first route');
  return loadOf(dist, walk.files, styles);
}

/**
 * What a start loads until `screen` (one of the screens the splash leads to)
 * shows: the first load, the subsystems' wiring the splash and that route wait
 * for, and the screen's own code, each with the chunks it imports statically.
 * Code the splash's services import lazily while it runs (a chunk only an
 * `import()` in their bodies reaches) is not counted, nor the deployment
 * settings script the stand-in writes per data folder, nor HTTP headers.
 */
export function loadUntilScreen(dist: string, screen: string, page = 'index.html'): FirstLoad {
  const { scripts, styles } = pageReferences(readFileSync(join(dist, page), 'utf8'));
  const walk = chunkWalk(dist);
  for (const [i, s] of scripts.entries()) walk.visit(s, i === 0 ? 'entry' : 'static import');
  walk.visitSource(FIRST_ROUTE_SOURCE, 'first route');
  walk.visitSource(SUBSYSTEM_WIRING_SOURCE, 'wiring');
  walk.visitSource(screen, 'screen');
  return loadOf(dist, walk.files, styles);
}

/** A first load's figures, one file a line, largest first. */
export function describeFirstLoad(load: FirstLoad): string {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const lines = [...load.files]
    .sort((a, b) => b.sent - a.sent)
    .map((f) => `  ${kib(f.sent).padStart(10)}  ${f.path} (${f.role})`);
  return [`first route loads ${kib(load.total)} as sent:`, ...lines].join('\n');
}
