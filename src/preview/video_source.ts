// Where the user met a video or a post. The texts travel in route arguments
// and analytics properties, so each member's text is part of the wire format:
// exactly the member's name.

/** The place a preview or a generation was opened from. */
export enum DisplaySource {
  feed = 'feed',
  favorite = 'favorite',
  grid = 'grid',
  recommended = 'recommended',
  recommendedHome = 'recommendedHome',
  search = 'search',
  changePhoto = 'changePhoto',
  push = 'push',
  vozoriv = 'vozoriv',
  history = 'history',
  avatar = 'avatar',
  one_tap = 'one_tap',
  varirid = 'varirid',
  random = 'random',
  vozaruz = 'vozaruz',
}

/** The screen the entry gate was reached from (the "video_source" of `lets_dance_click`). */
export enum VideoSource {
  feed = 'feed',
  preview = 'preview',
  history = 'history',
  recommended = 'recommended',
  result = 'result',
  search = 'search',
  vozoriv = 'vozoriv',
  avatar = 'avatar',
  one_tap = 'one_tap',
  varirid = 'varirid',
  random = 'random',
  vozaruz = 'vozaruz',
}

/** Where a feed post is shown. */
export enum FeedDisplaySource {
  feed = 'feed',
  fullscreen = 'fullscreen',
  profile = 'profile',
  home = 'home',
}

const DISPLAY_TEXTS: ReadonlySet<string> = new Set(Object.values(DisplaySource));
const VIDEO_TEXTS: ReadonlySet<string> = new Set(Object.values(VideoSource));
const FEED_TEXTS: ReadonlySet<string> = new Set(Object.values(FeedDisplaySource));

/** The wire text of a member; "default" for anything that is not one. */
function wireText(texts: ReadonlySet<string>, value: unknown): string {
  return typeof value === 'string' && texts.has(value) ? value : 'default';
}

export const DisplaySourceExtensions = {
  name: (source: DisplaySource): string => wireText(DISPLAY_TEXTS, source),
  /** The console form, "DisplaySource.feed". */
  toString: (source: DisplaySource): string => `DisplaySource.${wireText(DISPLAY_TEXTS, source)}`,
};

export const VideoSourceExtensions = {
  name: (source: VideoSource): string => wireText(VIDEO_TEXTS, source),
  toString: (source: VideoSource): string => `VideoSource.${wireText(VIDEO_TEXTS, source)}`,
};

export const FeedDisplaySourceExtensions = {
  name: (source: FeedDisplaySource): string => wireText(FEED_TEXTS, source),
  toString: (source: FeedDisplaySource): string => `FeedDisplaySource.${wireText(FEED_TEXTS, source)}`,
};

/** A wire text back to its display source (exact, case-sensitive); any other text is `feed`. */
export function getDisplaySourceByText(text: string): DisplaySource {
  return DISPLAY_TEXTS.has(text) ? (text as DisplaySource) : DisplaySource.feed;
}
