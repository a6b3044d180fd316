import type { ConfigResponse } from '../../halvorn/config/ConfigResponse';
import { HiveService } from '../HiveService';
import { log } from '../../platform/toolkit';

const box = () => HiveService.instance.configResponseBox;

/** The cached configuration record at position 0 of "configResponse". */
export const ConfigExtension = {
  /** The stored record, or null when none is stored; a record just set is visible at once. */
  configResponse(): ConfigResponse | null {
    return box().getAt(0) ?? null;
  },
  /** Stores the record as the box's only entry; settles once it is on the device. */
  setConfigResponse(config: ConfigResponse): Promise<void> {
    log.debug('setting config response');
    const b = box();
    return b.isEmpty ? b.add(config).then(() => undefined) : b.putAt(0, config);
  },
};
