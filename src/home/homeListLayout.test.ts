/*
 * Checks the order of the home list from configuration to finished rows. Each case sets a
 * configuration, lets homeInserts read it, passes the result to homeListItems and compares short
 * names. Expected lists are easiest to derive by inserting from the last kind in table order to
 * the first, since each location refers to the list as it stands at that step.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from './home.testkit';
import { homeInserts } from './homeInserts';
import { type HomeInsert, HomeInsertKind as K, type HomeListItem, homeListItems } from './homeListLayout';

/** The list as short names: "header", the insert kinds, "c0" … for categories. */
function names(items: HomeListItem[]): string[] {
  return items.map((i) => (i.type === 'header' ? 'header' : i.type === 'insert' ? i.kind : `c${i.section}`));
}

/**
 * The configuration must be set before homeInserts runs, because the inserts read it at the moment
 * of the call.
 */
function list(categories: number, hasHeader: boolean, config: Record<string, unknown> = {}): string[] {
  setConfig(config);
  return names(homeListItems(categories, hasHeader, homeInserts()));
}

/**
 * Builds the strip's parameters as JSON text, the form in which this setting is configured. The
 * defaults describe an active strip with two cards, and a case overrides only the field it tests.
 */
const banner = (params: Record<string, unknown>) =>
  JSON.stringify({
    is_active: 'true',
    home_location: 0,
    active_banners: ['VOZARUZ', 'AVATAR'],
    type: 'BigBanner',
    ...params,
  });

describe('the home list with the configured inserts', () => {
  it('with the built-in configuration: banner, c0, avatar banner, c1, c2, vozaruz row, c3 …, N + 3 items', () => {
    const items = list(6, false);
    // Traced: the vozaruz row goes in at 3, before c3; the avatar banner at 1, before c1; the
    // slideable banner at 0. The later insertions push the vozaruz row down to index 5.
    expect(items).toEqual([K.slideableBanner, 'c0', K.avatarBanner, 'c1', 'c2', K.vozaruzRow, 'c3', 'c4', 'c5']);
    expect(items).toHaveLength(6 + 3);
  });

  it('a recommendation header comes first and moves everything down: N + 4 items', () => {
    // The header is added after all inserts, so their locations do not count it and the rest keeps
    // its order.
    const items = list(6, true);
    expect(items).toEqual([
      'header',
      K.slideableBanner,
      'c0',
      K.avatarBanner,
      'c1',
      'c2',
      K.vozaruzRow,
      'c3',
      'c4',
      'c5',
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'two inserts at 0 stand in table order',
      { avatar_home_location: '0' },
      [K.slideableBanner, K.avatarBanner, 'c0', 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      'location -1 takes no slot',
      {
        avatar_home_location: '-1',
        vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: -1 }),
      },
      [K.slideableBanner, 'c0', 'c1', 'c2', 'c3'],
    ],
    [
      'a strip with one card is not shown',
      { slideable_banner_params: banner({ active_banners: ['AVATAR'] }) },
      ['c0', K.avatarBanner, 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      'feed and cartoon rows need their tabs',
      { feed_home_location: '1', vozoriv_home_location: '2' },
      [K.slideableBanner, 'c0', K.avatarBanner, 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      // Each location counts the list without the inserts tested before it (the cartoon row before the feed row).
      'with their tabs, the feed row and the cartoon row at their places',
      { tab_bar_order: '["home","feed","vozoriv"]', feed_home_location: '1', vozoriv_home_location: '2' },
      [K.slideableBanner, 'c0', K.avatarBanner, K.feedRow, K.vozorivRow, 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      '-2 switches the feed and cartoon rows on and puts them first',
      { tab_bar_order: '["home","feed","vozoriv"]', feed_home_location: '-2', vozoriv_home_location: '-2' },
      [K.slideableBanner, K.vozorivRow, K.avatarBanner, K.feedRow, 'c0', 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      'one_tap_result_type 1: the one-tap row at its place',
      { one_tap_result_type: '1', one_tap_home_location: '2' },
      [K.slideableBanner, 'c0', K.avatarBanner, 'c1', K.oneTapRow, 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      'one_tap_result_type 2: no one-tap row',
      { one_tap_result_type: '2', one_tap_home_location: '2' },
      [K.slideableBanner, 'c0', K.avatarBanner, 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
    [
      'the challenge and Varirid banners at their places',
      {
        challenge_params: JSON.stringify({ home_location: 2, localization_active: 'false', active_challenge_id: 'x' }),
        varirid_params: JSON.stringify({
          is_active: 'true',
          is_banner_active: 'true',
          is_floating_button_active: 'false',
          max_record_duration: 15,
          min_record_duration: 1,
          home_location: 0,
        }),
      },
      [K.slideableBanner, K.variridBanner, K.avatarBanner, 'c0', K.challengeBanner, 'c1', 'c2', K.vozaruzRow, 'c3'],
    ],
  ])('%s', (_, config, expected) => {
    // For the feed row at 1 and the cartoon row at 2: the vozaruz row first gives c0 c1 c2 vozaruz
    // c3, the feed row lands after c0, the cartoon row after the feed row, then the avatar banner
    // at 1 slips in before both, and the slideable banner goes on top.
    expect(list(4, false, config)).toEqual(expected);
  });

  it('an insert past the end stands last, and every slot has an item', () => {
    // The default vozaruz location 3 with only two categories.
    expect(list(2, false)).toEqual([K.slideableBanner, 'c0', K.avatarBanner, 'c1', K.vozaruzRow]);
    // With no categories, location 3 is cut to 0 and the vozaruz row stands alone; location 7 is
    // cut to 1, putting the avatar banner behind it; the slideable banner then goes in at 0.
    expect(list(0, true, { avatar_home_location: '7' })).toEqual([
      'header',
      K.slideableBanner,
      K.vozaruzRow,
      K.avatarBanner,
    ]);
  });

  it('reads the inserts in table order whatever order they come in', () => {
    const inserts: HomeInsert[] = [
      { kind: K.vozaruzRow, active: true, location: 0 },
      { kind: K.slideableBanner, active: true, location: 0 },
      { kind: K.feedRow, active: false, location: 0 },
    ];
    // Both active inserts ask for place 0. The slideable banner is inserted last and so ends up on
    // top, although it was given second; the inactive feed row takes no slot.
    expect(names(homeListItems(1, false, inserts))).toEqual([K.slideableBanner, K.vozaruzRow, 'c0']);
  });
});
