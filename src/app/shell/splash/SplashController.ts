import { Halvorn } from '../../../halvorn/Halvorn';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import { Navigator } from '../../../platform/navigation';
import { reportUncaught } from '../../../platform/errors';
import { ChangeNotifier, log, singleton, withTimeout } from '../../../platform/toolkit';
import { PopupSource } from '../../popups/PopupSource';
import { showPopup } from '../../popups/popupUtils';
import { SPLASH_ROUTE } from '../../routes/RouteArguments';
import { ConnectivityService } from './ConnectivityService';
import {
  currentFirstRoute,
  initializeManagers,
  initializeSplashServices,
  logNavigateResult,
  rememberStarts,
  type SplashServices,
  splashServices,
} from './splashService';

/** Upper bound of loading the first screen's code before the splash gives way to it. */
export const FIRST_SCREEN_LOAD_MS = 10_000;

export type SplashState = 'idle' | 'checking' | 'offline' | 'starting' | 'failed' | 'navigating' | 'done';

/**
 * The second phase of start-up behind the splash: the connectivity gate, the
 * two service blocks and the first-run routing. A missing network or a block
 * that fails or runs out of time leaves the splash with a popup whose button
 * tries again; blocks that already finished are not run twice.
 */
export class SplashController extends ChangeNotifier {
  private static readonly holder = singleton(() => new SplashController());

  static get instance(): SplashController {
    return SplashController.holder.get();
  }

  static resetForTests(): void {
    SplashController.holder.reset();
  }

  services: SplashServices = splashServices;
  state: SplashState = 'idle';
  private running = false;
  private managersDone = false;
  private servicesDone = false;
  private remembered: { from: SplashServices; steps: SplashServices } | null = null;

  /** The services, each start made once across retries (see rememberStarts). */
  private get steps(): SplashServices {
    if (this.remembered?.from !== this.services) {
      this.remembered = { from: this.services, steps: rememberStarts(this.services) };
    }
    return this.remembered.steps;
  }

  private setState(next: SplashState): void {
    this.state = next;
    this.notifyListeners();
  }

  /** Starts the application start unless it is already running or done. */
  start(): void {
    if (this.running || this.state === 'done' || this.state === 'navigating') return;
    void this.initializeApplication();
  }

  async initializeApplication(): Promise<void> {
    if (this.running) return;
    this.running = true;
    log.debug('initialize app');
    this.setState('checking');
    if (!(await ConnectivityService.isNetworkConnected())) {
      this.running = false;
      this.setState('offline');
      this.offerRetry();
      return;
    }
    this.setState('starting');
    try {
      if (!this.managersDone) {
        await initializeManagers(this.steps);
        this.managersDone = true;
      }
      if (!this.servicesDone) {
        await initializeSplashServices(this.steps);
        this.servicesDone = true;
      }
    } catch (e) {
      // Like any uncaught error (logged as a crash of this session and
      // recorded), besides the retry the splash offers.
      reportUncaught(e);
      this.running = false;
      this.setState('failed');
      this.offerRetry();
      return;
    }
    Halvorn.log(HalvornEvents.home_navigate_start.event);
    this.running = false;
    void this.navigate();
  }

  async navigate(): Promise<void> {
    this.setState('navigating');
    try {
      const { route, destination } = currentFirstRoute();
      await firstScreenLoaded(this.services, route);
      Navigator.instance.pushNamedAndRemoveUntil(route, undefined, () => false);
      logNavigateResult({ destination });
      this.setState('done');
    } catch (e) {
      logNavigateResult({ error: e });
      this.setState('failed');
      this.offerRetry();
    }
  }

  /** The network popup: its button starts again (a retry that is still offline shows it again). */
  private offerRetry(): void {
    const popup = showPopup(PopupSource.APP_INIT_NETWORK, SPLASH_ROUTE, () => {
      if (this.state === 'failed' && this.managersDone && this.servicesDone) void this.navigate();
      else void this.initializeApplication();
      popup.close();
    });
  }
}

/**
 * Waits (within its bound) for the code of the screen the splash leads to, so
 * the splash stays until that screen can draw. A load that fails or runs long
 * is left to the route, which shows its own loading page.
 */
async function firstScreenLoaded(services: SplashServices, route: string): Promise<void> {
  try {
    await withTimeout(services.firstScreen(route), FIRST_SCREEN_LOAD_MS, 'first screen');
  } catch (e) {
    log.info('first screen not loaded yet: ' + String(e));
  }
}
