// Brotli and gzip copies of the built files, made once at build time so the
// stand-in serves them without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text-like files worth compressing; images, fonts and media are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|webmanifest)$/;
/** Smaller files gain too little to pay for the extra request header. */
const MIN_BYTES = 1024;
/** Past this size brotli's top quality takes long; a lower one still beats gzip. */
const TOP_QUALITY_MAX_BYTES = 4 * 1024 * 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of `dir`
 * that is at least 1 KiB and that compression makes smaller. Answers how many
 * files it compressed.
 */
export function compressTree(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const size = statSync(path).size;
    if (size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: size <= TOP_QUALITY_MAX_BYTES ? 11 : 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < size) writeFileSync(`${path}.br`, br);
    if (gz.length < size) writeFileSync(`${path}.gz`, gz);
    count++;
  }
  return count;
}

/** A Vite plugin: compresses the output once the build has written it. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'vorlix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      compressTree(outDir);
    },
  };
}
