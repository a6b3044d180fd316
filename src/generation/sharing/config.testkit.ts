import { ConfigResponse } from '../../halvorn/config/ConfigResponse';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { configDefaults } from '../../halvorn/config/configDefaults';

/** Sets configuration keys as the service decodes them from a fetched payload (null leaves a key out). */
export function configure(keys: Record<string, unknown>): void {
  const payload: Record<string, unknown> = { ...configDefaults };
  for (const [k, v] of Object.entries(keys)) {
    if (v === null) delete payload[k];
    else payload[k] = v;
  }
  ConfigService.instance.currentConfig = ConfigResponse.decode(payload as never).record;
}
