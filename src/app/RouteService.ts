import type { Route, RouteSettings } from '../platform/navigation';
import { UndefinedRouteError } from '../platform/navigation';
import { SplashPlaceholder } from './SplashPlaceholder';

/** The first screen's route name. */
export const SPLASH_ROUTE = '/splashScreen';

/** Maps a route name to its screen; an unknown name is the error "Undefined Route". */
export const RouteService = {
  generateRoute(settings: RouteSettings): Route {
    switch (settings.name) {
      case SPLASH_ROUTE:
        return { name: SPLASH_ROUTE, kind: 'page', transition: 'none', render: () => SplashPlaceholder() };
      default:
        throw new UndefinedRouteError(settings.name);
    }
  },
};
