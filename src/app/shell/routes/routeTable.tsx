import type { ReactNode } from 'react';
import type { Route, RouteSettings, Transition } from '../../../platform/navigation';
import { UndefinedRouteError } from '../../../platform/navigation';
import { SplashScreen } from '../splash/SplashScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import {
  AddGalleryScreenArgs,
  AvatarDetailGalleryScreenArgs,
  AvatarResultsScreenArgs,
  AvatarSlidingResultsScreenArgs,
  AvatarsGalleryScreenArgs,
  CameraScreenArgs,
  CelebritySearchScreenArgs,
  DuetFaceGallerysArgs,
  FaceGallerysArgs,
  FullscreenFeedArgs,
  HistoryArgs,
  HistoryItemArgs,
  HtmlArgs,
  PreviewScreenArgs,
  ProfileScreenArgs,
  ResultScreenArgs,
  ReviveVideoSelectionArgs,
  RouteArguments,
  SearchArgs,
  SupportDetailScreenArgs,
  VariridResultScreenArgs,
  VozaruzPreviewScreenArgs,
  VozaruzResultScreenArgs,
  VozorivResultArgs,
} from '../../routes/RouteArguments';
import { routeNameHolder } from '../../routes/RouteNameHolder';

/** How a screen comes in: the platform's page transition, up from below, or in from the right. */
export type RouteTransition = 'plain' | 'slideUp' | 'slideFromRight';

// biome-ignore lint/suspicious/noExplicitAny: each row names its own record class
type ArgsClass = abstract new (...args: any[]) => RouteArguments;

export interface RouteRow {
  readonly name: string;
  /** The screen class the row opens (its subsystem builds it). */
  readonly screen: string;
  /** The argument record the row requires, or null when it takes none (and ignores any pushed). */
  readonly args: ArgsClass | null;
  readonly transition: RouteTransition;
  /** Builds the screen from the checked record (absent for rows without one). */
  readonly build: (args: never) => ReactNode;
}

/** A screen not built yet: its placeholder shows the name and what the route gives it. */
const placeholder =
  (name: string, screen: string, pick?: (a: never) => Record<string, unknown>) =>
  (a: never): ReactNode => <PlaceholderScreen routeName={name} screen={screen} fields={pick ? pick(a) : {}} />;

function row<A extends RouteArguments | undefined>(
  name: string,
  screen: string,
  args: ArgsClass | null,
  transition: RouteTransition,
  pick?: (a: A) => Record<string, unknown>,
  build?: (a: A) => ReactNode,
): RouteRow {
  return {
    name,
    screen,
    args,
    transition,
    build: (build ?? placeholder(name, screen, pick as (a: never) => Record<string, unknown>)) as (
      a: never,
    ) => ReactNode,
  };
}

/** Every named route of the app, in match order. Screens replace their placeholder as they are built. */
export const routeTable: readonly RouteRow[] = Object.freeze([
  row('/splashScreen', 'SplashScreen', null, 'plain', undefined, () => <SplashScreen />),
  row('/onboarding', 'AnimatedOnboardingScreen', null, 'plain'),
  row('/home', 'HomeScreen', null, 'plain'),
  row('/KVKK', 'KVKKScreen', null, 'plain'),
  row<PreviewScreenArgs>('/preview', 'PreviewScreen', PreviewScreenArgs, 'plain', (a) => ({
    videos: a.videos,
    categoryId: a.categoryId,
    section: a.section,
    index: a.index,
    displaySource: a.displaySource,
  })),
  row<ResultScreenArgs>('/result', 'ResultScreen', ResultScreenArgs, 'plain', (a) => ({
    video: a.video,
    categoryId: a.categoryId,
    section: a.section,
    row: a.row,
    displaySource: a.displaySource,
    makeItFriend: a.makeItFriend,
    videoTemplate: a.videoTemplate,
  })),
  row<CameraScreenArgs>('/camera', 'CameraScreen', CameraScreenArgs, 'slideUp', (a) => ({ onImage: a.onImage })),
  row<ReviveVideoSelectionArgs>(
    '/onboardingVideoSelection',
    'ReviveOnboardingVideoSelectionScreen',
    ReviveVideoSelectionArgs,
    'slideUp',
    (a) => ({ isGalleryGranted: a.isGalleryGranted, onClose: a.onClose }),
  ),
  row<FaceGallerysArgs>('/faceGallery', 'FaceGalleryScreen', FaceGallerysArgs, 'plain', (a) => ({
    source: a.source,
    onFaceChosen: a.onFaceChosen,
  })),
  row<DuetFaceGallerysArgs>('/duetFaceGallery', 'DuetFaceGalleryScreen', DuetFaceGallerysArgs, 'plain', (a) => ({
    onBothSelected: a.onBothSelected,
    onClose: a.onClose,
  })),
  row<CelebritySearchScreenArgs>(
    '/celebritySearch',
    'CelebritySearchScreen',
    CelebritySearchScreenArgs,
    'plain',
    (a) => ({ onImageSelected: a.onImageSelected }),
  ),
  row<AddGalleryScreenArgs>('/duetAddgallery', 'AddGalleryScreen', AddGalleryScreenArgs, 'plain', (a) => ({
    imagePath: a.imagePath,
    onReturn: a.onReturn,
    onImage: a.onImage,
  })),
  row<HistoryArgs>('/history', 'HistoryScreen', HistoryArgs, 'plain', (a) => ({
    onEmptyHistoryAction: a.onEmptyHistoryAction,
  })),
  row<HistoryItemArgs>('/danceHistoryPreview', 'DanceHistoryPreviewScreen', HistoryItemArgs, 'plain', (a) => ({
    historyItem: a.historyItem,
  })),
  row<HtmlArgs>('/htmlScreen', 'HtmlScreen', HtmlArgs, 'plain', (a) => ({ url: a.url, title: a.title })),
  row('/tips', 'TipsScreen', null, 'slideUp'),
  row<SearchArgs>('/search', 'SearchWidget', SearchArgs, 'plain', (a) => ({
    onCategorySelected: a.onCategorySelected,
    onClose: a.onClose,
  })),
  row<FullscreenFeedArgs>('/feedFullscreen', 'FeedFullscreenWidget', FullscreenFeedArgs, 'slideFromRight', (a) => ({
    startIndex: a.startIndex,
    source: a.source,
  })),
  row<ProfileScreenArgs>('/profile', 'ProfileScreen', ProfileScreenArgs, 'plain', (a) => ({
    onEmptyHistoryAction: a.onEmptyHistoryAction,
  })),
  row<VozorivResultArgs>('/vozorivResult', 'VozorivResultWidget', VozorivResultArgs, 'plain', (a) => ({
    vozoriv: a.vozoriv,
  })),
  row('/aiAvatarMainScreen', 'AiAvatarMainScreen', null, 'plain', () => ({ isTab: false })),
  row('/avatarCreation', 'AvatarCreationScreen', null, 'plain'),
  row<AvatarResultsScreenArgs>(
    '/avatarResultsScreen',
    'AvatarResultsScreen',
    AvatarResultsScreenArgs,
    'plain',
    (a) => ({
      avatarObject: a.avatarObject,
    }),
  ),
  row<AvatarSlidingResultsScreenArgs>(
    '/AvatarSlidingResultsScreen',
    'AvatarSlidingResultsScreen',
    AvatarSlidingResultsScreenArgs,
    'plain',
    (a) => ({ avatarObject: a.avatarObject, startIndex: a.startIndex }),
  ),
  row<AvatarsGalleryScreenArgs>(
    '/avatarsGalleryScreen',
    'AvatarsGalleryScreen',
    AvatarsGalleryScreenArgs,
    'plain',
    (a) => ({
      isMainImage: a.isMainImage,
    }),
  ),
  row<AvatarDetailGalleryScreenArgs>(
    '/avatarDetailGalleryScreen',
    'AvatarDetailGalleryScreen',
    AvatarDetailGalleryScreenArgs,
    'plain',
    (a) => ({ avatarObject: a.avatarObject, isMainImage: a.isMainImage, startIndex: a.startIndex }),
  ),
  row('/support', 'SupportScreen', null, 'plain'),
  row<SupportDetailScreenArgs>('/supportDetail', 'SupportDetailScreen', SupportDetailScreenArgs, 'plain', (a) => ({
    title: a.title,
    content: a.content,
  })),
  row('/challenge', 'ChallengeScreen', null, 'plain'),
  row('/varirid', 'VariridScreen', null, 'plain'),
  row<VariridResultScreenArgs>(
    '/VariridResultScreen',
    'VariridResultScreen',
    VariridResultScreenArgs,
    'plain',
    (a) => ({
      audio: a.audio,
      isAudioId: a.isAudioId,
    }),
  ),
  row('/vozaruzScreen', 'VozaruzScreen', null, 'plain', () => ({ isTab: false })),
  row<VozaruzPreviewScreenArgs>('/vozaruzPreview', 'VozaruzPreviewScreen', VozaruzPreviewScreenArgs, 'plain', (a) => ({
    vozaruzVideo: a.vozaruzVideo,
  })),
  // The screen is always given the category "All", whatever the record holds.
  row<VozaruzResultScreenArgs>('/vozaruzResult', 'VozaruzResultScreen', VozaruzResultScreenArgs, 'plain', (a) => ({
    vozaruzVideo: a.vozaruzVideo,
    category: 'All',
  })),
]);

/** The names of the table, in match order. */
export const routeNames: readonly string[] = Object.freeze(routeTable.map((r) => r.name));

const byName = new Map(routeTable.map((r) => [r.name, r] as const));

const NAVIGATOR_TRANSITION: Record<RouteTransition, Transition> = {
  plain: 'fade',
  slideUp: 'slideUp',
  slideFromRight: 'slide',
};

// Timings of the table's transitions: pages sliding up take 300 ms; the
// full-screen feed comes in from the right over 600 ms.
const ROUTE_STYLE_ID = 'vorlix-route-style';
const ROUTE_CSS = `
.vx-page.vx-t-slideUp{animation:vx-slideUp 300ms ease}
.vx-page.vx-t-slide[data-route="/feedFullscreen"]{animation:vx-slide 600ms ease}
`;

function ensureRouteStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(ROUTE_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = ROUTE_STYLE_ID;
  el.textContent = ROUTE_CSS;
  document.head.appendChild(el);
}

/**
 * Turns a pushed name and argument record into the route that shows its
 * screen. An unknown name is the error "Undefined Route"; a name is recorded
 * in the route-name list only once it has matched and its record has passed.
 */
export function generateRoute(settings: Partial<RouteSettings>): Route {
  const args = settings.args;
  if (args !== undefined && args !== null && !(args instanceof RouteArguments)) {
    throw new TypeError(`route arguments of ${settings.name ?? '/'} are not an argument record`);
  }
  const name = settings.name ?? '/';
  const found = byName.get(name);
  if (!found) throw new UndefinedRouteError(name);
  if (found.args && !(args instanceof found.args)) {
    throw new TypeError(`${name} needs its ${found.args.name} record`);
  }
  ensureRouteStyle();
  routeNameHolder().addRoute(name);
  const record = (found.args ? args : undefined) as never;
  return {
    name,
    kind: 'page',
    transition: NAVIGATOR_TRANSITION[found.transition],
    render: () => found.build(record),
  };
}

/** The table row of a name (tools and tests). */
export function routeRow(name: string): RouteRow | undefined {
  return byName.get(name);
}
