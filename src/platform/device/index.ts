import { version as packageVersion } from '../../../package.json';
import { toHex } from '../crypto';

/**
 * Device and package facts as the web gives them: the package, the build, the
 * preferred languages and the vendor id. The app lifecycle, the network clock
 * and the cameras have layers of their own (platform/lifecycle, clock, camera).
 */

// ---------------------------------------------------------------- package

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The app's version text, taken from the build. */
  version: string;
  buildNumber: string;
}

export const PACKAGE_NAME = 'com.brellinstudios.vorlix';

/** The version this build was made from. */
export const BUILD_VERSION: string = packageVersion;

export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: 'Vorlix', packageName: PACKAGE_NAME, version: BUILD_VERSION, buildNumber: '' };
}

// ---------------------------------------------------------------- device

export interface DeviceBuildInfo {
  brand: string;
  manufacturer: string;
  model: string;
  /** The system's release text ("14"). */
  release: string;
  /** The Android SDK level that release corresponds to; 0 when not Android or unknown. */
  sdkInt: number;
}

interface UaBrand {
  brand: string;
  version: string;
}
interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

const ANDROID_SDK: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8': 26,
  '7': 24,
  '6': 23,
  '5': 21,
};

/** The Android SDK level of a release text ("12L" and "12.1" count as 12); 0 when unknown. */
export function androidSdkOf(release: string): number {
  const major = /^(\d+)/.exec(release)?.[1];
  return major ? (ANDROID_SDK[major] ?? 0) : 0;
}

/** Reads the build facts from a user-agent text (used when client hints are missing). */
export function parseUserAgent(ua: string): Pick<DeviceBuildInfo, 'model' | 'release'> & { platform: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').trim();
    return { platform: 'Android', release: android[1], model: model === 'K' ? '' : model };
  }
  if (/iPhone|iPad/.test(ua)) return { platform: 'iOS', release: /OS (\d+[_\d]*)/.exec(ua)?.[1] ?? '', model: '' };
  if (/Windows/.test(ua)) return { platform: 'Windows', release: '', model: '' };
  if (/Mac OS X/.test(ua)) return { platform: 'macOS', release: '', model: '' };
  if (/Linux/.test(ua)) return { platform: 'Linux', release: '', model: '' };
  return { platform: '', release: '', model: '' };
}

function uaData(): UaData | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
}

/** The device's build facts. On the web the browser brand stands for the brand. */
export async function readDeviceBuildInfo(): Promise<DeviceBuildInfo> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const parsed = parseUserAgent(ua);
  const data = uaData();
  let model = parsed.model;
  let release = parsed.release;
  let platform = parsed.platform;
  if (data?.getHighEntropyValues) {
    try {
      const hints = await data.getHighEntropyValues(['model', 'platformVersion', 'platform']);
      model = hints.model || model;
      platform = hints.platform || platform;
      if (platform === 'Android' && hints.platformVersion) release = hints.platformVersion.replace(/(\.0)+$/, '');
    } catch {
      // Hints refused: the user-agent text stands.
    }
  }
  const brand =
    data?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== 'Chromium')?.brand ??
    data?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand))?.brand ??
    platform;
  return {
    brand,
    manufacturer: brand,
    model: model || platform,
    release,
    sdkInt: platform === 'Android' ? androidSdkOf(release) : 0,
  };
}

// ---------------------------------------------------------------- languages

/**
 * Deprecated language subtags of the IANA Language Subtag Registry and their
 * preferred values.
 */
const DEPRECATED_LANGUAGES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The canonical language code of a language tag ("iw-IL" → "he", "en_US" → "en"). */
export function canonicalLanguageCode(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0].toLowerCase();
  return DEPRECATED_LANGUAGES[code] ?? code;
}

/** The device's preferred language tags, most preferred first, as the browser gives them. */
export function preferredLocaleTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? [...navigator.languages] : navigator.language ? [navigator.language] : [];
  return list.filter((t) => typeof t === 'string' && t.length > 0);
}

/** The canonical language codes of the preferred locales, in the device's order. */
export async function readPreferredLanguages(): Promise<string[]> {
  return preferredLocaleTags().map(canonicalLanguageCode);
}

/** The region of the current locale ("TR" of "tr-TR"), or null. */
export function currentLocaleRegion(): string | null {
  const tag = preferredLocaleTags()[0];
  if (!tag) return null;
  const parts = tag.split(/[-_]/).slice(1);
  const region = parts.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? region.toUpperCase() : null;
}

/** The current locale's name ("en-US"), "en" when the browser names none. */
export function currentLocaleName(): string {
  return preferredLocaleTags()[0] ?? 'en';
}

// ---------------------------------------------------------------- vendor id

const VENDOR_ID_KEY = 'vorlix.vendor_id';
let memoryVendorId: string | null = null;

function randomHex(bytes: number): string {
  return toHex(crypto.getRandomValues(new Uint8Array(bytes)));
}

/**
 * A random 64-bit identifier in hexadecimal, made once per browser profile
 * and kept across runs, standing in for the device's Android id.
 */
export async function readVendorId(): Promise<string> {
  try {
    const stored = localStorage.getItem(VENDOR_ID_KEY);
    if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const id = randomHex(8);
    localStorage.setItem(VENDOR_ID_KEY, id);
    return id;
  } catch {
    // No storage (private mode): one id for this run.
    memoryVendorId ??= randomHex(8);
    return memoryVendorId;
  }
}
