/** Where a feed post is shown, as the display event names it. */
export enum FeedDisplaySource {
  /** A card of the slider list. */
  feed = 'feed',
  /** A page of the full-screen feed. */
  fullscreen = 'fullscreen',
  /** A page of the full-screen feed of the user's own posts. */
  profile = 'profile',
}
