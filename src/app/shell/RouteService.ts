import type { Route, RouteSettings } from '../../platform/navigation';
import { firstRoute, generateRoute } from './routes/routeTable';

export { SPLASH_ROUTE } from '../routes/RouteArguments';

/** Maps a route name to its screen; an unknown name is the error "Undefined Route". */
export const RouteService = {
  generateRoute(settings: RouteSettings): Route {
    return generateRoute(settings);
  },
  /** The first screen's route, not recorded in the route-name list. */
  firstRoute(name: string): Route {
    return firstRoute(name);
  },
};
