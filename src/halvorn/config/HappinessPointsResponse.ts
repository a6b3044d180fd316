/*
 * Carries the integer points set per rated action, with a threshold and an activity value, between
 * JSON and the record store. The table of index and name pairs drives three things at once: the
 * member-name type, the stored field list and the loop that decodes JSON. A name must therefore
 * stand in the table to be read or stored at all. The declared properties repeat those names by
 * hand, and the lookup in `points` stops compiling when a table name has no property.
 */
import { ConfigRecord } from './ConfigRecord';
import { Fields } from './fields';
import type { JsonValue } from './json';
import { type FieldSpec, type FieldsOf, field } from './schema';

/** Members of "happiness_points" with their store field index, in index order. */
export const HAPPINESS_MEMBERS = [
  [0, 'threshold'],
  [2, 'save'],
  [3, 'share'],
  [4, 'animate_response'],
  [5, 'notification_allowed'],
  [6, 'ai_tools_action'],
  [7, 'onboarding_finish'],
  [8, 'fast_response'],
  [9, 'searched_video_click'],
  [10, 'add_new_photo'],
  [11, 'change_photo'],
  [12, 'home_page_view'],
  [13, 'recommended_click'],
  [14, 'animate_request'],
  [15, 'banner_click'],
  [16, 'like'],
  [17, 'video_click'],
  [18, 'dislike'],
  [19, 'save_click'],
  [20, 'slow_response'],
  [22, 'interstitial_ad_show'],
  [23, 'too_slow_response'],
  [24, 'rewarded_ad_show'],
  [26, 'merge_error'],
  [27, 'home_response_failed'],
  [28, 'crash'],
  [29, 'is_active'],
] as const;

/**
 * The union of the names in the table's second column. It depends on `as const`; without that the
 * names would widen and a misspelt member would compile.
 */
export type HappinessMember = (typeof HAPPINESS_MEMBERS)[number][1];

/** Points of the review prompt per rated action, its threshold and its on-off value; every field optional. */
export class HappinessPointsResponse extends ConfigRecord {
  static override readonly typeId = 17;
  /**
   * The indexes have gaps at 1, 21 and 25, so the position in the table cannot stand in for the
   * index. Stored records know a member only by its index, and renumbering would load old points
   * into other members.
   */
  static override readonly fields: readonly FieldSpec[] = HAPPINESS_MEMBERS.map(([i, n]) => field(i, n, 'int', true));

  readonly threshold?: number;
  readonly save?: number;
  readonly share?: number;
  readonly animate_response?: number;
  readonly notification_allowed?: number;
  readonly ai_tools_action?: number;
  readonly onboarding_finish?: number;
  readonly fast_response?: number;
  readonly searched_video_click?: number;
  readonly add_new_photo?: number;
  readonly change_photo?: number;
  readonly home_page_view?: number;
  readonly recommended_click?: number;
  readonly animate_request?: number;
  readonly banner_click?: number;
  readonly like?: number;
  readonly video_click?: number;
  readonly dislike?: number;
  readonly save_click?: number;
  readonly slow_response?: number;
  readonly interstitial_ad_show?: number;
  readonly too_slow_response?: number;
  readonly rewarded_ad_show?: number;
  readonly merge_error?: number;
  readonly home_response_failed?: number;
  readonly crash?: number;
  readonly is_active?: number;

  constructor(values: Partial<FieldsOf<HappinessPointsResponse>>) {
    super();
    // Runs after `super()` has returned, because declared class fields can be reset to undefined
    // at that point, which would wipe values assigned inside the base constructor.
    this.init(values);
  }

  /** Points of one member, or undefined when the configuration gives none. */
  points(member: HappinessMember): number | undefined {
    return this[member];
  }

  /** Each member a JSON integer; absent or null gives none; "35" or 35.5 fails. */
  static fromJson(json: JsonValue, where = 'happiness_points'): HappinessPointsResponse {
    const f = Fields.of(json, where);
    const values: Record<string, number | undefined> = {};
    // Walks the table rather than the JSON, so unknown JSON members are ignored. A member without
    // points keeps its key with the value undefined.
    for (const [, name] of HAPPINESS_MEMBERS) values[name] = f.optionalInteger(name);
    return new HappinessPointsResponse(values);
  }
}
