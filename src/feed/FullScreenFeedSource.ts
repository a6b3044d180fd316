/** Where the full-screen feed was opened from: the feed tab's own body, a slider card, a profile thumbnail, the home's feed row. */
export enum FullScreenFeedSource {
  TABBAR = 'TABBAR',
  SLIDER = 'SLIDER',
  PROFILE = 'PROFILE',
  HOME = 'HOME',
}

/** The members in their order. */
export const fullScreenFeedSources: readonly FullScreenFeedSource[] = Object.values(FullScreenFeedSource);

/** "FullScreenFeedSource." and the member's name. */
export const fullScreenFeedSourceText = (source: FullScreenFeedSource) => `FullScreenFeedSource.${source}`;
