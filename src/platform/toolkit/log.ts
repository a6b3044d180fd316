/**
 * The app's console lines, by level. Every line keeps the text it always had;
 * the level only decides whether a production build keeps it: `debug` lines
 * (traces of what the app is doing) show in development and tests and are
 * dropped from production builds, where the bundler removes the calls
 * altogether (see `treeshake.manualPureFunctions` in the Vite config). `info`,
 * `warn` and `error` always print.
 */

/** True in development and test runs (and in plain Node, which has no build environment); false in production builds. */
const DEBUG_ON = import.meta.env?.PROD !== true;

export const log = {
  /** A trace line: development and tests only. */
  debug(...args: unknown[]): void {
    if (DEBUG_ON) console.log(...args);
  },
  /** A diagnostic line that production keeps. */
  info(...args: unknown[]): void {
    console.log(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};
