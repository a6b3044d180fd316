import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/compress.mjs';
import { ensureSettings } from './scripts/settings.mjs';

// The local deployment settings are handed to the build; a production build
// gets the same names from its own environment instead.
function deploymentDefines(): Record<string, string> {
  // Only what the app itself reads goes into the bundle: the public key is the
  // stand-in's alone (it encrypts the text overrides).
  const { rsaPublicKeyPem: _serverOnly, ...forApp } = ensureSettings();
  return { __VORLIX_SETTINGS__: JSON.stringify(forApp) };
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
  plugins: [react(), precompress()],
  resolve: { alias: lottieLight },
  define: mode === 'test' ? { __VORLIX_SETTINGS__: 'null' } : deploymentDefines(),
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
      '^/(v1|config|gateway|user-content|static|emulator)': {
        target: `http://127.0.0.1:${process.env.VORLIX_PORT || 8080}`,
        ws: true,
        // The stand-in answers only requests addressed to its own loopback host and port.
        changeOrigin: true,
      },
    },
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
}));
