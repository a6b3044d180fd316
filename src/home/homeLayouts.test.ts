/*
 * Checks the pure helpers behind the AI tools cards and the video grid: matching entry texts to
 * card types, numbering and sizing cells, and naming a video's source and category.
 */
import { describe, expect, it } from 'vitest';
import { AIFeatureCellType, getCellTypeWithString } from './aiFeatures';
import { firstTag, GRID_CELL_ASPECT_RATIO, gridCellPosition, gridCellSize, gridVideoSource } from './gridLayout';

describe('the AI tools entries', () => {
  it.each([
    ['AVATAR', AIFeatureCellType.AIAvatar],
    ['VARIRID', AIFeatureCellType.Varirid],
    ['VOZARUZ', AIFeatureCellType.Vozaruz],
    ['AITOOLS', AIFeatureCellType.AITools],
    ['TOOLS', AIFeatureCellType.AITools],
    ['tools', AIFeatureCellType.AITools],
    ['AI', AIFeatureCellType.AIAvatar],
    ['VOZORIV', null],
    // The empty text is contained in every name: the first member.
    ['', AIFeatureCellType.AIAvatar],
    ['  ', null],
  ])('%j → %s', (entry, type) => {
    // An entry matches the first member whose name contains it, ignoring case, so "AI" gives
    // AIAvatar before AITools. Blanks are not trimmed: two spaces match nothing.
    expect(getCellTypeWithString(entry)).toBe(type);
  });
});

describe('the grid', () => {
  it('numbers five cells (1,1) (1,2) (2,1) (2,2) (3,1)', () => {
    expect([0, 1, 2, 3, 4].map(gridCellPosition)).toEqual([
      { section: 1, row: 1 },
      { section: 1, row: 2 },
      { section: 2, row: 1 },
      { section: 2, row: 2 },
      { section: 3, row: 1 },
    ]);
  });

  it('reports "search" for the search grid and "grid" for every other', () => {
    expect(['SearchScreen', 'trending', 'Favorite', ''].map(gridVideoSource)).toEqual([
      'search',
      'grid',
      'grid',
      'grid',
    ]);
  });

  it('sizes two cells and three 13-unit gaps across the column', () => {
    const { width, height } = gridCellSize(390, 390 / 375);
    // The scale is 390 / 375 = 1.04, so three gaps take 40.56 and each cell is (390 - 40.56) / 2 =
    // 174.72 wide.
    expect(width * 2 + 3 * 13 * (390 / 375)).toBeCloseTo(390, 6);
    expect(width / height).toBeCloseTo(GRID_CELL_ASPECT_RATIO, 12);
    // The gaps alone need 39 units here, so the width stops at 0 instead of turning negative.
    expect(gridCellSize(10, 1).width).toBe(0);
  });

  it("takes a video's first tag as its category name", () => {
    expect([firstTag('Pop,dance'), firstTag('Rock'), firstTag('')]).toEqual(['Pop', 'Rock', '']);
  });
});
