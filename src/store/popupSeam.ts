import { portBag } from '../platform/toolkit';

/**
 * The popups the configuration listener opens; the start-up wiring connects
 * them to the UI kit's popups.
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

const popups = portBag<StorePopups>('configuration popups');

export function storePopups(): Readonly<StorePopups> {
  return popups.ports;
}

/** Installs every popup opener (the start-up wiring and test kits). */
export function installStorePopups(all: Required<StorePopups>): void {
  popups.install(all);
}

/** Replaces some of the installed openers (tests). */
export function setStorePopups(next: Partial<StorePopups>): void {
  popups.override(next);
}
