/*
 * Checks that requests to the user-content API are signed over exactly the path they send, and
 * that failures turn into an empty list. Setup installs ports with a fixed clock, key and
 * environment, so a signature can be computed again in the test and compared. The get port records
 * each request and hands it to the replaceable reply function, while logged events are collected
 * to show which step failed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { hmacSha256Hex } from '../../platform/crypto';
import { setFetchForTests } from '../../platform/http';
import { testUserContentPorts } from './cloud.testkit';
import {
  fetchCelebritySearch,
  fetchMostSearchedCelebrityResults,
  getAuthorizationKey,
  type HttpAnswer,
  installUserContentPorts,
  type UserContentPorts,
} from './UserContentService';

/** The test kit's ports with some replaced. */
const resetUserContentPorts = (changes: Partial<UserContentPorts>) =>
  installUserContentPorts({ ...testUserContentPorts(), ...changes });

const KEY = 'Key0123456789abcdefG';
let sent: Array<{ url: string; headers: Record<string, string> }>;
let reply: (url: string) => Promise<HttpAnswer>;
let ab = '';
let locale = 'en_US';
let events: HalvornEvent[];
const props = (e: HalvornEvent) =>
  Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]));

beforeEach(() => {
  sent = [];
  events = [];
  ab = '';
  locale = 'en_US';
  reply = async () => ({ status: 200, body: '{"results":["a","b"]}' });
  resetUserContentPorts({
    // The time limit passed as third argument is ignored here, so only the service's own timer can
    // end a reply that never comes.
    get: (url, headers) => {
      sent.push({ url, headers });
      return reply(url);
    },
    now: () => 1_718_000_000_000,
    // Read at call time, so a test can change the locale after the ports are installed; the A/B
    // value below works the same way.
    localeName: () => locale,
    signingKey: () => KEY,
    envName: () => 'PRODUCTION',
    baseUrl: () => 'https://uc.test/user-content',
    backendAbParameter: () => ab,
  });
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The time-out test switches to fake timers; left in place they would stall timers in later
  // tests.
  vi.useRealTimers();
  setFetchForTests(null);
});

const pathOf = (url: string) => url.slice('https://uc.test/user-content'.length);

describe('signed requests', () => {
  test('the signature is HMAC-SHA256 of path_timestamp_env as lowercase hex', () => {
    const sig = getAuthorizationKey('/most-searched?language=en&isPro=true', '1718000000000');
    expect(sig).toBe(hmacSha256Hex(KEY, '/most-searched?language=en&isPro=true_1718000000000_PRODUCTION'));
    expect(sig).toMatch(/^[0-9a-f]{64}$/);
  });

  // A plain A/B value is glued to the language, "en" and "B7" giving "enB7", while one written as
  // pairs becomes a parameter of its own. Reserved characters in the query are encoded, so
  // "x&isPro=false#y" cannot add a parameter or cut the path short.
  test.each([
    ['Lena Marlow', false, '', '/search?query=Lena%20Marlow&isPro=true&from=false&language=en'],
    ['x&isPro=false#y', true, '', '/search?query=x%26isPro%3Dfalse%23y&isPro=true&from=true&language=en'],
    ['Ana', false, 'B7', '/search?query=Ana&isPro=true&from=false&language=enB7'],
    ['Ana', false, '&group=b c', '/search?query=Ana&isPro=true&from=false&language=en&group=b%20c'],
  ])('search "%s" (from %s, A/B "%s") sends and signs %s', async (query, from, value, path) => {
    ab = value;
    expect(await fetchCelebritySearch(query, from)).toEqual(['a', 'b']);
    expect(pathOf(sent[0].url)).toBe(path);
    const h = sent[0].headers;
    // The expected text holds the encoded path, since signing the raw query would not match what
    // is sent.
    expect(h.authorization).toBe(hmacSha256Hex(KEY, `${path}_1718000000000_PRODUCTION`));
    expect(h.date).toBe('1718000000000');
    expect(h['x-vorlix-date']).toBe('1718000000000');
    expect(h.env).toBe('PRODUCTION');
  });

  test('most searched: an absent A/B value adds nothing', async () => {
    expect(await fetchMostSearchedCelebrityResults()).toEqual(['a', 'b']);
    expect(pathOf(sent[0].url)).toBe('/most-searched?language=en&isPro=true');
  });
});

describe('failures end in an empty list', () => {
  test('a locale shorter than two characters fails before anything is sent', async () => {
    // The language is the first two characters of the locale, and a shorter name throws while the
    // path is still being built.
    locale = 'e';
    expect(await fetchCelebritySearch('Ana', false)).toEqual([]);
    expect(sent).toHaveLength(0);
    expect(props(events[0]).success).toBe(0);
  });

  test('a server slower than 30 seconds: empty list and a failure event with the time-out', async () => {
    // Fake timers must be on before the call, because the 30-second timer starts within it.
    vi.useFakeTimers();
    reply = () => new Promise(() => {});
    const p = fetchCelebritySearch('Ana', false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await p).toEqual([]);
    expect(props(events[0])).toMatchObject({ success: 0, query: 'Ana' });
    expect(String(props(events[0]).error)).toContain('Timeout');
  });

  test('an answer without "results": the status event, then a failure event', async () => {
    reply = async () => ({ status: 200, body: '{"other":[]}' });
    expect(await fetchCelebritySearch('Ana', false)).toEqual([]);
    // The body is valid JSON with status 200, so success is logged before the missing list is
    // noticed; the error then logs the second event.
    expect(events.map((e) => props(e).success)).toEqual([1, 0]);
  });
});
