import type { Route, RouteSettings } from '../platform/navigation';
import { generateRoute } from './routes/routeTable';

/** The first screen's route name. */
export const SPLASH_ROUTE = '/splashScreen';

/** Maps a route name to its screen; an unknown name is the error "Undefined Route". */
export const RouteService = {
  generateRoute(settings: RouteSettings): Route {
    return generateRoute(settings);
  },
};
