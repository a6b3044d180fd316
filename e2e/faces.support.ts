import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { resolveFfmpeg } from '../server/ffmpeg';
import { PHONE } from './phone';
import type { StandIn } from './support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
export type FacesWindow = { __vorlix: Hook; __calls?: number };

/** A fresh profile (its own files and store) on the shared browser, opened on the app after its start-up. */
/**
 * The home adds its demo faces in the background once it has loaded, which a
 * loaded machine can reach in the middle of a test that counts faces: these
 * tests' homes carry none.
 */
async function withoutDemoFaces(standIn: StandIn): Promise<void> {
  const { documents } = await standIn.api<{ documents: Array<{ id: string; data: { faces?: unknown } }> }>(
    'GET',
    '/emulator/v1/documents/processed-home',
  );
  for (const d of documents) {
    if (Array.isArray(d.data.faces) && d.data.faces.length === 0) continue;
    await standIn.api('PUT', `/emulator/v1/documents/processed-home/${encodeURIComponent(d.id)}?merge=true`, {
      faces: [],
    });
  }
}

export async function openApp(
  browser: Browser,
  standIn: StandIn,
  { camera = true }: { camera?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  await withoutDemoFaces(standIn);
  const context = await browser.newContext({ ...PHONE, permissions: camera ? ['camera'] : [] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${standIn.url}/?e2e=1`);
  await page.waitForFunction(() => Boolean((window as unknown as FacesWindow).__vorlix?.faces), null, {
    timeout: 20000,
  });
  await page.evaluate(() => (window as unknown as FacesWindow).__vorlix.startup);
  await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 30000 });
  return { context, page };
}

/** Opens the face gallery as the preview's change of photo does. */
export async function openFaceGallery(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FacesWindow;
    w.__calls = 0;
    w.__vorlix.faces.openFaceGallery('Preview', () => {
      w.__calls = (w.__calls ?? 0) + 1;
    });
  });
  await page.waitForSelector('[data-testid="face-gallery-screen"]');
}

export interface StoredFace {
  imagePath: string;
  isSelected: boolean;
  source: string | null;
}

/** The face records, in storage order. */
export function faces(page: Page): Promise<StoredFace[]> {
  return page.evaluate(() =>
    (window as unknown as FacesWindow).__vorlix.hive.imageBox.values.map((i) => ({
      imagePath: i.imagePath,
      isSelected: i.isSelected,
      source: i.source,
    })),
  );
}

/** The route on top of the stack (dialogs and sheets included). */
export function topEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as FacesWindow).__vorlix.navigator.top?.name);
}

/** Waits until the face's upload is recorded; answers its public URL. */
export async function uploadedUrl(page: Page, name: string): Promise<string> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as FacesWindow).__vorlix.store.BackendImageExtensions.getBackendImageByLocalUrl(n).url,
    name,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Checks that the upload of a face is stored under the signed-in user's prefix; answers the object name. */
export async function objectOfUpload(page: Page, standIn: StandIn, url: string): Promise<string> {
  const userId = await page.evaluate(() => (window as unknown as FacesWindow).__vorlix.faces.userId());
  const { objects } = await standIn.api<{ objects: Array<{ name: string }> }>('GET', '/emulator/v1/storage');
  const object = objects.find((o) => url.endsWith(`/${o.name.split('/').map(encodeURIComponent).join('/')}`));
  if (!object) throw new Error(`no stored object for ${url}`);
  if (!object.name.startsWith(`${userId}/`)) throw new Error(`${object.name} is not under ${userId}/`);
  return object.name;
}

/**
 * A JPEG of 200 × 100 pixels, left half red and right half blue, tagged
 * with EXIF orientation 6 (shown turned a quarter clockwise: red on top).
 * Drawn with FFmpeg at test time.
 */
export function orientedJpeg(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-jpeg-'));
  try {
    const out = join(dir, 'halves.jpg');
    execFileSync(
      resolveFfmpeg(),
      [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'color=c=red:s=100x100',
        '-f',
        'lavfi',
        '-i',
        'color=c=blue:s=100x100',
        '-filter_complex',
        'hstack',
        '-frames:v',
        '1',
        '-q:v',
        '2',
        out,
      ],
      { timeout: 30000 },
    );
    const jpeg = readFileSync(out);
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const exif = Buffer.from([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
      0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ]);
    return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A browser like the shared one but with no camera allowed: every camera request is refused. */
export function launchWithoutCamera(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
}
