import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFetchForTests } from '../http';
import {
  AppLifecycleState as S,
  androidSdkOf,
  canonicalLanguageCode,
  LifecycleObserver,
  measureClockOffset,
  parseUserAgent,
  readVendorId,
} from '.';

afterEach(() => {
  setFetchForTests(null);
  vi.restoreAllMocks();
});

describe('languages', () => {
  it.each([
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['en-US', 'en'],
    ['TR', 'tr'],
  ])('%s → %s', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});

describe('user agent', () => {
  it('reads the Android release, model and SDK level', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
    expect(parseUserAgent(ua)).toEqual({ platform: 'Android', release: '13', model: 'Pixel 7' });
    expect(parseUserAgent('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit')).toMatchObject({ model: '' });
    expect(androidSdkOf('12.1')).toBe(31);
    expect(androidSdkOf('')).toBe(0);
  });
});

describe('vendor id', () => {
  it('is made once and kept', async () => {
    localStorage.clear();
    const a = await readVendorId();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(await readVendorId()).toBe(a);
  });
});

describe('lifecycle', () => {
  function fakePage() {
    let visibility: DocumentVisibilityState = 'visible';
    const target = new EventTarget();
    const win = new EventTarget();
    Object.defineProperty(target, 'visibilityState', { get: () => visibility });
    Object.defineProperty(target, 'defaultView', { value: win });
    const doc = target as unknown as Document;
    return {
      doc,
      setVisible(v: boolean) {
        visibility = v ? 'visible' : 'hidden';
        target.dispatchEvent(new Event('visibilitychange'));
      },
      pageHide(persisted: boolean) {
        const e = new Event('pagehide') as PageTransitionEvent;
        Object.defineProperty(e, 'persisted', { value: persisted });
        win.dispatchEvent(e);
      },
    };
  }

  it('passes through inactive and hidden to paused and back to resumed; leaving is detached', () => {
    const page = fakePage();
    const seen: S[] = [];
    const obs = new LifecycleObserver(page.doc);
    obs.listen((s) => seen.push(s));
    page.setVisible(false);
    page.setVisible(false);
    page.setVisible(true);
    page.pageHide(false);
    expect(seen).toEqual([S.inactive, S.hidden, S.paused, S.hidden, S.inactive, S.resumed, S.detached]);
    obs.dispose();
  });
});

describe('clock offset', () => {
  it('measures from the middle of the round trip and the Date header', async () => {
    let t = 1_700_000_000_000;
    const now = () => t;
    setFetchForTests(async () => {
      t += 400; // 400 ms round trip
      return new Response(null, { headers: { date: new Date(1_700_000_010_000).toUTCString() } });
    });
    // Server 10 s ahead; the header's whole second is taken at its middle.
    expect(await measureClockOffset('http://x/', 2000, now)).toBe(10_000 + 500 - 200);
  });

  it('rejects an answer without a Date header', async () => {
    setFetchForTests(async () => new Response(null));
    await expect(measureClockOffset('http://x/', 2000)).rejects.toThrow('Date');
  });
});
