import { version as packageVersion } from '../../../package.json';
import { toHex } from '../crypto';
import { httpRequest } from '../http';

/**
 * Device and package facts, app lifecycle events, the network clock and the
 * camera list, as the web gives them.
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

// ---------------------------------------------------------------- lifecycle

/** App lifecycle states, by their index. */
export enum AppLifecycleState {
  detached = 0,
  resumed = 1,
  inactive = 2,
  hidden = 3,
  paused = 4,
}

export type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Follows page visibility: hiding the page passes through inactive and hidden
 * to paused, showing it again through hidden and inactive to resumed, and
 * leaving the page for good is detached.
 */
export class LifecycleObserver {
  private state: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();
  private detach: (() => void) | null = null;

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {
    this.state = doc && doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  /** Adds a listener; answers its removal. Starts watching the page at the first listener. */
  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private attach(): void {
    if (this.detach || !this.doc) return;
    const doc = this.doc;
    const win = doc.defaultView;
    const onVisibility = () => (doc.visibilityState === 'hidden' ? this.toBackground() : this.toForeground());
    const onPageHide = (e: PageTransitionEvent) => {
      if (e.persisted) this.toBackground();
      else this.go([AppLifecycleState.detached]);
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) this.toForeground();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    };
  }

  private toBackground(): void {
    if (this.state === AppLifecycleState.paused || this.state === AppLifecycleState.detached) return;
    this.go([AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused]);
  }

  private toForeground(): void {
    if (this.state === AppLifecycleState.resumed) return;
    this.go([AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed]);
  }

  private go(states: AppLifecycleState[]): void {
    for (const s of states) {
      if (s === this.state) continue;
      this.state = s;
      for (const l of [...this.listeners]) {
        try {
          l(s);
        } catch (e) {
          console.error('lifecycle listener failed', e);
        }
      }
    }
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.listeners.clear();
  }
}

let lifecycle: LifecycleObserver | null = null;

/** The page's lifecycle observer. */
export function appLifecycle(): LifecycleObserver {
  lifecycle ??= new LifecycleObserver();
  return lifecycle;
}

export function resetLifecycleForTests(): void {
  lifecycle?.dispose();
  lifecycle = null;
}

// ---------------------------------------------------------------- network clock

/**
 * The offset of the device clock against the server's: server time minus
 * device time, in milliseconds, from the HTTP Date header of a request to
 * `url`, measured from the middle of the round trip. Rejects on time-out, on
 * a transport error and when the answer has no usable Date header.
 */
export async function measureClockOffset(
  url: string,
  timeoutMs: number,
  now: () => number = Date.now,
): Promise<number> {
  const sent = now();
  const res = await httpRequest({ method: 'HEAD', url, timeoutMs });
  const received = now();
  const date = res.headers.get('date');
  const server = date ? Date.parse(date) : Number.NaN;
  if (!Number.isFinite(server)) throw new Error('the answer has no Date header');
  // The header has whole seconds: its true value lies up to 1 s later.
  return Math.round(server + 500 - (sent + received) / 2);
}

// ---------------------------------------------------------------- cameras

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: LensDirection;
}

function lensOf(label: string): LensDirection {
  if (/front|user|facetime|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/**
 * The cameras the browser knows. Empty when it has no media devices; a listing
 * that does not answer within the bound gives an empty list too.
 */
export async function availableCameras(timeoutMs = 3000): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.enumerateDevices !== 'function') return [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const devices = await Promise.race([media.enumerateDevices(), expired]);
    if (devices === null) {
      console.log('camera list timed out after ' + timeoutMs + ' ms');
      return [];
    }
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
  } finally {
    clearTimeout(timer);
  }
}
