import type { CameraDescription, FlashMode } from '../../platform/camera';
import { getFiles, joinPath } from '../../platform/files';
import { imageCodec, orientationText, type RasterImage } from '../../platform/image';
import { log } from '../../platform/toolkit';
import { DirectoryHelper } from '../../store/DirectoryHelper';
import { FlashState } from '../faceGalleryTypes';
import { facesPorts } from '../facesPorts';

/** The flash state after a tap: rear auto → off → on → auto; front off ↔ on (and auto → off). */
export function nextFlashState(state: FlashState, isRearCamera: boolean): FlashState {
  if (isRearCamera) {
    if (state === FlashState.auto) return FlashState.off;
    if (state === FlashState.off) return FlashState.on;
    return FlashState.auto;
  }
  return state === FlashState.off ? FlashState.on : FlashState.off;
}

/** The state to show when the new state's mode could not be applied: the one before the tap. */
export function rolledBackFlashState(newState: FlashState, isRearCamera: boolean): FlashState {
  if (isRearCamera) {
    if (newState === FlashState.auto) return FlashState.on;
    if (newState === FlashState.on) return FlashState.off;
    return FlashState.auto;
  }
  return newState === FlashState.on ? FlashState.off : FlashState.on;
}

/** The flash mode a state applies: the front lens never flashes on its own judgement. */
export function flashModeFor(state: FlashState, isRearCamera: boolean): FlashMode {
  if (state === FlashState.on) return 'always';
  if (state === FlashState.auto && isRearCamera) return 'auto';
  return 'off';
}

export const FLASH_ICONS: Record<FlashState, string> = {
  [FlashState.auto]: 'assets/images/flashAuto.png',
  [FlashState.on]: 'assets/images/flashOnIcon.png',
  [FlashState.off]: 'assets/images/flashOffIcon.png',
};

/** The rear camera is the first of the list; the front one the second when there are two, else the first. */
export function chooseCamera(cameras: readonly CameraDescription[], isRearCamera: boolean): CameraDescription | null {
  if (cameras.length === 0) return null;
  if (isRearCamera) return cameras[0];
  return cameras.length >= 2 ? cameras[1] : cameras[0];
}

/**
 * Whether a landscape photo with this printable orientation is turned
 * clockwise (else counter-clockwise): "CCW" first, then "CW", then
 * "Horizontal"; the tests are case-sensitive.
 */
export function turnsClockwise(orientation: string): boolean {
  if (orientation.includes('CCW')) return false;
  if (orientation.includes('CW')) return true;
  return orientation.includes('Horizontal');
}

/** A new file for a shot in the temporary directory. */
function newShotPath(): string {
  return joinPath(DirectoryHelper.instance.temporaryDirectoryPath, facesPorts().newUuid());
}

/** Writes shot bytes to a new file; answers its path. */
export async function writeShot(bytes: Uint8Array | Blob): Promise<string> {
  const path = newShotPath();
  await getFiles().write(path, bytes);
  return path;
}

async function writeJpeg(image: RasterImage): Promise<string> {
  return writeShot(await imageCodec().encodeJpeg(image, 100));
}

/**
 * An upright copy of a landscape shot, or the shot itself when it is portrait
 * or square or cannot be read. The codec of the web turns a photo by its EXIF
 * orientation while decoding, so the copy is turned again only by a codec
 * that does not (nothing is turned twice); without a tag it stays unrotated.
 */
export async function fixRotation(path: string): Promise<string> {
  const codec = imageCodec();
  let decoded: RasterImage | null = null;
  let turned: RasterImage | null = null;
  try {
    const bytes = await getFiles().read(path);
    try {
      decoded = await codec.decode(bytes);
    } catch (e) {
      log.info('shot not decodable: ' + String(e));
      return path;
    }
    if (decoded.height >= decoded.width) return path;
    const orientation = codec.appliesOrientation ? null : await codec.orientation(bytes);
    turned = orientation === null ? decoded : codec.rotate(decoded, turnsClockwise(orientationText(orientation)));
    return await writeJpeg(turned);
  } catch (e) {
    log.info('shot not turned: ' + String(e));
    return path;
  } finally {
    if (turned && turned !== decoded) codec.release(turned);
    if (decoded) codec.release(decoded);
  }
}

/** A mirrored copy of a shot (JPEG at quality 100); errors reach the caller. */
export async function flipFile(path: string): Promise<string> {
  const codec = imageCodec();
  const image = await codec.decode(await getFiles().read(path));
  const flipped = codec.flipHorizontal(image);
  try {
    return await writeJpeg(flipped);
  } finally {
    codec.release(flipped);
    codec.release(image);
  }
}

/** Deletes shot files the camera wrote and no longer hands on; failures are printed. */
export async function deleteShots(paths: Iterable<string>): Promise<void> {
  for (const p of new Set(paths)) {
    try {
      await getFiles().delete(p);
    } catch (e) {
      log.info('shot not deleted: ' + String(e));
    }
  }
}

/**
 * A shot from the camera's bytes to the file the confirmation shows: written,
 * turned upright when landscape, mirrored for the front lens. The
 * intermediate files are deleted; on failure every file it wrote goes.
 */
export async function prepareShot(bytes: Blob, mirror: boolean): Promise<string> {
  const written: string[] = [];
  try {
    const capture = await writeShot(bytes);
    written.push(capture);
    let path = await fixRotation(capture);
    written.push(path);
    if (mirror) {
      path = await flipFile(path);
      written.push(path);
    }
    await deleteShots(written.filter((p) => p !== path));
    return path;
  } catch (e) {
    await deleteShots(written);
    throw e;
  }
}
