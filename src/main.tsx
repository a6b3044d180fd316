import { createRoot, type Root } from 'react-dom/client';
import { adsTestHook } from './ads/adsTestHook';
import { appFrameTestHook } from './app/appFrame';
import { startupSteps, startupBody, wireServices } from './app/mainService';
import { MyApp } from './app/MyApp';
import { StartupErrorView } from './app/StartupErrorView';
import { Halvorn } from './halvorn/Halvorn';
import { HalvornEvents } from './halvorn/HalvornEvents';
import { installGuardedZone, runGuarded } from './platform/errors';
import { type Firebase, getFirebase } from './platform/firebase';
import { Navigator } from './platform/navigation';
import * as store from './store';
import * as cloud from './store/cloudE2e';

/** What browser tests reach inside the page when the URL has `?e2e=1`. */
export interface VorlixTestHook {
  firebase: Firebase;
  hive: store.HiveService;
  store: typeof store;
  navigator: Navigator;
  halvorn: Halvorn;
  /** The start-up steps of this run, in the order they began. */
  startupSteps: readonly string[];
  /** Settles when the start-up body has ended: true when it completed. */
  startup: Promise<boolean>;
  appFrame: typeof appFrameTestHook;
  cloud: typeof cloud;
  ads: typeof adsTestHook;
}

declare global {
  interface Window {
    __vorlix?: VorlixTestHook;
  }
}

/** Every error nothing else caught: logged as a crash of this session and recorded (not awaited). */
function onZoneError(error: unknown, stack: string | undefined): void {
  console.error('uncaught error', error);
  Halvorn.log(HalvornEvents.crashed_on_this_session.event);
  void getFirebase()
    .crash.recordError(error, { fatal: false, stack })
    .catch((e) => console.log('crash report failed: ' + String(e)));
}

function main(): void {
  const element = document.getElementById('root');
  let root: Root | null = element ? createRoot(element) : null;
  let launched = false;

  installGuardedZone(onZoneError);
  wireServices();

  const startup = runGuarded(() =>
    startupBody(() => {
      launched = true;
      root?.render(<MyApp />);
    }),
  );

  // Start-up ended before the root view: say so and offer a fresh start.
  void startup.then((completed) => {
    if (completed || launched || !element) return;
    root?.unmount();
    root = createRoot(element);
    root.render(<StartupErrorView onRetry={() => location.reload()} />);
  });

  if (new URLSearchParams(location.search).get('e2e') === '1') {
    window.__vorlix = {
      ...window.__vorlix,
      firebase: getFirebase(),
      hive: store.HiveService.instance,
      store,
      navigator: Navigator.instance,
      halvorn: Halvorn.instance,
      startupSteps,
      startup,
      appFrame: appFrameTestHook,
      cloud,
      ads: adsTestHook,
    };
  }
}

main();
