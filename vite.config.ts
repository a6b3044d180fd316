import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './scripts/compress.mjs';
import type { Plugin } from 'vite';

// The local deployment settings differ per data folder, so they are not built
// in: the stand-in serves them as a classic script that runs before the app
// (server/builtApp.ts), and one build serves every data folder. Where nothing
// serves that script, the app reads no settings (as in a production build).
const DEPLOYMENT_SETTINGS_SCRIPT = '/deployment-settings.js';
function deploymentSettingsScript(): Plugin {
  return {
    name: 'vorlix-deployment-settings',
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: DEPLOYMENT_SETTINGS_SCRIPT }, injectTo: 'head-prepend' }],
  };
}

// The animation player is the light build (SVG, no expression engine, no
// `eval`; the app's animations use no expressions). The player package's entry
// also names the full builds; pointing those at the light one keeps them out
// of the bundle and of the bundler's warnings.
const LOTTIE_LIGHT = 'lottie-web/build/player/lottie_light.js';
const lottieLight = [/^lottie-web$/, /^lottie-web\/build\/player\/lottie_svg\.js$/].map((find) => ({
  find,
  replacement: LOTTIE_LIGHT,
}));

// The subsystems' wiring and the services it imports load in one piece before
// any route past the splash shows (every such route waits for the wiring), so
// they go out as one chunk rather than dozens of small ones, each a request
// of its own. The chunk holds exactly what the wiring module reaches through
// static imports and neither the entry nor the splash screen does: nothing
// loads earlier or later than it did as separate chunks.
const here = (file: string) => resolve(import.meta.dirname, file);
const ENTRY = here('src/app/shell/main.tsx');
const SPLASH_SCREEN = here('src/app/shell/splash/SplashScreen.tsx');
const SUBSYSTEM_WIRING = here('src/app/shell/wiring/features.ts');
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id) || !graph.getModuleInfo(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}
/**
 * Names the chunk of a module: "frame" for what the entry reaches through
 * static imports, "wiring" for what only the subsystems' wiring brings (the
 * splash screen's own code excepted from it); the rest are chunked as usual.
 */
function startupChunks(): (id: string, graph: ModuleGraph) => string | null {
  // One plan per chunking pass (the graph object is the pass's own).
  const passes = new WeakMap<ModuleGraph, Map<string, string>>();
  const planOf = (graph: ModuleGraph) => {
    const plan = new Map<string, string>();
    const frame = staticClosure(graph, ENTRY);
    const splash = staticClosure(graph, SPLASH_SCREEN);
    for (const m of staticClosure(graph, SUBSYSTEM_WIRING)) if (!frame.has(m) && !splash.has(m)) plan.set(m, 'wiring');
    // The entry module itself stays in its own chunk: a development page that shares the frame's
    // modules must not run the app's start with them.
    for (const m of frame) if (m !== ENTRY) plan.set(m, 'frame');
    return plan;
  };
  return (id, graph) => {
    let plan = passes.get(graph);
    if (!plan) {
      plan = planOf(graph);
      passes.set(graph, plan);
    }
    return plan.get(id) ?? null;
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress(), deploymentSettingsScript()],
  resolve: { alias: lottieLight },
  define: mode === 'test' ? { __VORLIX_SETTINGS__: 'null' } : {},
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Debug lines are for development and tests: a production build drops the calls entirely.
      treeshake: { manualPureFunctions: ['log.debug'] },
      output: {
        codeSplitting: {
          groups: [{ name: startupChunks(), debugName: 'startup', includeDependenciesRecursively: false }],
        },
      },
      // The development pages are built only on request (the test run asks for them).
      ...(process.env.VORLIX_DEV_PAGES === '1' ? { input: { main: 'index.html', 'dev-ui': 'dev-ui.html' } } : {}),
    },
  },
  server: {
    proxy: {
      '^/(v1|config|gateway|user-content|static|emulator|deployment-settings\\.js)': {
        target: `http://127.0.0.1:${process.env.VORLIX_PORT || 8080}`,
        ws: true,
        // The stand-in answers only requests addressed to its own loopback host and port.
        changeOrigin: true,
      },
    },
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
}));
