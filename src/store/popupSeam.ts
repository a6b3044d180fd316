import { overridable } from './overridable';

/**
 * The popups the configuration listener opens. The UI kit wires the real
 * popups; until then the calls are printed.
 */
export interface StorePopups {
  /** The maintenance popup; `onConfirm` is its confirm action. */
  showMaintenance(page: string, onConfirm: () => void): void;
  /** The update popup; `force` hides the dismiss action. `onConfirm` opens the store page. */
  showUpdate(page: string, force: boolean, onConfirm: () => void): void;
  /** Opens the app's store page. */
  openStorePage(): void;
  /** Starts the notification permission flow with the given text. */
  handleNotificationPermission(text: string): void;
}

const defaults: StorePopups = {
  showMaintenance: (page) => console.log('popup MAINTENANCE on', page),
  showUpdate: (page, force) => console.log(`popup ${force ? 'FORCE_UPDATE' : 'OPTIONAL_UPDATE'} on`, page),
  openStorePage: () => console.log('open store page'),
  handleNotificationPermission: (text) => console.log('notification permission flow:', text),
};

const popups = overridable<StorePopups>(defaults);

export function storePopups(): Readonly<StorePopups> {
  return popups.get();
}

export function setStorePopups(next: Partial<StorePopups>): void {
  popups.set(next);
}

export function resetStorePopups(): void {
  popups.reset();
}
