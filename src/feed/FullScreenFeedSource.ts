/** Where the full-screen feed was opened from. */
export enum FullScreenFeedSource {
  SLIDER = 'SLIDER',
  PROFILE = 'PROFILE',
  HOME = 'HOME',
}
