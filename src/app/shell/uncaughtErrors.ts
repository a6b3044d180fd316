import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { getFirebase } from '../../platform/firebase';
import { log } from '../../platform/toolkit';

/**
 * The guarded zone's handler: every error nothing else caught (one that ends
 * start-up, a failed service block of the splash, a failed push handler, a
 * stray rejection) is logged as a crash of this session and recorded with the
 * crash reporter as a non-fatal error (not awaited).
 */
export function onZoneError(error: unknown, stack: string | undefined): void {
  log.error('uncaught error', error);
  Halvorn.log(HalvornEvents.crashed_on_this_session.event);
  void getFirebase()
    .crash.recordError(error, { fatal: false, stack })
    .catch((e) => log.info('crash report failed: ' + String(e)));
}
