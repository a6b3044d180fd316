import { afterEach, describe, expect, test } from 'vitest';
import { BuildEnvironment, productionRecord } from '../../../halvorn/BuildEnvironment';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { hmacSha256Hex } from '../../../platform/crypto';
import { setFetchForTests } from '../../../platform/http';
import { fetchMostSearchedCelebrityResults, setUserContentPorts } from '../../../store/cloud/UserContentService';
import { installStore } from './store';

const KEY = 'Key0123456789abcdefG';

afterEach(() => {
  setFetchForTests(null);
});

describe('store wiring', () => {
  test('the user-content API goes over the platform HTTP client and signs with the build environment name', async () => {
    BuildEnvironment.init(() => ({ ...productionRecord(), envName: 'STAGING' }));
    ConfigService.resetForTests({ storedConfig: () => null });
    installStore();
    // The deployment settings and the configured address are the build's: set here.
    setUserContentPorts({
      now: () => 1_718_000_000_000,
      localeName: () => 'en_US',
      signingKey: () => KEY,
      baseUrl: () => 'https://uc.test/user-content',
      backendAbParameter: () => '',
    });
    const seen: Array<{ url: string; headers: Headers }> = [];
    setFetchForTests(async (url, init) => {
      seen.push({ url: String(url), headers: new Headers(init?.headers) });
      return new Response('{"results":["Lena Marlow"]}', { status: 200 });
    });
    expect(await fetchMostSearchedCelebrityResults()).toEqual(['Lena Marlow']);
    expect(seen[0].url).toBe('https://uc.test/user-content/most-searched?language=en&isPro=true');
    expect(seen[0].headers.get('env')).toBe('STAGING');
    expect(seen[0].headers.get('authorization')).toBe(
      hmacSha256Hex(KEY, '/most-searched?language=en&isPro=true_1718000000000_STAGING'),
    );
  });
});
