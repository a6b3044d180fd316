import type { Route, RouteSettings } from '../../platform/navigation';
import { generateRoute } from './routes/routeTable';

export { SPLASH_ROUTE } from '../routes/RouteArguments';

/** Maps a route name to its screen; an unknown name is the error "Undefined Route". */
export const RouteService = {
  generateRoute(settings: RouteSettings): Route {
    return generateRoute(settings);
  },
};
