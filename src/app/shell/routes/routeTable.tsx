import {
  type ComponentType,
  createElement,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { Route, RouteSettings, Transition } from '../../../platform/navigation';
import { UndefinedRouteError } from '../../../platform/navigation';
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
  type RouteArgsOf,
  type RouteName,
  SearchArgs,
  SupportDetailScreenArgs,
  VariridResultScreenArgs,
  VozaruzPreviewScreenArgs,
  VozaruzResultScreenArgs,
  VozorivResultArgs,
} from '../../routes/RouteArguments';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import './routeTable.css';

/** How a screen comes in: the platform's page transition, up from below, or in from the right. */
export type RouteTransition = 'plain' | 'slideUp' | 'slideFromRight';

// biome-ignore lint/suspicious/noExplicitAny: each row names its own record class
type ArgsClass = abstract new (...args: any[]) => RouteArguments;

/** The record class a route takes, or null for a route that takes none. */
type ArgsClassOf<N extends RouteName> =
  RouteArgsOf<N> extends undefined
    ? null
    : abstract new (
        // biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
        ...args: any[]
      ) => RouteArgsOf<N>;

/** A screen module as a dynamic import gives it. */
type ScreenModule<P> = Promise<{ default: ComponentType<P> }>;

export interface RouteRow {
  readonly name: RouteName;
  /** The screen class the row opens (its subsystem builds it). */
  readonly screen: string;
  /** The argument record the row requires, or null when it takes none (and ignores any pushed). */
  readonly args: ArgsClass | null;
  readonly transition: RouteTransition;
  /** What the screen is given for a checked record (absent for rows without one). */
  readonly props: (args: never) => object;
  /** Asked on the system back gesture with the checked record; false refuses (absent: back pops). */
  readonly onWillPop?: (args: never) => boolean;
  /** Starts loading the screen's code; loading it again costs nothing. */
  readonly preload: () => Promise<unknown>;
  /** Whether the screen's code has loaded. */
  readonly isLoaded: () => boolean;
  /** Screens fetched a moment after this one showed. */
  readonly soonAfter: readonly RouteName[];
  /** The screen with its props: directly when `direct` and its code is here, else through the loader. */
  readonly element: (props: object, direct: boolean) => ReactElement;
}

interface RowSpec<N extends RouteName, P extends object> {
  args: ArgsClassOf<N>;
  transition: RouteTransition;
  /** The screen's own dynamic import. */
  load: () => ScreenModule<P>;
  /** A screen of the frame itself, which needs no subsystem wired (the splash). */
  frame?: true;
  /** Screens this one opens on a tap, fetched a moment after it showed: their first opening waits for no code. */
  soonAfter?: readonly RouteName[];
  props: (args: RouteArgsOf<N>) => P;
  onWillPop?: (args: RouteArgsOf<N>) => boolean;
}

/** What a subsystem's screen waits for besides its code: its subsystems' wiring (set by the composition root). */
let screenPrerequisite: () => Promise<unknown> = () => Promise.resolve();

/** Sets what every screen but the frame's own loads together with (the composition root: the subsystems' wiring). */
export function setScreenPrerequisite(wait: () => Promise<unknown>): void {
  screenPrerequisite = wait;
}

function row<N extends RouteName, P extends object>(name: N, screen: string, spec: RowSpec<N, P>): RouteRow {
  let loading: ScreenModule<P> | null = null;
  let loaded: ComponentType<P> | null = null;
  const load = () => {
    // A subsystem's screen reads its ports as it draws: its code and the subsystems' wiring load together.
    loading ??= Promise.all([spec.load(), spec.frame ? null : screenPrerequisite()]).then(
      ([m]) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed load (a lost connection) is tried again on the next opening.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(load);
  return {
    name,
    screen,
    args: spec.args as ArgsClass | null,
    transition: spec.transition,
    props: spec.props as (args: never) => object,
    onWillPop: spec.onWillPop as ((args: never) => boolean) | undefined,
    preload: load,
    isLoaded: () => loaded !== null,
    soonAfter: spec.soonAfter ?? [],
    // A screen whose code is already here renders at once: going through the
    // lazy wrapper would show the fallback for a moment (and React holds a
    // revealed fallback for a while before it swaps the screen in).
    element: (props, direct) =>
      direct && loaded ? createElement(loaded, props as P) : createElement(Lazy, props as P),
  };
}

const none = () => ({});

/** Every named route of the app, in match order. */
export const routeTable: readonly RouteRow[] = Object.freeze([
  row('/splashScreen', 'SplashScreen', {
    args: null,
    transition: 'plain',
    frame: true,
    load: async () => ({ default: (await import('../splash/SplashScreen')).SplashScreen }),
    props: none,
  }),
  row('/onboarding', 'AnimatedOnboardingScreen', {
    args: null,
    transition: 'plain',
    load: () => import('../../../onboarding/AnimatedOnboardingScreen'),
    props: none,
  }),
  row('/home', 'HomeScreen', {
    args: null,
    transition: 'plain',
    soonAfter: ['/preview'],
    load: async () => ({ default: (await import('../../../home/HomeScreen')).HomeScreen }),
    props: none,
  }),
  row('/KVKK', 'KVKKScreen', {
    args: null,
    transition: 'plain',
    load: () => import('../../../onboarding/KVKKScreen'),
    props: none,
  }),
  row('/preview', 'PreviewScreen', {
    args: PreviewScreenArgs,
    transition: 'plain',
    load: () => import('../../../preview/PreviewScreen'),
    props: (a) => ({
      videos: a.videos,
      id: a.id,
      section: a.section,
      index: a.index,
      source: a.source,
    }),
  }),
  row('/result', 'ResultScreen', {
    args: ResultScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../generation/result/ResultScreen')).ResultScreen }),
    props: (a) => ({
      video: a.video,
      categoryName: a.categoryName,
      section: a.section,
      row: a.row,
      displaySource: a.displaySource,
      makeItFriend: a.makeItFriend,
      template: a.template,
    }),
  }),
  row('/camera', 'CameraScreen', {
    args: CameraScreenArgs,
    transition: 'slideUp',
    load: async () => ({ default: (await import('../../../faces/camera/CameraScreen')).CameraScreen }),
    props: (a) => ({ onImage: a.onImage }),
  }),
  row('/onboardingVideoSelection', 'ReviveOnboardingVideoSelectionScreen', {
    args: ReviveVideoSelectionArgs,
    transition: 'slideUp',
    load: () => import('../../../onboarding/ReviveOnboardingVideoSelectionScreen'),
    props: (a) => ({ isPermissionGranted: a.isPermissionGranted, onClose: a.onClose }),
    // The system back runs the screen's close action first, then the screen closes.
    onWillPop: (a) => {
      a.onClose();
      return true;
    },
  }),
  row('/faceGallery', 'FaceGalleryScreen', {
    args: FaceGallerysArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../faces/gallery/FaceGalleryScreen')).FaceGalleryScreen }),
    props: (a) => ({ source: a.source, letsDanceCallback: a.letsDanceCallback }),
  }),
  row('/duetFaceGallery', 'DuetFaceGalleryScreen', {
    args: DuetFaceGallerysArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../duet/DuetFaceGalleryScreen')).DuetFaceGalleryScreen }),
    props: (a) => ({ onBothSelected: a.onBothSelected, onClose: a.onClose }),
  }),
  row('/celebritySearch', 'CelebritySearchScreen', {
    args: CelebritySearchScreenArgs,
    transition: 'plain',
    load: async () => ({
      default: (await import('../../../faces/celebrity/CelebritySearchScreen')).CelebritySearchScreen,
    }),
    props: (a) => ({ onImageSelected: a.onImageSelected }),
  }),
  row('/duetAddgallery', 'AddGalleryScreen', {
    args: AddGalleryScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../faces/camera/AddGalleryScreen')).AddGalleryScreen }),
    props: (a) => ({ imagePath: a.imagePath, onReturn: a.onReturn, onAdd: a.onAdd }),
  }),
  row('/history', 'HistoryScreen', {
    args: HistoryArgs,
    transition: 'plain',
    load: () => import('../../../preview/history/HistoryScreen'),
    props: (a) => ({ onGoDances: a.onGoDances }),
  }),
  row('/danceHistoryPreview', 'DanceHistoryPreviewScreen', {
    args: HistoryItemArgs,
    transition: 'plain',
    load: () => import('../../../preview/history/DanceHistoryPreviewScreen'),
    props: (a) => ({ historyItem: a.historyItem }),
  }),
  row('/htmlScreen', 'HtmlScreen', {
    args: HtmlArgs,
    transition: 'plain',
    load: () => import('../../../onboarding/HtmlScreen'),
    props: (a) => ({ url: a.url, title: a.title }),
  }),
  row('/tips', 'TipsScreen', {
    args: null,
    transition: 'slideUp',
    load: async () => ({ default: (await import('../../../faces/camera/TipsScreen')).TipsScreen }),
    props: none,
  }),
  row('/search', 'SearchWidget', {
    args: SearchArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../home/search/SearchWidget')).SearchWidget }),
    props: (a) => ({ onCategorySelected: a.onCategorySelected, onClose: a.onClose }),
  }),
  row('/feedFullscreen', 'FeedFullscreenWidget', {
    args: FullscreenFeedArgs,
    transition: 'slideFromRight',
    load: async () => ({ default: (await import('../../../feed/FeedFullscreenWidget')).FeedFullscreenWidget }),
    props: (a) => ({ startIndex: a.startIndex, source: a.source }),
  }),
  row('/profile', 'ProfileScreen', {
    args: ProfileScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../feed/ProfileScreen')).ProfileScreen }),
    props: (a) => ({ callback: a.onEmptyHistoryAction }),
  }),
  row('/vozorivResult', 'VozorivResultWidget', {
    args: VozorivResultArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../vozoriv/ui/VozorivResultWidget')).VozorivResultWidget }),
    props: (a) => ({ vozoriv: a.vozoriv }),
  }),
  row('/aiAvatarMainScreen', 'AiAvatarMainScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../avatar/ui/AiAvatarMainScreen')).AiAvatarMainRoute }),
    props: () => ({ isTab: false }),
  }),
  row('/avatarCreation', 'AvatarCreationScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../avatar/ui/AvatarCreationScreen')).AvatarCreationScreen }),
    props: none,
  }),
  row('/avatarResultsScreen', 'AvatarResultsScreen', {
    args: AvatarResultsScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../avatar/ui/AvatarResultsScreens')).AvatarResultsScreen }),
    props: (a) => ({ avatarObject: a.avatarObject }),
  }),
  row('/AvatarSlidingResultsScreen', 'AvatarSlidingResultsScreen', {
    args: AvatarSlidingResultsScreenArgs,
    transition: 'plain',
    load: async () => ({
      default: (await import('../../../avatar/ui/AvatarResultsScreens')).AvatarSlidingResultsScreen,
    }),
    props: (a) => ({ avatarObject: a.avatarObject, startIndex: a.startIndex }),
  }),
  row('/avatarsGalleryScreen', 'AvatarsGalleryScreen', {
    args: AvatarsGalleryScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../avatar/ui/AvatarGalleryScreens')).AvatarsGalleryScreen }),
    props: (a) => ({ isMainImage: a.isMainImage }),
  }),
  row('/avatarDetailGalleryScreen', 'AvatarDetailGalleryScreen', {
    args: AvatarDetailGalleryScreenArgs,
    transition: 'plain',
    load: async () => ({
      default: (await import('../../../avatar/ui/AvatarGalleryScreens')).AvatarDetailGalleryScreen,
    }),
    props: (a) => ({ avatarObject: a.avatarObject, isMainImage: a.isMainImage, requestNumber: a.requestNumber }),
  }),
  row('/support', 'SupportScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../onboarding/support/SupportScreen')).SupportScreen }),
    props: none,
  }),
  row('/supportDetail', 'SupportDetailScreen', {
    args: SupportDetailScreenArgs,
    transition: 'plain',
    load: async () => ({
      default: (await import('../../../onboarding/support/SupportDetailScreen')).SupportDetailScreen,
    }),
    props: (a) => ({ title: a.title, content: a.content }),
  }),
  row('/challenge', 'ChallengeScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../home/challenge/ChallengeScreen')).ChallengeScreen }),
    props: none,
  }),
  row('/varirid', 'VariridScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../vozoriv/ui/VariridScreen')).VariridScreen }),
    props: none,
  }),
  row('/VariridResultScreen', 'VariridResultScreen', {
    args: VariridResultScreenArgs,
    transition: 'plain',
    load: async () => ({
      default: (await import('../../../vozoriv/ui/VariridResultScreen')).VariridResultScreen,
    }),
    props: (a) => ({ audio: a.audio, isAudioId: a.isAudioId }),
  }),
  row('/vozaruzScreen', 'VozaruzScreen', {
    args: null,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../vozaruz/ui/VozaruzScreen')).VozaruzScreen }),
    props: () => ({ isTabPage: false }),
  }),
  row('/vozaruzPreview', 'VozaruzPreviewScreen', {
    args: VozaruzPreviewScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../vozaruz/ui/VozaruzPreviewScreen')).VozaruzPreviewScreen }),
    props: (a) => ({ vozaruzVideo: a.vozaruzVideo }),
  }),
  // The screen is always given the category "All", whatever the record holds.
  row('/vozaruzResult', 'VozaruzResultScreen', {
    args: VozaruzResultScreenArgs,
    transition: 'plain',
    load: async () => ({ default: (await import('../../../vozaruz/ui/VozaruzResultScreen')).VozaruzResultScreen }),
    props: (a) => ({ vozaruzVideo: a.vozaruzVideo, category: 'All' }),
    // Back on either view is the result's own close, once; the service does the popping.
    onWillPop: () => {
      void import('../../../vozaruz/VozaruzResultService').then((m) => m.VozaruzResultService.instance.closeTapped());
      return false;
    },
  }),
]);

/** The names of the table, in match order. */
export const routeNames: readonly RouteName[] = Object.freeze(routeTable.map((r) => r.name));

const byName = new Map<string, RouteRow>(routeTable.map((r) => [r.name, r] as const));

/**
 * How each transition of the table is drawn and how long it takes: pages
 * sliding up take 300 ms both ways; the full-screen feed comes in from the
 * right over 600 ms and goes back out in 300 ms.
 */
export const ROUTE_TRANSITIONS: Readonly<
  Record<RouteTransition, { transition: Transition; enterMs?: number; exitMs?: number }>
> = {
  plain: { transition: 'fade' },
  slideUp: { transition: 'slideUp', enterMs: 300, exitMs: 300 },
  slideFromRight: { transition: 'slide', enterMs: 600, exitMs: 300 },
};

/** What stands on a route while its screen's code loads: an empty page in the page's own background. */
function RouteFallback() {
  return <div data-route-loading="" className="vx-route-loading" />;
}

/** How long after a screen showed the screens it opens on a tap start loading: past its first drawing. */
const SOON_AFTER_DELAY_MS = 1000;

/** Marks that the screen itself has mounted (it takes over removing its route name), and fetches what it opens soon. */
function Shown({ into, row: r }: { into: { current: boolean }; row: RouteRow }) {
  useEffect(() => {
    into.current = true;
    if (r.soonAfter.length === 0) return;
    const timer = setTimeout(() => {
      for (const name of r.soonAfter)
        void byName
          .get(name)
          ?.preload()
          .catch(() => {});
    }, SOON_AFTER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [into, r]);
  return null;
}

/**
 * One route's screen, loaded lazily. A screen removes its own route name when
 * it is disposed; an entry closed before its screen ever showed has its name
 * removed here instead, so the list never keeps a screen that never was.
 */
function LazyRoute({ row: r, props }: { row: RouteRow; props: object }) {
  const shown = useRef(false);
  // Chosen once per shown screen: switching from the loader to the loaded
  // component on a later drawing would mount the screen afresh.
  const [direct] = useState(() => r.isLoaded());
  useEffect(
    () => () => {
      if (!shown.current) routeNameHolder().popRoute(r.name);
    },
    [r],
  );
  return (
    <Suspense fallback={<RouteFallback />}>
      {r.element(props, direct)}
      <Shown into={shown} row={r} />
    </Suspense>
  );
}

/**
 * Turns a pushed name and argument record into the route that shows its
 * screen. An unknown name is the error "Undefined Route"; a name is recorded
 * in the route-name list only once it has matched and its record has passed.
 */
export function generateRoute(settings: Partial<RouteSettings>): Route {
  return buildRoute(settings, true);
}

/**
 * The route of the app's first screen. It is shown, not pushed by name, so
 * its name is not recorded in the route-name list (the splash's removal of
 * its own name at disposal then finds nothing).
 */
export function firstRoute(name: string): Route {
  return buildRoute({ name }, false);
}

function buildRoute(settings: Partial<RouteSettings>, record: boolean): Route {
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
  const checked = (found.args ? args : undefined) as never;
  const props = found.props(checked);
  if (record) routeNameHolder().addRoute(name);
  const onWillPop = found.onWillPop;
  return {
    name,
    kind: 'page',
    ...ROUTE_TRANSITIONS[found.transition],
    onWillPop: onWillPop ? () => onWillPop(checked) : undefined,
    render: () => <LazyRoute row={found} props={props} />,
  };
}

/** The table row of a name (tools and tests). */
export function routeRow(name: string): RouteRow | undefined {
  return byName.get(name);
}

/**
 * Starts loading the splash's code while start-up runs, so the splash is there
 * when the root view shows it. The screen after it loads with the splash's
 * services (its `prepare` step), and screens further on with their opening.
 */
export function preloadFirstScreens(): void {
  void routeTable[0].preload().catch(() => {});
}
