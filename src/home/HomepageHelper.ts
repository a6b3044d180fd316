import { ConfigService } from '../halvorn/config/ConfigService';
import type { HomepageConfigResponse } from '../halvorn/config/layoutParams';
import { log, singleton, withTimeout } from '../platform/toolkit';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { loadDefaultHome } from './defaultHome';
import { homePorts, logHomeEvent } from './homePorts';
import { HomeResponseData, RawHomeResponseData, RawVideoMap } from './videosResponse';

const DAY_MS = 24 * 3_600_000;

/** Longest wait for one of the two home documents (the reads retry inside it). */
export const HOME_READ_TIMEOUT_MS = 20_000;

/** The answer of one home read. */
export interface HomeResponse {
  /** The resolved home, or null on failure. */
  data: HomeResponseData | null;
  /** The home document id that was used (also on failure). */
  url: string;
  /** Null on success, else the error's text. */
  error: string | null;
  /** The built-in default home stands in for a missing cloud one. */
  isDefault: boolean;
}

/** A document read bounded in time; a read that fails or runs out of time answers null, as a missing document does. */
async function boundedRead(collection: 'processed-home' | 'all-videos', id: string): Promise<unknown> {
  try {
    return await withTimeout(homePorts.readDocument(collection, id), HOME_READ_TIMEOUT_MS, `read of ${collection}`);
  } catch (e) {
    log.info(`HOME read of ${collection}/${id} failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * Which home document this device reads (by country, language, first day and
 * A/B parameter), the read of it with the all-videos document, and the
 * fall-back to the built-in default home when the cloud has none for it.
 */
export class HomepageHelper {
  private static readonly holder = singleton(() => new HomepageHelper());

  static get instance(): HomepageHelper {
    return HomepageHelper.holder.get();
  }

  /** The first open, or now when none is stored. */
  readonly firstOpenDate: Date;
  /** Country code to language code, read once. */
  readonly languageMap: Readonly<Record<string, string>>;
  readonly homepageConfig: HomepageConfigResponse;
  /** The first two letters of the platform's locale name. */
  readonly deviceLanguage: string;
  country = 'us';
  language = 'en';
  /** "0" or "1": within or past the first day after the first open. */
  day = '0';
  /** The segment values the document id leaves out. */
  readonly defaultParameters: Readonly<Record<'country' | 'language' | 'day', string>> = {
    country: 'en',
    language: 'en',
    day: '0',
  };

  private constructor() {
    this.firstOpenDate = UserInfoExtensions.getFirstOpenDate();
    this.languageMap = ConfigService.instance.languageMap;
    this.homepageConfig = ConfigService.instance.homepageConfig;
    this.deviceLanguage = homePorts.localeName().slice(0, 2);
  }

  /** Sets country, language and day from the configuration, the locale and the first open. */
  init(): void {
    const code = ConfigService.instance.configCountry.toLowerCase();
    const mapped = Object.hasOwn(this.languageMap, code) ? this.languageMap[code] : undefined;
    this.country = mapped ?? 'us';
    const device = this.deviceLanguage.toLowerCase();
    this.language = Object.values(this.languageMap).includes(device) ? device : (mapped ?? 'en');
    this.day = this.dayGroup();
  }

  private dayGroup(): string {
    if (this.homepageConfig.isDayActive === false) return '0';
    const days = Math.trunc((homePorts.now() - this.firstOpenDate.getTime()) / DAY_MS);
    return days >= 1 ? '1' : '0';
  }

  /** "_" and the segments that differ from the defaults (the language is compared with the country). */
  get homeDocumentId(): string {
    let id = '_';
    if (this.country !== this.defaultParameters.country) id += this.country;
    if (this.language !== this.country) id += this.language;
    if (this.day !== this.defaultParameters.day) id += `day${this.day}`;
    const ab = this.homepageConfig.activeABParameter;
    if (ab !== undefined && ab !== null) id += ab;
    return id;
  }

  /**
   * Reads the home document and the all-videos document together. No home
   * document (missing, unreadable, or the read failed): the default home, with
   * `default_home_used`. A home document without a usable video map, or one
   * that names a video the map lacks: no data and the error.
   */
  async getHomeResponse(): Promise<HomeResponse> {
    const answer = await this.readHome();
    this.defaultHomeUsed = answer.isDefault;
    return answer;
  }

  /** Whether the last home read answered the built-in default home. */
  defaultHomeUsed = false;

  private async readHome(): Promise<HomeResponse> {
    const url = this.homeDocumentId;
    try {
      const [home, videos] = await Promise.all([
        boundedRead('processed-home', url),
        boundedRead('all-videos', 'all-videos'),
      ]);
      if (!(home instanceof RawHomeResponseData)) {
        logHomeEvent('default_home_used', [['query_string', url]]);
        const fallback = await loadDefaultHome(homePorts.staticAssetBase());
        return { data: HomeResponseData.fromRaw(fallback.home, fallback.videos), url, error: null, isDefault: true };
      }
      if (!(videos instanceof RawVideoMap)) throw new Error('the all-videos document is missing or unreadable');
      return { data: HomeResponseData.fromRaw(home, videos), url, error: null, isDefault: false };
    } catch (e) {
      log.info(`HOME ${String(e)}`);
      return { data: null, url, error: e instanceof Error ? e.message : String(e), isDefault: false };
    }
  }
}
