import { base64Bytes, rsaPkcs1Decipher } from '../platform/crypto/rsa';
import { ChangeNotifier, log, portBag, singleton } from '../platform/toolkit';
import type { ConfigResponse } from './config/ConfigResponse';

/** The twelve supported locales, in the order the app lists them; English is the fallback. */
export const SUPPORTED_LOCALES = ['en', 'es', 'pt', 'zh', 'de', 'fr', 'ja', 'it', 'ru', 'tr', 'ko', 'ar'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'en';
/** Where the translation files lie among the app's assets. */
export const LANGUAGES_PATH = 'assets/languages';
/** Bytes of one enciphered block of "isl_keys" (RSA with a 1024-bit modulus). */
export const ISL_BLOCK_BYTES = 128;

const POSITIONAL = '{}';

export interface LocalizationPorts {
  /** The device's preferred language tags, most preferred first ("tr-TR", "en"). */
  deviceLocales(): readonly string[];
  /** Reads an asset file of the app as text. */
  loadAsset(path: string): Promise<string>;
  /** PEM of the PKCS#1 private key that deciphers the remote text overrides, or null. */
  privateKeyPem(): string | null;
  /** The configuration record the store holds now. */
  storedConfig(): ConfigResponse | null;
}

const bag = portBag<LocalizationPorts>('localisation');

/** Installs every port of the localisation (the start-up wiring and test kits). */
export function installLocalizationPorts(all: Required<LocalizationPorts>): void {
  bag.install(all);
}

/** The locale the app shows: the first device language among the supported ones (by language code), else English. */
export function pickLocale(deviceLocales: readonly string[]): SupportedLocale {
  const first = deviceLocales[0];
  const code = (first ?? '').toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? (code as SupportedLocale) : FALLBACK_LOCALE;
}

/** Each "{}" in turn takes the next argument, literally; extra placeholders stay, extra arguments are dropped. */
export function replaceArgs(text: string, args: readonly string[]): string {
  let out = '';
  let rest = text;
  for (const a of args) {
    const at = rest.indexOf(POSITIONAL);
    if (at < 0) break;
    out += rest.slice(0, at) + a;
    rest = rest.slice(at + POSITIONAL.length);
  }
  return out + rest;
}

/** Every "{name}" takes its value, literally. */
export function replaceNamedArgs(text: string, namedArgs: Readonly<Record<string, string>>): string {
  let out = text;
  for (const [name, value] of Object.entries(namedArgs)) out = out.split(`{${name}}`).join(value);
  return out;
}

/** Consecutive blocks of at most `size` bytes, lazily and in order. */
export function* chunks(bytes: Uint8Array, size = ISL_BLOCK_BYTES): Generator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Deciphers an "isl_keys" text into its override map: Base64 of 128-byte RSA
 * PKCS#1 v1.5 blocks. The plain bytes of all blocks are joined first and read
 * as UTF-8 once, so a character split across two blocks comes out whole.
 * Entries whose value is not a text are left out. Rejects on bad Base64, a block
 * that does not decipher, or a result that is not a JSON object.
 */
export async function decryptIsl(text: string, privateKeyPem: string): Promise<Map<string, string>> {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact)) throw new Error('text overrides are not Base64');
  const cipher = base64Bytes(compact);
  if (cipher.length === 0 || cipher.length % ISL_BLOCK_BYTES !== 0) {
    throw new Error(`text overrides are not whole ${ISL_BLOCK_BYTES}-byte blocks`);
  }
  const parts = await rsaPkcs1Decipher(privateKeyPem, chunks(cipher));
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    joined.set(p, at);
    at += p.length;
  }
  return textEntries(JSON.parse(new TextDecoder('utf-8').decode(joined)), 'text overrides are not a JSON object');
}

/** The members of a JSON object whose value is a text; throws `notObject` for anything else. */
function textEntries(json: unknown, notObject: string): Map<string, string> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(notObject);
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(json)) if (typeof v === 'string') map.set(k, v);
  return map;
}

/**
 * Every text the user sees, by translation key: a remote override wins, else
 * the current locale's translation file, else the key itself. Overrides hold
 * for the running process only. Notifies its listeners when the translations
 * or the overrides change so the root view can draw again.
 */
export class LocalizationManager extends ChangeNotifier {
  private static readonly holder = singleton(() => new LocalizationManager());
  private static readonly ports = bag.ports;

  static get instance(): LocalizationManager {
    return LocalizationManager.holder.get();
  }

  /** Replaces some of the installed ports (tests and features that plug in later). */
  static setPorts(changes: Partial<LocalizationPorts>): void {
    bag.override(changes);
  }

  /** A fresh manager over the installed ports with `changes` (tests). */
  static resetForTests(changes: Partial<LocalizationPorts> = {}): void {
    bag.override(changes);
    LocalizationManager.holder.reset();
  }

  private locale: SupportedLocale = FALLBACK_LOCALE;
  private translations: ReadonlyMap<string, string> = new Map();
  private overrides: ReadonlyMap<string, string> = new Map();

  get currentLocale(): SupportedLocale {
    return this.locale;
  }

  /** Right-to-left layout for the current locale. */
  get isRtl(): boolean {
    return this.locale === 'ar';
  }

  /**
   * Picks the locale from the device and loads its translation file. A file
   * that cannot be read leaves every text showing its key, and is printed.
   */
  async init(locale: SupportedLocale = pickLocale(LocalizationManager.ports.deviceLocales())): Promise<void> {
    this.locale = locale;
    try {
      const text = await LocalizationManager.ports.loadAsset(`${LANGUAGES_PATH}/${locale}.json`);
      this.translations = textEntries(JSON.parse(text), 'not a JSON object');
    } catch (e) {
      log.error(`could not load the ${locale} translations`, e);
      this.translations = new Map();
    }
    this.notifyListeners();
  }

  /** Installs translations directly (tests and tools). */
  setTranslations(locale: SupportedLocale, entries: Readonly<Record<string, string>>): void {
    this.locale = locale;
    this.translations = new Map(Object.entries(entries));
    this.notifyListeners();
  }

  /**
   * The text for a key. An override takes positional arguments, or else named
   * ones, never both; a translation takes named arguments first, then
   * positional ones. A missing key shows the key.
   */
  getString(key: string, args?: readonly string[], namedArgs?: Readonly<Record<string, string>>): string {
    const override = this.overrides.get(key);
    if (override !== undefined) return this.getIslKey(override, args, namedArgs);
    let text = this.translations.get(key) ?? key;
    if (namedArgs) text = replaceNamedArgs(text, namedArgs);
    if (args) text = replaceArgs(text, args);
    return text;
  }

  private getIslKey(text: string, args?: readonly string[], namedArgs?: Readonly<Record<string, string>>): string {
    if (args && args.length > 0) return replaceArgs(text, args);
    if (namedArgs && Object.keys(namedArgs).length > 0) return replaceNamedArgs(text, namedArgs);
    return text;
  }

  /**
   * Installs the overrides of the stored configuration. An empty "isl_keys"
   * keeps the overrides already in use (and loads nothing). Rejects when they
   * cannot be deciphered; the overrides in use then stay. Their content is
   * never printed.
   */
  async setIslData(): Promise<void> {
    const isl = LocalizationManager.ports.storedConfig()?.isl_keys;
    if (!isl) return;
    const pem = LocalizationManager.ports.privateKeyPem();
    if (!pem) throw new Error('no key to decipher the text overrides');
    const next = await decryptIsl(isl, pem);
    this.overrides = next;
    log.info(`text overrides installed: ${next.size}`);
    this.notifyListeners();
  }

  /** Keys that currently have a remote override. */
  get overriddenKeys(): string[] {
    return [...this.overrides.keys()];
  }
}

/** Shorthand for `LocalizationManager.instance.getString`. */
export function tr(key: string, args?: readonly string[], namedArgs?: Readonly<Record<string, string>>): string {
  return LocalizationManager.instance.getString(key, args, namedArgs);
}
