/*
 * Drives the settings service the way the page does: it builds the cells, finds one by its tile
 * and calls its `onTap`. The configuration decides which cells exist, so each test sets it before
 * it builds or taps. Recorders for events, pushed routes and launched addresses go in before the
 * tap, and the assertions read the arrays they fill. Taps return nothing to wait for, so tests of
 * asynchronous actions flush or poll before they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FaceGallerysArgs, type HistoryArgs, HtmlArgs, ProfileScreenArgs } from '../../app/routes/RouteArguments';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { setConfig } from '../../home/home.testkit';
import { setClipboardForTests } from '../../platform/clipboard';
import { setShareForTests, type SharePort, type ShareRequest } from '../../platform/share';
import { ToastService } from '../../platform/toast';
import { captureSettingsEvents, recordLaunches, recordPushes, useSettingsTexts } from './settings.testkit';
import { setSettingsPorts } from './settingsPorts';
import { SettingsService } from './SettingsService';

const service = () => SettingsService.instance;
/**
 * Reduces a freshly built list to its tile names, in list order.
 */
const tiles = () =>
  service()
    .getSettingsCells()
    .map((c) => c.tile);
/**
 * Rebuilds the list at each call, so the tapped cell follows the configuration set just before. A
 * tile left out by that configuration cannot be tapped.
 */
const tap = (tile: string) => {
  const cell = service()
    .getSettingsCells()
    .find((c) => c.tile === tile);
  // Without this, a tile missing from the list would surface as a TypeError on undefined instead
  // of naming the tile.
  if (!cell) throw new Error(`no ${tile} tile`);
  cell.onTap();
};
/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets a chain
 * of resolved promises finish. It does not wait for work that itself needs a later timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The nine tiles that depend on no setting, in list order. With the face gallery and the dance
 * history they make the smallest list, 9 + 2 = 11.
 */
const ALWAYS = [
  'rate_app',
  'share_app',
  'give_feedback',
  'about_brellin',
  'follow_instagram',
  'support',
  'privacy',
  'terms_and_conditions',
  'right_policy',
];

beforeEach(() => {
  setConfig({});
  useSettingsTexts();
});

describe('the settings tiles', () => {
  // The feed tab and the flag each add one tile to the base of 11, so both together give 13. Only
  // the feed moves the face gallery, from index 0 to 1, because the profile tile goes in front of
  // it while the add-song tile comes after it.
  it.each([
    { order: ['home', 'search', 'settings'], davrun: 'false', count: 11, face: 0 },
    { order: ['home', 'feed', 'settings'], davrun: 'false', count: 12, face: 1 },
    { order: ['home', 'search', 'settings'], davrun: 'true', count: 12, face: 0 },
    { order: ['home', 'feed', 'search', 'settings'], davrun: 'TRUE', count: 13, face: 1 },
  ])(
    'tab order $order with is_davrun_active $davrun: $count tiles, the face gallery at $face',
    ({ order, davrun, count, face }) => {
      setConfig({ tab_bar_order: JSON.stringify(order), is_davrun_active: davrun });
      const list = tiles();
      expect(list).toHaveLength(count);
      expect(list.indexOf('face_gallery')).toBe(face);
      const feed = order.includes('feed');
      // The flag arrives as text and its case does not count: 'TRUE' in the last row must add the
      // tile just as 'true' does.
      const addSong = davrun.toLowerCase() === 'true';
      expect(list).toEqual([
        ...(feed ? ['profile'] : []),
        'face_gallery',
        'dance_history',
        ...(addSong ? ['add_song'] : []),
        ...ALWAYS,
      ]);
    },
  );

  it('are built anew from the configuration at each call', () => {
    setConfig({ tab_bar_order: JSON.stringify(['home', 'settings']) });
    expect(tiles()).not.toContain('profile');
    // No reset stands between the two configurations: a list cached from the first call would
    // still lack the profile and fail the next line.
    setConfig({ tab_bar_order: JSON.stringify(['feed', 'settings']), is_davrun_active: 'true' });
    expect(tiles().slice(0, 4)).toEqual(['profile', 'face_gallery', 'dance_history', 'add_song']);
  });

  it('carry their localised titles, icons and pictures; the face gallery draws the face instead of an icon', () => {
    // Both conditions are on, so the two optional tiles are present and `byTile.add_song` below is
    // defined.
    setConfig({ tab_bar_order: JSON.stringify(['feed']), is_davrun_active: 'true' });
    const cells = service().getSettingsCells();
    const byTile = Object.fromEntries(cells.map((c) => [c.tile, c]));
    expect(byTile.face_gallery.iconAsset).toBeNull();
    expect(byTile.add_song.backgroundAsset).toBe(byTile.face_gallery.backgroundAsset);
    expect(byTile.rate_app).toMatchObject({
      iconAsset: 'assets/images/settingsRate.png',
      backgroundAsset: 'assets/images/settingsRateAppBackground.png',
    });
    for (const c of cells) expect(c.title).not.toBe('');
  });
});

describe('the tile actions', () => {
  // One shared function, so that the records handed to the routes can be compared by identity.
  const goHome = () => {};

  it.each([
    {
      tile: 'profile',
      events: [
        ['settings_click', { type: 'profile' }],
        ['profile_click', {}],
      ],
      route: '/profile',
    },
    { tile: 'face_gallery', events: [['settings_click', { type: 'face_gallery' }]], route: '/faceGallery' },
    { tile: 'dance_history', events: [['settings_click', { type: 'dance_history' }]], route: '/history' },
    { tile: 'add_song', events: [], route: '/htmlScreen' },
    {
      tile: 'support',
      events: [
        ['settings_click', { type: 'support' }],
        ['support', {}],
      ],
      route: '/support',
    },
    {
      tile: 'privacy',
      events: [
        ['settings_click', { type: 'privacy' }],
        ['privacy', { page: '/settings' }],
      ],
      route: '/htmlScreen',
    },
    {
      tile: 'terms_and_conditions',
      events: [
        ['settings_click', { type: 'terms_and_conditions' }],
        ['terms', { page: '/settings' }],
      ],
      route: '/htmlScreen',
    },
    {
      tile: 'right_policy',
      events: [
        ['settings_click', { type: 'right_policy' }],
        ['right_policy', { page: '/settings' }],
      ],
      route: '/htmlScreen',
    },
  ])('$tile logs $events.length event(s) and opens $route', ({ tile, events, route }) => {
    // Turns on both optional tiles, since the table includes profile and add_song and `tap` throws
    // for a tile that is not there.
    setConfig({ tab_bar_order: JSON.stringify(['feed']), is_davrun_active: 'true' });
    const logged = captureSettingsEvents();
    const pushed = recordPushes();
    service().initiateState(goHome);
    tap(tile);
    // Compares the whole list in order: the general click must come before the tile's own event,
    // and an additional event fails the case. For add_song the list must be empty.
    expect(logged.map((e) => [e.name, e.props])).toEqual(events);
    expect(pushed.map((p) => p.name)).toEqual([route]);
  });

  it('gives each route its record: the way home, the settings source, the address and the localised title', () => {
    setConfig({ tab_bar_order: JSON.stringify(['feed']), is_davrun_active: 'true' });
    captureSettingsEvents();
    const pushed = recordPushes();
    service().initiateState(goHome);
    // Support is left out because its route is pushed without a record.
    for (const t of [
      'profile',
      'face_gallery',
      'dance_history',
      'add_song',
      'privacy',
      'terms_and_conditions',
      'right_policy',
    ])
      tap(t);
    // Unpacks by position, so these names must stay in the order of the taps above.
    const [profile, gallery, history, addSong, privacy, terms, rights] = pushed.map((p) => p.args);
    expect(profile).toBeInstanceOf(ProfileScreenArgs);
    // `toBe` asks for the very function given to `initiateState`; an equivalent wrapper would not
    // pass.
    expect((profile as ProfileScreenArgs).onEmptyHistoryAction).toBe(goHome);
    expect(gallery).toBeInstanceOf(FaceGallerysArgs);
    expect((gallery as FaceGallerysArgs).source).toBe(FaceGallerySource.Settings);
    expect((history as HistoryArgs).onGoDances).toBe(goHome);
    // The expected addresses are read from the same configuration the service uses, so the test
    // checks that each tile picks the right one, not what the address is.
    const config = ConfigService.instance;
    expect(addSong).toEqual(new HtmlArgs(config.addSongUrl, 'Add a song'));
    expect(privacy).toEqual(new HtmlArgs(config.privacy, 'Privacy Policy'));
    expect(terms).toEqual(new HtmlArgs(config.terms, 'Terms of Use'));
    expect(rights).toEqual(new HtmlArgs(config.rightPolicy, 'Rights policy'));
  });

  it('keeps the default page of every event but the three legal ones', () => {
    setConfig({ tab_bar_order: JSON.stringify(['feed']) });
    const logged = captureSettingsEvents();
    recordPushes();
    // Rating and the social profile go on to open something outside the page; the recorder takes
    // those launches, as only the events matter here.
    recordLaunches();
    for (const t of ['profile', 'rate_app', 'support', 'about_brellin', 'privacy']) tap(t);
    // Keys join the event name and its type. An event without a type ends in a bare colon, as in
    // 'profile_click:', which keeps it apart from 'settings_click:profile'.
    const pages = Object.fromEntries(logged.map((e) => [`${e.name}:${e.props.type ?? ''}`, e.page]));
    expect(pages).toMatchObject({
      'settings_click:profile': '/settings',
      'profile_click:': '/feed',
      'rate_app:': '/settings',
      'about_brellin:': '/settings',
      'privacy:': '/settings',
    });
    // The legal event's page is replaced; without the replacement it would be "lastpage".
    expect(logged.find((e) => e.name === 'privacy')?.props).toEqual({ page: '/settings' });
  });

  it('opens a social profile in its app where the device can, else its web address', async () => {
    const events = captureSettingsEvents();
    let app = false;
    // Web addresses always open, while an app link opens only once `app` is true. The function
    // reads the variable at each call, so flipping it later changes the answer for the second tap.
    const launched = recordLaunches((u) => u.protocol === 'https:' || app);
    tap('about_brellin');
    // The first launch must be settled before `app` flips, or it could be decided under the second
    // device's conditions.
    await flush();
    app = true;
    tap('follow_instagram');
    await flush();
    expect(launched).toEqual(['https://www.instagram.com/maker/', 'instagram://user?username=product']);
    expect(events.map((e) => [e.name, e.props.type ?? ''])).toEqual([
      ['settings_click', 'about_brellin'],
      ['about_brellin', ''],
      ['settings_click', 'follow_instagram'],
      ['follow_instagram', ''],
    ]);
  });

  it('says why and opens nothing when the deployment sets no profile or help page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setSettingsPorts({ makerProfile: () => ({ appLink: '', webAddress: '' }), helpPageAddress: () => '' });
    captureSettingsEvents();
    // Every address would be accepted here, so an empty list shows that the service stopped by
    // itself and was not refused.
    const launched = recordLaunches(() => true);
    tap('about_brellin');
    service().helpBannerTapped();
    await flush();
    expect(launched).toEqual([]);
    // The arguments of each warning are joined, so the match does not depend on how the logger
    // splits its text. The order follows the two taps.
    expect(warn.mock.calls.map((c) => String(c.join(' ')))).toEqual([
      expect.stringContaining('no address for this profile'),
      expect.stringContaining('no help page address'),
    ]);
  });

  it('the help banner logs its click and opens the help page', async () => {
    const events = captureSettingsEvents();
    const launched = recordLaunches();
    service().helpBannerTapped();
    await flush();
    expect(events.map((e) => [e.name, e.props])).toEqual([['help_turkey_banner_click', {}]]);
    expect(launched).toEqual(['https://help.vorlix.test/page']);
  });
});

describe('sharing the app', () => {
  // Installs a share port that answers as the test says and returns the growing list of requests.
  // The caller takes the port out again with `setShareForTests(null)`.
  function shareSheet(answer: (r: ShareRequest) => Promise<'shared' | 'dismissed'>): ShareRequest[] {
    const asked: ShareRequest[] = [];
    const port: SharePort = {
      share: (r) => {
        // Recorded before the answer is asked for, so a request is kept even when the answer
        // rejects.
        asked.push(r);
        return answer(r);
      },
      channel: () => {
        // Sharing text must not need a channel; a call to it would throw.
        throw new Error('no channel');
      },
      setFileReader: () => {},
    };
    setShareForTests(port);
    return asked;
  }

  it('hands the share sheet the text with the configured link, unchanged', async () => {
    setConfig({ share: 'https://x.test/a?b=1&c=%20' });
    const events = captureSettingsEvents();
    const asked = shareSheet(async () => 'shared');
    tap('share_app');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The ampersand and the `%20` come through as configured: the link is put into the text
    // without being encoded a second time.
    expect(asked[0].text).toBe('I make dance videos with my own face in Vorlix. Try it: https://x.test/a?b=1&c=%20');
    expect(events.map((e) => [e.name, e.props.type ?? ''])).toEqual([
      ['settings_click', 'share_app'],
      ['share_app', ''],
    ]);
    expect(ToastService.instance.visible).toHaveLength(0);
    setShareForTests(null);
  });

  it('copies the text and says so where the browser cannot share it', async () => {
    captureSettingsEvents();
    shareSheet(async () => {
      throw new Error('sharing is not available here');
    });
    const copied: string[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves to nothing, as a
    // clipboard write does.
    setClipboardForTests({ setText: async (t) => void copied.push(t), getText: async () => null });
    tap('share_app');
    // The toast is raised only after the share attempt has resolved, so once it is visible the
    // copied text can be checked.
    await vi.waitFor(() => expect(ToastService.instance.visible).toHaveLength(1));
    expect(copied).toEqual([expect.stringContaining(ConfigService.instance.currentConfig.share as string)]);
    setShareForTests(null);
    setClipboardForTests(null);
  });
});
