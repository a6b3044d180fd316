import react from '@vitejs/plugin-react';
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
