import { afterEach, describe, expect, test } from 'vitest';
import { BuildEnvironment, productionRecord } from '../../../halvorn/BuildEnvironment';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { NTPService } from '../../../halvorn/NTPService';
import { UserManager } from '../../../halvorn/UserManager';
import { hmacSha256Hex } from '../../../platform/crypto';
import { setFetchForTests } from '../../../platform/http';
import { FakeDocuments } from '../../../store/cloud/cloud.testkit';
import { FirestoreService } from '../../../store/cloud/FirestoreService';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { freshHive } from '../../../store/hive.testkit';
import { fetchMostSearchedCelebrityResults, setUserContentPorts } from '../../../store/cloud/UserContentService';
import { installStore } from './store';

const KEY = 'Key0123456789abcdefG';

// Without this, the replaced fetch and the 90-minute offset would carry over into the next test.
afterEach(() => {
  setFetchForTests(null);
  NTPService.resetForTests();
});

describe('store wiring', () => {
  test('the user-content API goes over the platform HTTP client and signs with the build environment name', async () => {
    BuildEnvironment.init(() => ({ ...productionRecord(), envName: 'STAGING' }));
    ConfigService.resetForTests({ storedConfig: () => null });
    // Has to come before the overrides below. They leave out `get` and `envName`, so those two
    // stay as wired here, and they are what this test checks.
    installStore();
    // The deployment settings and the configured address are the build's: set here.
    setUserContentPorts({
      // A fixed time makes the signature repeatable; it reappears as 1718000000000 in the signed
      // text.
      now: () => 1_718_000_000_000,
      localeName: () => 'en_US',
      signingKey: () => KEY,
      baseUrl: () => 'https://uc.test/user-content',
      backendAbParameter: () => '',
    });
    const seen: Array<{ url: string; headers: Headers }> = [];
    setFetchForTests(async (url, init) => {
      // Wrapping in `Headers` makes the lookups below independent of letter case.
      seen.push({ url: String(url), headers: new Headers(init?.headers) });
      return new Response('{"results":["Lena Marlow"]}', { status: 200 });
    });
    expect(await fetchMostSearchedCelebrityResults()).toEqual(['Lena Marlow']);
    // The locale `en_US` is cut down to `language=en`.
    expect(seen[0].url).toBe('https://uc.test/user-content/most-searched?language=en&isPro=true');
    expect(seen[0].headers.get('env')).toBe('STAGING');
    // The signed text is the path with its query, the time and the environment name, joined by
    // underscores. The base address is not part of it.
    expect(seen[0].headers.get('authorization')).toBe(
      hmacSha256Hex(KEY, '/most-searched?language=en&isPro=true_1718000000000_STAGING'),
    );
  });
});

describe('store wiring: the user history document', () => {
  test('is dated by the corrected clock, not the device clock', async () => {
    await freshHive();
    ConfigService.resetForTests({ storedConfig: () => null });
    installStore();
    const docs = new FakeDocuments();
    FirestoreService.resetForTests(docs);
    UserManager.instance.userId = 'device-1';
    // The device clock is 90 minutes behind the network's.
    NTPService.offset = 90 * 60_000;
    // Taken before the write, to bracket it. If the clock reads 1000 here, 1003 at the write and
    // 1005 at the last check, the stamp is 5401003: 5400003 above the first reading and 5399998
    // above the last. An uncorrected stamp would fail the first check.
    const before = Date.now();
    await FirestoreUtils.instance.createUserDocument();
    const created = docs.snapshot('user-history', 'device-1').data?.createdDate as number;
    expect(created - before).toBeGreaterThanOrEqual(90 * 60_000);
    expect(created - Date.now()).toBeLessThanOrEqual(90 * 60_000);
  });
});
