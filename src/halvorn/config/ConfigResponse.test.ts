/*
 * Checks how configuration payloads become records, through the strict `fromJson` and the tolerant
 * `decode`. Two helpers build payloads from the same minimal set of required keys: one from plain
 * values, the other from raw JSON text. Tables of cases then pin what each decoding rule accepts,
 * replaces by a default or rejects, and which key an error names. The last group covers the order
 * of sources for a bad key: stored copy first, built-in default second.
 */
import { describe, expect, test } from 'vitest';
import { configDefaults } from './configDefaults';
import { ConfigResponse } from './ConfigResponse';
import { ConfigDecodeError } from './fields';
import { type JsonObject, parseJson } from './json';

/** The six keys without a default, as a minimal valid payload. */
const REQUIRED = {
  tab_bar_order: '["home","feed"]',
  background_colors: '["#FFFFFF"]',
  active_ai_tools: '[]',
  active_tutorials: '["HomeContentClick"]',
  ai_tools_gender_index_values: '[-4,-2,2,4]',
  ai_tools_ageing_index_values: '[1]',
};

/** A payload as it arrives on the wire: numbers keep their lexemes. */
function wire(extra: Record<string, unknown> = {}): JsonObject {
  // `extra` is spread last, so it can also replace a required key. Going through text and
  // `parseJson` gives the decoder the same number form as a real answer.
  return parseJson(JSON.stringify({ ...REQUIRED, ...extra })) as JsonObject;
}

/** Raw JSON text for members whose lexeme matters ("2" against "2.0"). */
function wireText(members: string): JsonObject {
  // The slice strips the outer braces so that `members` can be appended as written. Passing 2.0
  // through `JSON.stringify` would turn it into 2 and lose the difference under test.
  const base = JSON.stringify(REQUIRED).slice(1, -1);
  return parseJson(`{${base},${members}}`) as JsonObject;
}

describe('ConfigResponse.fromJson', () => {
  test('a payload with only the required keys takes every other default', () => {
    // Only the six required keys are present, so every other expectation here comes from the
    // defaults, except `onboarding_videos_config`, whose rule uses no default and leaves the field
    // undefined.
    const r = ConfigResponse.fromJson(wire());
    expect(r.history_limit).toBe(50);
    expect(r.feed_pagination).toBe(20);
    expect(r.animate_ad_status).toBe('rew');
    expect(r.backend_ab_parameter).toBe('');
    expect(r.onboarding_videos_config).toBeUndefined();
    expect(r.tab_bar_order).toEqual(['home', 'feed']);
    expect(r.happiness_points?.threshold).toBe(100);
    expect(r.auto_crop_params?.totalCount).toBe(12);
  });

  test('the defaults decode', () => {
    // The defaults run through the same rules as a payload, so this also catches a defaults entry
    // that its own rule would reject.
    const r = ConfigResponse.defaults();
    expect(r.isl_keys).toBe('');
    expect(r.tab_bar_order).toEqual(['home', 'search', 'settings']);
    expect(r.avatar_firestore_params).toEqual({});
    expect(r.language_map?.mx).toBe('es');
    expect(Object.keys(r.language_map ?? {})).toHaveLength(62);
    expect([...(r.consumable_product_params?.products.keys() ?? [])]).toEqual(['small', 'medium', 'large']);
    expect(r.slideable_banner_params?.type).toBe('bigbanner');
    expect(r.challenge_params?.active_challenge_id).toBeUndefined();
    expect(r.video_template_params?.template_document_id).toBe('');
    expect(r.ad_integration_params?.mediation).toBe('applovin');
    expect(r.app_wide_params).toMatchObject({ help_turkey_banner_active: false, signup_threshold_time: 600 });
  });

  // [member, value, field, expected]; `undefined` value means the member is absent.
  const cases: [string, unknown, keyof ConfigResponse, unknown][] = [
    ['feed_pagination', 'abc', 'feed_pagination', 20],
    ['feed_pagination', ' 25 ', 'feed_pagination', 25],
    ['feed_pagination', '0x10', 'feed_pagination', 16],
    ['feed_pagination', '-7', 'feed_pagination', -7],
    ['history_limit', 'abc', 'history_limit', undefined],
    ['history_limit', undefined, 'history_limit', 50],
    ['animate_before_ad', 'TRUE', 'animate_before_ad', true],
    ['animate_before_ad', '1', 'animate_before_ad', false],
    ['animate_before_ad', true, 'animate_before_ad', true],
    ['animate_before_ad', undefined, 'animate_before_ad', true],
    ['backend_ab_parameter', 'null', 'backend_ab_parameter', ''],
    ['backend_ab_parameter', 'B7', 'backend_ab_parameter', 'B7'],
    ['avatar_home_location', '-1', 'avatar_home_location', -1],
    ['avatar_home_location', 'null', 'avatar_home_location', undefined],
    ['avatar_firestore_params', '{"a":1,"b":{"c":"d"}}', 'avatar_firestore_params', { a: 1, b: { c: 'd' } }],
    ['avatar_firestore_params', 'null', 'avatar_firestore_params', undefined],
    ['ai_tools_gender_index_values', [-4, -2, 2, 4], 'ai_tools_gender_index_values', [-4, -2, 2, 4]],
    ['ai_tools_gender_index_values', '[-4,-2,2,4]', 'ai_tools_gender_index_values', [-4, -2, 2, 4]],
    ['_country', 'TR', '_country', 'TR'],
    ['unknown_member', 'x', 'min_version', '1.1.0'],
  ];
  // The rows show how similar rules differ: 'abc' gives 20 for `feed_pagination`, whose rule falls
  // back to the default, but undefined for `history_limit`, whose rule uses the default 50 only
  // when the member is absent. Text '1' is not true, and the text 'null' is distinct from a
  // missing member.
  test.each(cases)('%s = %j gives %s %j', (name, value, fieldName, expected) => {
    // An undefined value leaves the member out altogether, which is the absent case and not a null
    // one.
    const r = ConfigResponse.fromJson(wire(value === undefined ? {} : { [name]: value }));
    expect(r[fieldName]).toEqual(expected);
  });

  // Members that fail the whole strict decoding, with the key the error names.
  const failures: [string, string][] = [
    ['"feed_pagination":25', 'feed_pagination'],
    ['"history_limit":50', 'history_limit'],
    ['"avatar_home_location":"1.0"', 'avatar_home_location'],
    ['"avatar_home_location":"one"', 'avatar_home_location'],
    ['"avatar_firestore_params":"[1]"', 'avatar_firestore_params'],
    ['"happiness_points":{"save":35}', 'happiness_points'],
    ['"happiness_points":"{\\"save\\":\\"35\\"}"', 'happiness_points.save'],
    ['"happiness_points":"{\\"save\\":35.5}"', 'happiness_points.save'],
    ['"auto_crop_params":"{\\"min_selfy_height_to_crop_height_ratio\\":0.95}"', 'auto_crop_params'],
    ['"language_map":"{\\"tr\\":1}"', 'language_map'],
    ['"onboarding_videos_config":"{}"', 'onboarding_videos_config.videos'],
    ['"min_version":1', 'min_version'],
    ['"tab_bar_order":"home"', 'tab_bar_order'],
  ];
  test.each(failures)('%s fails, naming %s', (members, path) => {
    // Returns the caught error so that both its class and its path can be checked. If nothing is
    // thrown, `err` is undefined and the class check fails the test.
    const err = (() => {
      try {
        ConfigResponse.fromJson(wireText(members));
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(ConfigDecodeError);
    // A prefix is enough because a nested decoder may add the member to the path, as in
    // `happiness_points.save`.
    expect((err as ConfigDecodeError).path.startsWith(path)).toBe(true);
  });

  // The list rules take no default argument, so strict decoding has nothing to fall back on. One
  // key of each list kind is tried: texts, then integers.
  test('a required list missing from the payload fails although the defaults hold one', () => {
    const { tab_bar_order: _, ...rest } = REQUIRED;
    expect(() => ConfigResponse.fromJson(parseJson(JSON.stringify(rest)) as JsonObject)).toThrow(/tab_bar_order/);
    const { ai_tools_ageing_index_values: __, ...noIndex } = REQUIRED;
    expect(() => ConfigResponse.fromJson(parseJson(JSON.stringify(noIndex)) as JsonObject)).toThrow(
      /ai_tools_ageing_index_values/,
    );
  });

  test('the defaults map is not changed by decoding', () => {
    // Compared as text because a reference to the same object would show no difference after a
    // change in place.
    const before = JSON.stringify(configDefaults);
    ConfigResponse.defaults();
    expect(JSON.stringify(configDefaults)).toBe(before);
  });
});

describe('ConfigResponse.decode (key by key)', () => {
  test('a bad key falls back to the stored copy, else to its default; the rest is used', () => {
    // The stored copy differs from the defaults in two keys, 9 against 4 and 7 against 50, so the
    // checks below can tell which source a value came from.
    const stored = ConfigResponse.fromJson(wire({ feed_home_location: '9', history_limit: '7' }));
    const { record, errors } = ConfigResponse.decode(
      wireText('"history_limit":70,"min_version":2,"under_maintenance":"true"'),
      stored,
    );
    // Errors arrive in key-table order, `min_version` first; sorting frees the check from that
    // order.
    expect(errors.map((e) => e.path).sort()).toEqual(['history_limit', 'min_version']);
    expect(record.history_limit).toBe(7); // from the stored copy
    expect(record.min_version).toBe('1.1.0'); // stored copy has the default too
    expect(record.under_maintenance).toBe(true); // good keys are used
    expect(record.feed_home_location).toBe(4); // this answer's own (absent → default) value
  });

  test('without a stored copy a missing required list takes the default list', () => {
    const { tab_bar_order: _, ...rest } = REQUIRED;
    // The missing list is still reported as an error although the record ends up with a usable
    // value.
    const { record, errors } = ConfigResponse.decode(parseJson(JSON.stringify(rest)) as JsonObject, null);
    expect(errors.map((e) => e.path)).toEqual(['tab_bar_order']);
    expect(record.tab_bar_order).toEqual(['home', 'search', 'settings']);
  });
});
