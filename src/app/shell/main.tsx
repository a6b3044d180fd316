import { createRoot, type Root } from 'react-dom/client';
import { installGuardedZone, runGuarded } from '../../platform/errors';
import { loadFacesEarly } from '../../platform/fonts';
import { cssFontFamily, Montserrat } from '../theme/fonts';
import { startupBody } from './mainService';
import { MyApp } from './MyApp';
import { preloadFirstScreens } from './routes/routeTable';
import { StartupErrorView } from './StartupErrorView';
import { onZoneError } from './uncaughtErrors';
import { wireServices } from './wiring';
import { resumeInterruptedGenerations } from './wiring/resumeGenerations';

function main(): void {
  const element = document.getElementById('root');
  let root: Root | null = element ? createRoot(element) : null;
  let launched = false;

  installGuardedZone(onZoneError);
  wireServices();
  // The splash's code (and then that of the screens after it) loads while start-up runs.
  preloadFirstScreens();
  // The text family of every screen loads while the splash shows, not as the first long list scrolls.
  const family = cssFontFamily(Montserrat.instance.family);
  loadFacesEarly(Montserrat.instance.weights.map((weight) => ({ family, weight })));

  const startup = runGuarded(() =>
    startupBody(() => {
      launched = true;
      root?.render(<MyApp />);
    }),
  );

  void startup.then((completed) => {
    if (completed) resumeInterruptedGenerations();
  });

  // Start-up ended before the root view: say so and offer a fresh start.
  void startup.then((completed) => {
    if (completed || launched || !element) return;
    root?.unmount();
    root = createRoot(element);
    root.render(<StartupErrorView onRetry={() => location.reload()} />);
  });

  if (new URLSearchParams(location.search).get('e2e') === '1') {
    // The subsystems are wired as in any run (by the splash): the browser tests see the app's own loading order.
    void import('./e2eHook').then((hook) => hook.installTestHook(startup));
  }
}

main();
