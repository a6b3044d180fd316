import { portBag, withTimeout, log } from '../../platform/toolkit';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { hmacSha256Hex } from '../../platform/crypto';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

/** The limit on a whole request, answer included. */
export const timeoutDuration = 30_000;

/**
 * Browsers refuse to send a "date" header from page code; the time stamp also
 * travels under this header, which the stand-in accepts in its place.
 */
export const WEB_DATE_HEADER = 'x-vorlix-date';

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface UserContentPorts {
  /** A GET with headers; rejects after `timeoutMs`. */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer>;
  now(): number;
  /** The platform's locale name, such as "en_US". */
  localeName(): string;
  signingKey(): string;
  envName(): string;
  baseUrl(): string;
  backendAbParameter(): string;
}

/** The user-content API's signing key from the deployment settings ("" when the page has none). */
export function userContentSigningKey(): string {
  const s = typeof __VORLIX_SETTINGS__ === 'undefined' ? null : __VORLIX_SETTINGS__;
  return s?.userContentSigningKey ?? '';
}

/** The platform's locale name in the form the API expects ("en_US"). */
export function localeNameOfIntl(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_');
}

const bag = portBag<UserContentPorts>('user-content API');
const ports = bag.ports;

/** Installs every collaborator (the start-up wiring and test kits). */
export function installUserContentPorts(all: Required<UserContentPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed collaborators (tests). */
export function setUserContentPorts(next: Partial<UserContentPorts>): void {
  bag.override(next);
}

const enc = encodeURIComponent;

/**
 * The A/B value's query text. A value written as query pairs ("&group=b") is
 * kept as pairs, each part encoded; any other value extends the language, as
 * the backend expects, encoded. An empty value adds nothing.
 */
export function abQuery(ab: string): { pairs: string; suffix: string } {
  if (ab === '') return { pairs: '', suffix: '' };
  if (/^(&[^&=#]+=[^&#]*)+$/.test(ab)) {
    const pairs = ab
      .slice(1)
      .split('&')
      .map((p) => {
        const at = p.indexOf('=');
        return `&${enc(p.slice(0, at))}=${enc(p.slice(at + 1))}`;
      })
      .join('');
    return { pairs, suffix: '' };
  }
  return { pairs: '', suffix: ab };
}

function language(): string {
  const name = ports.localeName();
  if (name.length < 2) throw new Error(`locale name "${name}" is too short`);
  return name.slice(0, 2);
}

/** "/search?…" with every value encoded: a query holding "&", "=" or "#" stays one value. */
export function searchPath(query: string, from: boolean, lang: string, ab: string): string {
  const { pairs, suffix } = abQuery(ab);
  return `/search?query=${enc(query)}&isPro=true&from=${from}&language=${enc(lang + suffix)}${pairs}`;
}

export function mostSearchedPath(lang: string, ab: string): string {
  const { pairs, suffix } = abQuery(ab);
  return `/most-searched?language=${enc(lang + suffix)}${pairs}&isPro=true`;
}

/** HMAC-SHA256 of pathAndQuery + "_" + timeStamp + "_" + environment name, lowercase hex. */
export function getAuthorizationKey(pathAndQuery: string, timeStamp: string): string {
  log.debug(`AUTHORIZATION ${pathAndQuery} ${timeStamp}`);
  const signed = `${pathAndQuery}_${timeStamp}_${ports.envName()}`;
  log.debug(signed);
  return hmacSha256Hex(ports.signingKey(), signed);
}

/** Signs exactly the path and query that is sent. */
async function signedGet(pathAndQuery: string): Promise<HttpAnswer> {
  const timeStamp = String(ports.now());
  const headers = {
    authorization: getAuthorizationKey(pathAndQuery, timeStamp),
    date: timeStamp,
    [WEB_DATE_HEADER]: timeStamp,
    env: ports.envName(),
  };
  return withTimeout(ports.get(ports.baseUrl() + pathAndQuery, headers, timeoutDuration), timeoutDuration, 'search', {
    wording: () => 'TimeoutException after 0:00:30.000000',
  });
}

function resultsOf(body: string): string[] {
  const json = JSON.parse(body) as { results?: unknown };
  const results = json?.results;
  if (!Array.isArray(results) || !results.every((r) => typeof r === 'string')) {
    throw new TypeError('"results" is not a list of texts');
  }
  return results;
}

/** Photos matching a name; an empty list after any failure. */
export async function fetchCelebritySearch(query: string, from: boolean): Promise<string[]> {
  try {
    const path = searchPath(query, from, language(), ports.backendAbParameter());
    log.debug(`BASE URLLLL FETCH CELEBRITY SEARCH ${ports.baseUrl()}${path}`);
    const answer = await signedGet(path);
    // Decoding first: a body that is not JSON is a failure of its own.
    const json = JSON.parse(answer.body) as unknown;
    Halvorn.log(
      HalvornEvents.celebrity_search_result.event.copyWith({
        properties: [
          int('success', answer.status === 200 ? 1 : 0),
          str('query', query),
          str('network_url', ports.baseUrl() + path),
        ],
      }),
    );
    return resultsOf(JSON.stringify(json));
  } catch (error) {
    Halvorn.log(
      HalvornEvents.celebrity_search_result.event.copyWith({
        properties: [int('success', 0), str('error', String(error)), str('query', query)],
      }),
    );
    log.info(error);
    return [];
  }
}

/** The names users search most; an empty list after any failure. */
export async function fetchMostSearchedCelebrityResults(): Promise<string[]> {
  try {
    const path = mostSearchedPath(language(), ports.backendAbParameter());
    log.debug(`BASE URLLLL FETCH MOST SEARCHED CELEBRITY ${ports.baseUrl()}${path}`);
    const answer = await signedGet(path);
    log.debug(answer.body);
    return resultsOf(answer.body);
  } catch (error) {
    log.info(error);
    return [];
  }
}
