/**
 * Where the home main list puts its rows: the recommendation header first,
 * then the category rows with the configured inserts between them. Each
 * insert's location counts places in the list that remains once the header
 * and the inserts tested before it are taken away, so the list is built from
 * the last insert to the first. A location past the end stands last, one
 * before the start (the feed and cartoon rows count every value but -1 as
 * switched on) stands first: no slot is ever left without an item, and no
 * category is looked up past the last one.
 */

/** The inserts, in the order they are tested. */
export enum HomeInsertKind {
  slideableBanner = 'slideableBanner',
  avatarBanner = 'avatarBanner',
  challengeBanner = 'challengeBanner',
  variridBanner = 'variridBanner',
  vozorivRow = 'vozorivRow',
  feedRow = 'feedRow',
  oneTapRow = 'oneTapRow',
  vozaruzRow = 'vozaruzRow',
}

export const HOME_INSERT_ORDER: readonly HomeInsertKind[] = Object.freeze(Object.values(HomeInsertKind));

export interface HomeInsert {
  kind: HomeInsertKind;
  active: boolean;
  /** The configured location. */
  location: number;
}

export type HomeListItem =
  | { type: 'header' }
  | { type: 'insert'; kind: HomeInsertKind; location: number }
  /** `section`: the category's index among the shown categories. */
  | { type: 'category'; section: number };

/** The items of the list, top to bottom. Inserts are taken in table order whatever order they are given in. */
export function homeListItems(
  categoryCount: number,
  hasHeader: boolean,
  inserts: readonly HomeInsert[],
): HomeListItem[] {
  const items: HomeListItem[] = Array.from({ length: Math.max(0, categoryCount) }, (_, section) => ({
    type: 'category' as const,
    section,
  }));
  const byKind = new Map(inserts.map((i) => [i.kind, i]));
  for (const kind of [...HOME_INSERT_ORDER].reverse()) {
    const insert = byKind.get(kind);
    if (!insert?.active) continue;
    const at = Math.min(Math.max(0, Math.trunc(insert.location)), items.length);
    items.splice(at, 0, { type: 'insert', kind, location: insert.location });
  }
  if (hasHeader) items.unshift({ type: 'header' });
  return items;
}
