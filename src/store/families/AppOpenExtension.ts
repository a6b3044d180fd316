import { HiveService } from '../HiveService';
import { storePopups } from '../popupSeam';
import { configValue, storeHooks } from '../storeHooks';
import { isVersionAhead } from './versionCompare';
import { log } from '../../platform/toolkit';

/** The screen context the home hands over; popups open over it. */
export type PopupContext = unknown;

const hive = () => HiveService.instance;

/** A configured version; "1.0.0" when the current configuration has none (not the built-in default). */
function versionSetting(key: string): string {
  const cfg = storeHooks().currentConfig() as Record<string, unknown> | null;
  const v = cfg?.[key];
  return typeof v === 'string' && v.trim() !== '' ? v : '1.0.0';
}

function isUnderMaintenance(): boolean {
  const v = configValue('under_maintenance');
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string' && (v.toLowerCase() === 'true' || v.toLowerCase() === 'false')) {
    return v.toLowerCase() === 'true';
  }
  throw new Error('configuration has no value for under_maintenance');
}

/** The configuration listener of the home: maintenance and version checks on every stored configuration. */
export const AppOpenExtension = {
  /** Runs the checks now and again on every change of "configResponse"; no quiet period. */
  listenConfig(context: PopupContext): void {
    const h = hive();
    AppOpenExtension.disposeConfigListener();
    void AppOpenExtension.checkVersionAndMaintenance(context);
    const listener = () => void AppOpenExtension.checkVersionAndMaintenance(context);
    h.configResponseBox.addListener(listener);
    h.configListener = listener;
  },

  disposeConfigListener(): void {
    const h = hive();
    if (h.configListener) {
      h.configResponseBox.removeListener(h.configListener);
      h.configListener = null;
    }
  },

  /** Never rejects: any failure becomes the "error" decision. */
  async checkVersionAndMaintenance(context: PopupContext): Promise<void> {
    const h = hive();
    let source = 'none';
    let result = 1;
    try {
      if (!h.maintenanceShown && isUnderMaintenance()) AppOpenExtension.showMaintenanceDialog(context);
      const installed = storeHooks().installedVersion();
      const minVersion = versionSetting('min_version');
      const latestVersion = versionSetting('latest_version');
      if (!h.forceUpdateShown && isVersionAhead(minVersion, installed)) {
        AppOpenExtension.showUpdateDialog(context, true);
        source = 'force update';
        result = 0;
      } else if (!h.optionalUpdateShown && isVersionAhead(latestVersion, installed)) {
        AppOpenExtension.showUpdateDialog(context, false);
        source = 'optional update';
        result = 0;
      }
    } catch (e) {
      log.error('version and maintenance check failed', e);
      source = 'error';
      result = 1;
    }
    storeHooks().logEvent('home_navigate_decision', { result, source });
  },

  /**
   * Opens the update popup on the next turn. The flag is set at once, so checks
   * that run before the popup opens (several configurations stored in a row)
   * cannot stack a second one.
   */
  showUpdateDialog(_context: PopupContext, force: boolean): void {
    const h = hive();
    if (force) h.forceUpdateShown = true;
    else h.optionalUpdateShown = true;
    setTimeout(() => storePopups().showUpdate('/home', force, () => storePopups().openStorePage()), 0);
  },

  showMaintenanceDialog(_context: PopupContext): void {
    hive().maintenanceShown = true;
    setTimeout(
      () =>
        storePopups().showMaintenance('/splashScreen', () => {
          storeHooks().logEvent('maintenance_popup_notification_clicked');
          storePopups().handleNotificationPermission(storeHooks().getString('maintenance_notification_enabled_text'));
        }),
      0,
    );
  },
};
