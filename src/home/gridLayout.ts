/**
 * The two-column template grid's numbers: gaps and margins of 13 width units,
 * cells of the fixed shape 0.6818…, and each cell's place (the 1-based grid
 * row as "section", the column as "row") for analytics.
 */

/** Gap between cells and side margin, in width units. */
export const GRID_SPACING = 13;
/** A grid cell's width over its height. */
export const GRID_CELL_ASPECT_RATIO = 0.6818181818181818;
/** The grid id of the search's result grid. */
export const SEARCH_GRID_ID = 'SearchScreen';

/** Where a grid's list comes from. */
export enum GridSource {
  category = 'category',
  search = 'search',
}

/** Cell k's place: (1-based grid row, column 1 or 2). */
export function gridCellPosition(k: number): { section: number; row: number } {
  return { section: Math.trunc((k + 2) / 2), row: k % 2 === 0 ? 1 : 2 };
}

/** The "video_source" a grid's click reports. */
export function gridVideoSource(gridId: string): 'search' | 'grid' {
  return gridId === SEARCH_GRID_ID ? 'search' : 'grid';
}

/** A cell's size in CSS pixels for a column this wide, given one width unit in pixels. */
export function gridCellSize(columnWidth: number, widthUnit: number): { width: number; height: number } {
  const width = Math.max(0, (columnWidth - 3 * GRID_SPACING * widthUnit) / 2);
  return { width, height: width / GRID_CELL_ASPECT_RATIO };
}

/** The first comma-separated part of a video's tags (its category name outside categories). */
export function firstTag(tag: string): string {
  return tag.split(',')[0] ?? '';
}
