import { ThemeHelper } from '../theme/ThemeHelper';
import type { Color } from '../theme/color';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { portBag, randomText, log } from '../../platform/toolkit';

export { navigateToAnApp, tryLaunchUrl } from './links';
export { RandomUtil } from './RandomUtil';

/** A file the user picked; on the web it has a name and bytes but no path of its own. */
export interface PickedFile {
  name: string;
  bytes: Blob;
}

/** What the helpers need of the device; installed at start-up, swapped in tests. */
export interface UtilsPorts {
  documentsPath(): string;
  /** The user's pick from the photo library: none when cancelled. */
  pickImages(options: { multiple: boolean; quality?: number }): Promise<PickedFile[] | null>;
  /** The user's pick of one file with one of the extensions: its path as the picker gives it, or null. */
  pickFile(extensions: readonly string[]): Promise<string | null>;
  writeFile(path: string, bytes: Blob): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Where template images are served from (a deployment setting). */
  staticAssetBase(): string;
}

const bag = portBag<UtilsPorts>('utilities');
const ports = bag.ports;

/** Installs every port (the start-up wiring and test kits). */
export function installUtilsPorts(all: Required<UtilsPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setUtilsPorts(next: Partial<UtilsPorts>): void {
  bag.override(next);
}

/** Where template images are served: the static-asset location of the page's own origin. */
export function staticAssetBaseOfPage(): string {
  return typeof location === 'undefined' ? '/static' : `${location.origin}/static`;
}

/** The extensions the audio picker accepts. */
export const AUDIO_EXTENSIONS: readonly string[] = Object.freeze([
  '3ga',
  'aac',
  'amr',
  'awb',
  'dct',
  'dss',
  'dvf',
  'flac',
  'm4a',
  'm4p',
  'mmf',
  'mp3',
  'mpc',
  'msv',
  'ogg',
  'opus',
  'ra',
  'rm',
  'sln',
  'vox',
  'wav',
  'wma',
  'wv',
]);

/** One image from the photo library, copied into the documents directory; null when cancelled or failed. */
export async function pickImage(): Promise<string | null> {
  try {
    const picked = await ports.pickImages({ multiple: false, quality: 25 });
    if (!picked || picked.length === 0) return null;
    return await saveFile(picked[0]);
  } catch (e) {
    Halvorn.log(
      HalvornEvents.file_picker_fail.event.copyWith({
        properties: [HalvornEventProperties.string('error', String(e))],
      }),
    );
    return null;
  }
}

/** Several images, each copied in the picked order; errors reach the caller. */
export async function pickImages(): Promise<string[]> {
  const picked = await ports.pickImages({ multiple: true });
  const out: string[] = [];
  for (const f of picked ?? []) out.push(await saveFile(f));
  return out;
}

/** The extension of a picked name when it is a plain short one, else the fallback. */
export function safeExtension(name: string, fallback = 'jpg'): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : fallback;
}

/**
 * A new path in `dir` for a picked file, under a name of our own (the picked
 * name could hold path parts or collide with a stored file); only a plain
 * extension of the picked name is kept.
 */
export function freshFilePath(dir: string, pickedName: string, fallbackExtension?: string): string {
  return `${dir}/${globalThis.crypto.randomUUID()}.${safeExtension(pickedName, fallbackExtension)}`;
}

/** Copies a picked file into the documents directory under a fresh name (see freshFilePath); answers the copy's path. */
export async function saveFile(file: PickedFile): Promise<string> {
  const path = freshFilePath(ports.documentsPath(), file.name);
  await ports.writeFile(path, file.bytes);
  return path;
}

/** One audio file, not copied: its path as the picker gives it, or null. */
export function pickAudio(): Promise<string | null> {
  return ports.pickFile(AUDIO_EXTENSIONS);
}

export async function copyFile(from: string, to: string): Promise<boolean> {
  try {
    await ports.copyFile(from, to);
    log.debug('File copied successfully!');
    return true;
  } catch (e) {
    log.info('An error occurred while copying the file: ' + String(e));
    return false;
  }
}

/** The base name of downloaded result files: 10 random characters. */
export function getFilename(): string {
  return randomText(10);
}

export function getVideoTemplateImage(imageId: string): string {
  return `${ports.documentsPath()}/${imageId}NoWatermark.png`;
}

export function getVideoTemplateImageName(imageId: string): string {
  return `${imageId}NoWatermark`;
}

export function getVideoTemplateImageNoWatermarkName(imageId: string): string {
  return `${imageId}NoWatermark`;
}

export function getVideoTemplateUrl(name: string): string {
  return `${ports.staticAssetBase()}/templates/video-templates/${name}.png`;
}

/** "x-Funny-Cat" gives "Funny Cat"; an id without "-" gives "". */
export function getVozaruzNameFromId(id: string): string {
  return id.split('-').slice(1).join(' ');
}

/** The lower-cased member name of an enum value ("INTERSTITIAL" gives "interstitial"). */
export function getEnumName(value: string | { readonly name: string }): string {
  const text = typeof value === 'string' ? value : value.name;
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
}

/** A colour from configuration text: "#RRGGBB" (opaque) or "AARRGGBB"; anything else the default colour. */
export function getColorFromHex(text: string): Color {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return ThemeHelper.instance.defaultColor;
  return Number.parseInt(hex, 16) >>> 0;
}

/** "700" … "300" give that weight; anything else 500. */
export function getFontWeightFromString(text: string): number {
  return ['700', '600', '500', '400', '300'].includes(text) ? Number(text) : 500;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration (milliseconds) as "HH:MM:SS": hours without a limit, at least two digits. */
export function toHHMMSS(durationMs: number): string {
  const total = Math.trunc(Math.abs(durationMs) / 1000);
  const text = `${Math.trunc(total / 3600)}:${pad2(Math.trunc(total / 60) % 60)}:${pad2(total % 60)}`;
  return (durationMs < 0 ? '-' : '') + text.padStart(8, '0');
}

/** "MM:SS" below one hour; from one hour on the hours are kept ("1:02:05") rather than dropped. */
export function durationToMMSSAsString(durationMs: number): string {
  const total = Math.trunc(Math.abs(durationMs) / 1000);
  if (total < 3600) return `${pad2(Math.trunc(total / 60))}:${pad2(total % 60)}`;
  return `${Math.trunc(total / 3600)}:${pad2(Math.trunc(total / 60) % 60)}:${pad2(total % 60)}`;
}

/** Closes the on-screen keyboard by taking the focus away from the input that has it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
