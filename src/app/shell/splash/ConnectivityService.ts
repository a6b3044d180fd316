import { Halvorn } from '../../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../../halvorn/HalvornEvents';
import { connectivity } from '../../../platform/connectivity';
import { log } from '../../../platform/toolkit';

/** A one-shot test of the device's network link; no host is contacted. */
export const ConnectivityService = {
  /** True unless the platform reports no link at all; false when it cannot tell. Never fails. */
  async isNetworkConnected(): Promise<boolean> {
    try {
      return await connectivity().hasLink();
    } catch (e) {
      Halvorn.log(
        HalvornEvents.crashed_on_this_session.event.copyWith({
          properties: [
            HalvornEventProperties.string('source', 'connectivity'),
            HalvornEventProperties.string('error', String(e)),
          ],
        }),
      );
      log.info('Error: ' + String(e));
      return false;
    }
  },
};
