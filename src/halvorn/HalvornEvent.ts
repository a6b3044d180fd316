/** One property of an analytics event: a key with exactly one text, integer or floating value. */
export class HalvornEventProperties {
  constructor(
    readonly key: string,
    readonly stringValue: string | null = null,
    readonly intValue: number | null = null,
    readonly floatValue: number | null = null,
  ) {}

  static string(key: string, value: string): HalvornEventProperties {
    return new HalvornEventProperties(key, value, null, null);
  }

  /** An integer value; a fractional number is truncated so "int_value" never carries a fraction. */
  static int(key: string, value: number): HalvornEventProperties {
    return new HalvornEventProperties(key, null, Math.trunc(value), null);
  }

  static float(key: string, value: number): HalvornEventProperties {
    return new HalvornEventProperties(key, null, null, value);
  }

  /** Truth values travel as the integers 1 and 0. */
  static bool(key: string, value: boolean): HalvornEventProperties {
    return new HalvornEventProperties(key, null, value ? 1 : 0, null);
  }

  /** The wire map: {"key", "value": {"string_value", "int_value", "float_value"}}, each value only when set. */
  toMap(): { key: string; value: Record<string, string | number> } {
    const value: Record<string, string | number> = {};
    if (this.stringValue != null) value.string_value = this.stringValue;
    if (this.intValue != null) value.int_value = this.intValue;
    if (this.floatValue != null) value.float_value = this.floatValue;
    return { key: this.key, value };
  }
}

export interface HalvornEventChanges {
  duration?: number;
  page?: string;
  properties?: HalvornEventProperties[];
}

/** One analytics event as callers hand it to `Halvorn.log`. */
export class HalvornEvent {
  readonly result = 'success';

  constructor(
    readonly eventGroup: string,
    readonly eventName: string,
    readonly adjustEventId: string | null,
    readonly duration: number | null,
    readonly page: string,
    readonly properties: HalvornEventProperties[] | null,
  ) {}

  /** A new event; each given field replaces the old one, omitted (or undefined) ones are kept. */
  copyWith(changes: HalvornEventChanges = {}): HalvornEvent {
    return new HalvornEvent(
      this.eventGroup,
      this.eventName,
      this.adjustEventId,
      changes.duration ?? this.duration,
      changes.page ?? this.page,
      changes.properties ?? this.properties,
    );
  }
}
