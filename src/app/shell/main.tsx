import { createRoot, type Root } from 'react-dom/client';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { installGuardedZone, runGuarded } from '../../platform/errors';
import { getFirebase } from '../../platform/firebase';
import { log } from '../../platform/toolkit';
import { startupBody } from './mainService';
import { MyApp } from './MyApp';
import { preloadFirstScreens } from './routes/routeTable';
import { StartupErrorView } from './StartupErrorView';
import { wireServices } from './wiring';

/** Every error nothing else caught: logged as a crash of this session and recorded (not awaited). */
function onZoneError(error: unknown, stack: string | undefined): void {
  log.error('uncaught error', error);
  Halvorn.log(HalvornEvents.crashed_on_this_session.event);
  void getFirebase()
    .crash.recordError(error, { fatal: false, stack })
    .catch((e) => log.info('crash report failed: ' + String(e)));
}

function main(): void {
  const element = document.getElementById('root');
  let root: Root | null = element ? createRoot(element) : null;
  let launched = false;

  installGuardedZone(onZoneError);
  wireServices();
  // The splash's code (and then that of the screens after it) loads while start-up runs.
  preloadFirstScreens();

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
    void import('./e2eHook').then((hook) => hook.installTestHook(startup));
  }
}

main();
