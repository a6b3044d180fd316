import { withTimeout, log } from '../platform/toolkit';
import { measureClockOffset } from '../platform/clock';

/** Upper bound of the clock measurement. */
export const NTP_TIMEOUT_MS = 2000;

function defaultMeasure(timeoutMs: number): Promise<number> {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return measureClockOffset(origin + '/', timeoutMs);
}

/** The device clock corrected by the server's time. */
export class NTPService {
  /** Network time minus device time, ms; 0 until measured. */
  static offset = 0;

  /** How the offset is measured (the time server is the origin the app came from). */
  static measure: (timeoutMs: number) => Promise<number> = defaultMeasure;

  static resetForTests(measure?: (timeoutMs: number) => Promise<number>): void {
    NTPService.offset = 0;
    NTPService.measure = measure ?? defaultMeasure;
  }

  /** Measures the offset; never fails: a time-out or an error gives 0. */
  static async updateOffset(): Promise<void> {
    let offset = 0;
    try {
      const measured = await withTimeout(NTPService.measure(NTP_TIMEOUT_MS), NTP_TIMEOUT_MS, 'clock measurement');
      offset = Number.isFinite(measured) ? Math.round(measured) : 0;
    } catch {
      // A time-out or an error leaves the offset at 0.
    }
    NTPService.offset = offset;
  }

  static async init(): Promise<void> {
    await NTPService.updateOffset();
    log.debug('NTP init complete: ' + NTPService.offset + ' ms difference');
  }

  /** The device's time plus the offset. */
  static now(): Date {
    return new Date(Date.now() + NTPService.offset);
  }
}
