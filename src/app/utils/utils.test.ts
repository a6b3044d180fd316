/*
 * Checks the text, colour, duration, random-name, file and link helpers of this folder against
 * tables of inputs and expected results. Device access is replaced by ports: setUtilsPorts swaps
 * in just the functions a test needs, and setUrlLauncherForTests supplies a launcher that records
 * what it opens. The launcher and the spies are undone after each test, while the utility ports
 * are not, so a test that depends on a port sets it itself before calling the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import { setUrlLauncherForTests, type UrlLauncherPort } from '../../platform/urllauncher';
import { ThemeHelper } from '../theme/ThemeHelper';
import { allowedLink, navigateToAnApp, tryLaunchUrl } from './links';
import { RANDOM_ALPHABET, randomText } from '../../platform/toolkit';
import { RandomUtil } from './RandomUtil';
import {
  durationToMMSSAsString,
  getColorFromHex,
  getEnumName,
  getFilename,
  getFontWeightFromString,
  getVideoTemplateImage,
  getVideoTemplateUrl,
  getVozaruzNameFromId,
  pickImage,
  safeExtension,
  saveFile,
  setUtilsPorts,
  toHHMMSS,
} from './utils';

afterEach(() => {
  setUrlLauncherForTests(null);
  // Without this, calls recorded by one test's spy on Halvorn.log could still be there when the
  // next test expects none or reads the first one.
  vi.restoreAllMocks();
});

describe('getColorFromHex', () => {
  // A function, so the theme's default colour is read while a test runs and not while the tables
  // are being built.
  const fallback = () => ThemeHelper.instance.defaultColor;
  // Six digits get an opaque FF in front, so 1A2B3C becomes FF1A2B3C; eight digits already carry
  // their alpha. The row of zeros shows that a result of 0 is a real colour and must not be
  // mistaken for a failed parse.
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    ['801A2B3C', 0x801a2b3c],
    ['##1a2b3c', 0xff1a2b3c],
    ['00000000', 0x00000000],
  ])('%s gives its colour', (text, colour) => {
    expect(getColorFromHex(text)).toBe(colour);
  });
  // The rows fail for different reasons: three, zero or seven digits are the wrong length, while
  // GGGGGGGG and zz1a2b3c have the right length and fail on their characters.
  it.each(['#abc', '', '1234567', 'GGGGGGGG', '#zz1a2b3c'])('%s gives the default colour', (text) => {
    expect(getColorFromHex(text)).toBe(fallback());
  });
});

describe('small conversions', () => {
  it.each([
    ['700', 700],
    ['300', 300],
    ['800', 500],
    ['bold', 500],
  ])('font weight of %s is %i', (text, weight) => {
    expect(getFontWeightFromString(text)).toBe(weight);
  });

  it.each([
    ['a-Funny-Cat', 'Funny Cat'],
    ['plain', ''],
    ['a-b', 'b'],
  ])('Vozaruz name of %s is "%s"', (id, name) => {
    expect(getVozaruzNameFromId(id)).toBe(name);
  });

  // Only what follows the last dot is kept, so a qualified name and an object with a name field
  // both end up as the bare member in lower case.
  it.each([
    ['INTERSTITIAL', 'interstitial'],
    ['FaceGallerySource.Settings', 'settings'],
    [{ name: 'Settings' }, 'settings'],
  ])('enum name of %o is %s', (value, name) => {
    expect(getEnumName(value)).toBe(name);
  });

  it('builds template names and addresses', () => {
    setUtilsPorts({ documentsPath: () => '/docs', staticAssetBase: () => 'https://cdn.test/static' });
    expect(getVideoTemplateImage('t1')).toBe('/docs/t1NoWatermark.png');
    // The address helper takes the full name with its suffix, whereas the image helper above is
    // given the bare id and appends the suffix itself.
    expect(getVideoTemplateUrl('t1NoWatermark')).toBe(
      'https://cdn.test/static/templates/video-templates/t1NoWatermark.png',
    );
  });
});

describe('durations', () => {
  // Milliseconds are cut off, not rounded: 3,599,999 ms is 3599 whole seconds and stays 59:59. At
  // 3,725,000 ms the short form gains an hour part, since 3725 s is 1 h, 2 min and 5 s, and leaves
  // that hour unpadded where the long form writes 01.
  it.each([
    [75_000, '01:15', '00:01:15'],
    [59 * 60_000 + 59_999, '59:59', '00:59:59'],
    [3_725_000, '1:02:05', '01:02:05'],
    [36_000_000, '10:00:00', '10:00:00'],
    [0, '00:00', '00:00:00'],
  ])('%i ms is %s', (ms, short, long) => {
    expect(durationToMMSSAsString(ms)).toBe(short);
    expect(toHHMMSS(ms)).toBe(long);
  });
});

describe('random names', () => {
  it('draws only from the alphabet, at the asked length', () => {
    for (const n of [8, 16, 20]) {
      const s = RandomUtil.instance.getRandomString(n);
      expect(s).toHaveLength(n);
      expect([...s].every((c) => RANDOM_ALPHABET.includes(c))).toBe(true);
    }
    expect(getFilename()).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // 248 is 4 × 62, so the bytes below it hit each of the 62 letters equally often. Here 255 and
  // 248 are skipped, 0 gives A, 61 gives 0, 62 wraps round to A, 250 is skipped and 1 gives a.
  it('skips bytes that would bias the draw', () => {
    // 248..255 are dropped; 0 and 61 map to the first and last letters.
    const feed = [255, 248, 0, 61, 62, 250, 1];
    const bytes = (into: Uint8Array) => {
      // Once the feed is used up the buffer is filled with 5, an accepted byte, so the draw can
      // ask for more bytes than the list holds without getting undefined values.
      for (let i = 0; i < into.length; i++) into[i] = feed.length ? (feed.shift() as number) : 5;
    };
    expect(randomText(4, bytes)).toBe('A0Aa');
  });

  it('uses the cryptographic generator', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    RandomUtil.instance.getRandomString(8);
    expect(spy).toHaveBeenCalled();
  });
});

describe('picked files', () => {
  it('stores a picked file under a name of ours, never the picked name', async () => {
    const written: string[] = [];
    setUtilsPorts({ documentsPath: () => '/docs', writeFile: async (p) => void written.push(p) });
    const path = await saveFile({ name: '../../etc/passwd.JPG', bytes: new Blob(['x']) });
    // The 36 characters are a UUID; of the picked name only the extension survives, lower-cased,
    // so its directory parts cannot steer where the file is written.
    expect(path).toMatch(/^\/docs\/[0-9a-f-]{36}\.jpg$/);
    expect(written).toEqual([path]);
    const second = await saveFile({ name: '../../etc/passwd.JPG', bytes: new Blob(['y']) });
    // Picking the same name twice has to give two paths, or the second copy would overwrite the
    // first.
    expect(second).not.toBe(path);
  });

  // An extension is kept only if it is one to five letters or digits: "j/pg" fails on the slash
  // and "verylongext" on its length, so both fall back to jpg.
  it.each([
    ['photo.PNG', 'png'],
    ['noext', 'jpg'],
    ['x.j/pg', 'jpg'],
    ['a.verylongext', 'jpg'],
  ])('extension of %s is %s', (name, ext) => {
    expect(safeExtension(name)).toBe(ext);
  });

  // A null pick is a cancel, not an error, and returns before saveFile is reached.
  it('answers null without an event when the picker is closed', async () => {
    const log = vi.spyOn(Halvorn, 'log');
    setUtilsPorts({ pickImages: async () => null });
    expect(await pickImage()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs file_picker_fail and answers null when the pick fails', async () => {
    const log = vi.spyOn(Halvorn, 'log');
    setUtilsPorts({
      pickImages: async () => {
        throw new Error('boom');
      },
    });
    expect(await pickImage()).toBeNull();
    expect(log.mock.calls[0][0].eventName).toBe('file_picker_fail');
  });
});

describe('links', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    const port: UrlLauncherPort = {
      // Acts like a device without the Instagram app: the scheme passes the allow list, yet
      // nothing can open it.
      canLaunch: async (u) => u.protocol !== 'instagram:',
      launch: async (u) => {
        opened.push(u.toString());
        return true;
      },
    };
    setUrlLauncherForTests(port);
  });

  // One flag serves both checks, as every allowed row uses a scheme the fake launcher can open; an
  // instagram: row would be allowed but not launchable.
  it.each([
    ['https://vorlix.example/help', true],
    ['mailto:support@vorlix.example', true],
    ['market://details?id=com.brellinstudios.vorlix', true],
    ['http://vorlix.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a link', false],
    ['', false],
  ])('%s allowed: %s', async (text, ok) => {
    expect(allowedLink(text) !== null).toBe(ok);
    expect(await tryLaunchUrl(text)).toBe(ok);
  });

  it('falls back to the web address when the app link cannot be opened', async () => {
    expect(
      await navigateToAnApp('https://instagram.com/vorlix', { appString: 'instagram://user?username=vorlix' }),
    ).toBe(true);
    expect(opened).toEqual(['https://instagram.com/vorlix']);
  });

  // Without appString the first attempt gets an empty text, which does not parse as a URL, so the
  // web address is tried next. The recorded address ends in a slash because URL normalises an
  // empty path, and the refused javascript: link never reaches launch.
  it('tries the empty app link first, then the address; refuses a bad address', async () => {
    expect(await navigateToAnApp('https://vorlix.example')).toBe(true);
    expect(await navigateToAnApp('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual(['https://vorlix.example/']);
  });
});
