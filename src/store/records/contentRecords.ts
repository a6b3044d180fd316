/*
 * Defines small stored records for home content, queued analytics events and two older filter
 * layouts. Each class only holds its values, and the adapter after it maps them to numbered
 * fields. The reader passes values to the constructor by position, so constructor order, reader
 * order and the writer's indexes must stay in step.
 */
import { fieldAdapter, StoreObject } from '../../platform/recordstore';

/** One home category's icons, colour and name. */
export class CategoryItem extends StoreObject {
  constructor(
    readonly id: string,
    readonly passivePath: string,
    readonly activePath: string,
    readonly color: string,
    readonly name: string,
  ) {
    super();
  }
}

/**
 * All five fields are texts, so the compiler cannot notice a mix-up; the passive icon is index 1
 * and the active one index 2.
 */
export class CategoryItemAdapter extends fieldAdapter(
  11,
  CategoryItem,
  'CategoryItem',
  (f) => new CategoryItem(f.text(0), f.text(1), f.text(2), f.text(3), f.text(4)),
  (v) => [
    [0, v.id],
    [1, v.passivePath],
    [2, v.activePath],
    [3, v.color],
    [4, v.name],
  ],
) {}

/** The home's banner; its end date identifies it. */
export class BannerItem extends StoreObject {
  constructor(
    readonly text: string,
    readonly backgroundPath: string,
    readonly isActive: boolean,
    readonly endDate: number,
    readonly color: string | null = null,
    readonly countdownColor: string | null = null,
  ) {
    super();
  }
}

/**
 * The two colours at indexes 4 and 5 may be null, as their constructor defaults allow; the end
 * date is read as an integer.
 */
export class BannerItemAdapter extends fieldAdapter(
  12,
  BannerItem,
  'BannerItem',
  (f) => new BannerItem(f.text(0), f.text(1), f.bool(2), f.int(3), f.textOrNull(4), f.textOrNull(5)),
  (v) => [
    [0, v.text],
    [1, v.backgroundPath],
    [2, v.isActive],
    [3, v.endDate],
    [4, v.color],
    [5, v.countdownColor],
  ],
) {}

/** The JSON text of one analytics event waiting for upload. */
export class UnsentEventItem extends StoreObject {
  constructor(readonly eventJson: string) {
    super();
  }
}

/**
 * The event is kept as one text and is not parsed here, so malformed JSON would not be noticed at
 * this point.
 */
export class UnsentEventItemAdapter extends fieldAdapter(
  9,
  UnsentEventItem,
  'UnsentEventItem',
  (f) => new UnsentEventItem(f.text(0)),
  (v) => [[0, v.eventJson]],
) {}

/** Registered for records of earlier versions; nothing stores it now. */
export class FilterItem extends StoreObject {
  constructor(
    readonly f0: string,
    readonly f1: string,
    readonly f2: string,
  ) {
    super();
  }
}

/**
 * The field names follow the indexes: f0 is index 0, f1 is index 1 and f2 is index 2.
 */
export class FilterItemAdapter extends fieldAdapter(
  21,
  FilterItem,
  'FilterItem',
  (f) => new FilterItem(f.text(0), f.text(1), f.text(2)),
  (v) => [
    [0, v.f0],
    [1, v.f1],
    [2, v.f2],
  ],
) {}

/** Registered for records of earlier versions; nothing stores it now. */
export class FilterVideoItem extends StoreObject {
  constructor(
    readonly f0: string,
    readonly f1: string,
    readonly f2: number,
  ) {
    super();
  }
}

/**
 * Unlike in FilterItem, the third field is an integer, so the two readers are not interchangeable.
 */
export class FilterVideoItemAdapter extends fieldAdapter(
  23,
  FilterVideoItem,
  'FilterVideoItem',
  (f) => new FilterVideoItem(f.text(0), f.text(1), f.int(2)),
  (v) => [
    [0, v.f0],
    [1, v.f1],
    [2, v.f2],
  ],
) {}
