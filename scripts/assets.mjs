// Generates the app's images, animations and videos under public/assets/ from
// the sources in scripts/assets/: SVG drawings rendered to PNG, Lottie files
// written by a small generator, and clips drawn frame by frame and encoded
// with FFmpeg. Incremental: an output newer than its sources (and than these
// scripts) is left alone.
import { copyFileSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const srcDir = join(here, 'assets');
const svgDir = join(srcDir, 'svg');
const imagesOut = join(root, 'public', 'assets', 'images');
const lottieOut = join(root, 'public', 'assets', 'lottie');
const assetsOut = join(root, 'public', 'assets');
const videosOut = join(assetsOut, 'videos');

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

function isFresh(out, sources) {
  const t = mtime(out);
  return t >= 0 && sources.every((s) => mtime(s) <= t);
}

function invertInk(svg) {
  return svg.replace(/#1A1924|#FFFFFF/gi, (m) => (m.toUpperCase() === '#FFFFFF' ? '#1A1924' : '#FFFFFF'));
}

/** Renders and writes what is stale; answers how many files were written. */
export async function generateAssets({ force = false, log = console.log } = {}) {
  const { IMAGES } = await import('./assets/manifest.mjs');
  const { LOTTIES } = await import('./assets/lottie.mjs');
  const { VIDEOS, makeVideo } = await import('./assets/videos.mjs');
  const scripts = [
    fileURLToPath(import.meta.url),
    join(srcDir, 'manifest.mjs'),
    join(srcDir, 'lottie.mjs'),
    join(srcDir, 'avatarImages.mjs'),
  ];
  mkdirSync(imagesOut, { recursive: true });
  mkdirSync(lottieOut, { recursive: true });
  mkdirSync(videosOut, { recursive: true });

  let written = 0;
  let Resvg = null;
  for (const [file, spec] of Object.entries(IMAGES)) {
    const src = join(svgDir, `${spec.svg}.svg`);
    const out = join(imagesOut, file);
    if (!force && isFresh(out, [src, ...scripts])) continue;
    if (!Resvg) ({ Resvg } = await import('@resvg/resvg-js'));
    let svg = readFileSync(src, 'utf8');
    if (spec.invert) svg = invertInk(svg);
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: spec.width }, background: 'rgba(0,0,0,0)' })
      .render()
      .asPng();
    writeFileSync(out, png);
    written++;
  }
  for (const [file, make] of Object.entries(LOTTIES)) {
    const out = join(lottieOut, file);
    if (!force && isFresh(out, scripts)) continue;
    writeFileSync(out, JSON.stringify(make()));
    written++;
  }
  // Files served as the packages ship them (the face detector's model).
  const { AVATAR_COPIES } = await import('./assets/avatarImages.mjs');
  for (const [file, from] of Object.entries(AVATAR_COPIES)) {
    const out = join(assetsOut, file);
    const src = join(root, from);
    if (!force && isFresh(out, [src])) continue;
    mkdirSync(dirname(out), { recursive: true });
    copyFileSync(src, out);
    written++;
  }
  const videoScripts = [fileURLToPath(import.meta.url), join(srcDir, 'videos.mjs')];
  for (const file of Object.keys(VIDEOS)) {
    const out = join(videosOut, file);
    if (!force && isFresh(out, videoScripts)) continue;
    if (!Resvg) ({ Resvg } = await import('@resvg/resvg-js'));
    // Written beside its place and moved there once whole, so a stopped run leaves no broken clip.
    const part = `${out}.part.mp4`;
    await makeVideo(file, part, { Resvg });
    renameSync(part, out);
    written++;
  }
  if (written > 0) log(`assets: ${written} file(s) generated`);
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generateAssets({ force: process.argv.includes('--force') }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
