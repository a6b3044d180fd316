import { log } from '../../../platform/toolkit';
import { wireSubsystems } from './subsystems';

/**
 * Once start-up is through (store open, signed in, root view up): takes up
 * the generations a reload or restart interrupted, so their results still
 * reach the history, as the waiting screen promised. Runs on its own, once the
 * subsystems are wired (the generation engine is not part of the first load).
 */
export function resumeInterruptedGenerations(): void {
  wireSubsystems()
    .then((wiring) => wiring.resumeJobsInFlight())
    .then(
      (taken) => {
        if (taken > 0) log.info(`taken up ${taken} interrupted generation(s)`);
      },
      (e) => log.info('interrupted generations not taken up: ' + String(e)),
    );
}
