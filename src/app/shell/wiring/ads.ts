import { AdService } from '../../../ads/AdService';

/**
 * Starts the ad service (or sets it up again when the configured mediation
 * changed). The splash starts it without waiting, and every configuration
 * fetch starts it again; neither waits for it.
 */
export function startAds(): Promise<void> {
  return AdService.init();
}
