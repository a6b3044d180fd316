/*
 * Exercises the configuration adapters through the store's own `encodeValue` and `decodeValue`, so
 * registration, type ids and field tables are tested together. Some tests encode a decoded record
 * and read it back; others feed hand-written bytes that stand for records with missing, unknown or
 * mistyped fields. All of them rely on the registration done once before the first test.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  BinaryWriter,
  decodeValue,
  encodeValue,
  registerAdapter,
  resetAdaptersForTests,
  writeFields,
} from '../../platform/recordstore';
import { configAdapters } from './adapters';
import { ConfigResponse } from './ConfigResponse';
import { VariridParams } from './featureParams';
import { type JsonObject, parseJson } from './json';

beforeAll(() => {
  // The reset comes before the loop because registration goes to state shared through the store
  // module, not to an object of this test.
  resetAdaptersForTests();
  for (const a of configAdapters) registerAdapter(a);
});

/** Bytes of one record value: the record tag (11), the type id, then the field pairs. */
function recordBytes(typeId: number, fields: [number, unknown][]): Uint8Array {
  // Writing the bytes by hand allows pairs the adapter's own `write` does not produce, such as
  // index 200 or text under an integer field.
  const w = new BinaryWriter();
  w.writeByte(11);
  w.writeByte(typeId);
  writeFields(w, fields);
  return w.toBytes();
}

function plain(r: ConfigResponse): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Copies along the field table and turns nested records into their JSON form, so the comparison
  // covers stored data only. Values without a `toJson`, undefined included, are copied as they
  // are.
  for (const spec of ConfigResponse.fields) {
    const v = (r as unknown as Record<string, unknown>)[spec.name];
    out[spec.name] = v && typeof v === 'object' && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v;
  }
  return out;
}

describe('configuration record adapters', () => {
  test('registers one adapter per type id, ascending', () => {
    const ids = configAdapters.map((a) => a.typeId);
    // The list is spelled out, so adding or removing an adapter has to be matched here.
    expect(ids).toEqual([2, 17, 22, 25, 26, 27, 29, 30, 31, 32, 33, 35, 36, 37, 38, 40, 42, 43, 45]);
  });

  test('a whole configuration round-trips field by field, nested records included', () => {
    const payload = parseJson(
      JSON.stringify({
        tab_bar_order: '["home","feed","settings"]',
        background_colors: '[]',
        active_ai_tools: '[]',
        active_tutorials: '[]',
        ai_tools_gender_index_values: '[1,2]',
        ai_tools_ageing_index_values: '[3]',
        history_limit: 'abc',
        onboarding_videos_config: '{"videos":[{"name":"Intro","assetPath":"assets/v.mp4"}]}',
        avatar_firestore_params: '{"model":"v2","steps":30,"nested":{"a":[1,"b"]}}',
        consumable_product_params: '{"medium":{"result_count":100}}',
      }),
    ) as JsonObject;
    const original = ConfigResponse.fromJson(payload);
    const back = decodeValue(encodeValue(original)) as ConfigResponse;
    expect(back).toBeInstanceOf(ConfigResponse);
    expect(back).not.toBe(original);
    expect(plain(back)).toEqual(plain(original));
    // The text "abc" is no integer, so the field was already none before encoding; it is stored as
    // null and comes back undefined.
    expect(back.history_limit).toBeUndefined();
    expect(back.onboarding_videos_config?.videos?.[0].assetPath).toBe('assets/v.mp4');
    // The payload gives no bulk id. `fromJson` takes it from the pack's name, and it then travels
    // as a stored field of its own.
    expect(back.consumable_product_params?.get('medium')?.bulk_id).toBe('medium');
    expect(back.consumable_product_params?.get('small')).toBeUndefined();
    // The payload has no crop entry, so 2.1 can only come from the built-in default.
    expect(back.auto_crop_params?.max_selfy_height_to_crop_height_ratio).toBe(2.1);
  });

  test('a record stored with fewer fields reads the missing ones as none and drops unknown indexes', () => {
    // Index 74 is `feed_home_location`; index 200 belongs to no field and must vanish without an
    // error.
    const back = decodeValue(
      recordBytes(2, [
        [2, '2.0.0'],
        [74, 7],
        [200, 'from a newer version'],
      ]),
    ) as ConfigResponse;
    expect(back.min_version).toBe('2.0.0');
    expect(back.feed_home_location).toBe(7);
    expect(back.latest_version).toBeUndefined();
    expect(back.tab_bar_order).toBeUndefined();
  });

  test('a configuration field of another type fails the read', () => {
    // The field is optional, yet only a missing or null value counts as none. A value of the wrong
    // type raises an error that names the field.
    expect(() => decodeValue(recordBytes(2, [[74, 'seven']]))).toThrow(/feed_home_location/);
  });

  test('a sub-record missing a required field takes that field from its built-in default', () => {
    // Only indexes 0 and 3 are stored. The other four fields are required, so they come from the
    // built-in entry, which gives 1 for the minimum duration and -1 for the location.
    const back = decodeValue(
      recordBytes(36, [
        [0, true],
        [3, 30],
      ]),
    ) as VariridParams;
    expect(back).toBeInstanceOf(VariridParams);
    expect(back.is_active).toBe(true);
    expect(back.max_record_duration).toBe(30);
    expect(back.min_record_duration).toBe(1);
    expect(back.home_location).toBe(-1);
  });

  test('a VariridParams written with six fields reads back equal', () => {
    const v = VariridParams.fromJson(
      parseJson('{"is_active":"true","is_banner_active":true,"max_record_duration":20,"home_location":2}'),
    );
    expect((decodeValue(encodeValue(v)) as VariridParams).toJson()).toEqual(v.toJson());
  });
});
