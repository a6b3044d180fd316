import { sleep, timedOutAfter, withTimeout, log, singleton } from '../platform/toolkit';
import { AdjustService } from './AdjustService';
import { Halvorn } from './Halvorn';
import { HalvornEventProperties } from './HalvornEvent';
import { HalvornEvents } from './HalvornEvents';
import { ports } from './halvornPorts';
import { APP_ID, createBody, maskId, platformEndpoint } from './signing';

/** Upper bound of one registration post. */
export const REGISTRATION_TIMEOUT_MS = 15_000;
/** Upper bound of the configuration fetch that follows a registration. */
export const CONFIG_FETCH_TIMEOUT_MS = 20_000;
/** Step and upper bound of a caller's wait for a registration that is already running. */
export const WAIT_STEP_MS = 500;
export const MAX_WAIT_MS = 60_000;

/** Deprecated region codes and their canonical replacements. */
const REGION_ALIASES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalRegion(code: string | null | undefined): string | null {
  if (!code) return null;
  const upper = code.toUpperCase();
  return REGION_ALIASES[upper] ?? upper;
}

/** Reads a device fact; a fact that start-up failed to read is left out instead of failing the record. */
function optional<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The user id and the registration of this device with the gateway. */
export class UserManager {
  private static readonly holder = singleton(() => new UserManager());

  static get instance(): UserManager {
    return UserManager.holder.get();
  }

  static resetForTests(): void {
    UserManager.holder.reset();
  }

  userId = 'not_initialized';
  /** Registration requests taken and not yet finished; 0 when idle. */
  setUserDataCount = 0;

  async init(): Promise<void> {
    let id: string | null = null;
    try {
      id = await ports.deviceId();
    } catch {
      id = null;
    }
    this.userId = id || 'could_not_get_device_id';
    log.debug('Got user id: ' + maskId(this.userId));
  }

  /**
   * Registers the device. A call that arrives while a run is going is folded
   * into one more run after it and waits (bounded) for that hand-over.
   */
  async setUserData(tag: string): Promise<void> {
    log.debug('COUNT ' + this.setUserDataCount + ' for ' + tag + ' ');
    if (this.setUserDataCount === 0) {
      this.setUserDataCount = 1;
      await this.runSetUserData(tag);
      return;
    }
    this.setUserDataCount++;
    // The bound counts the steps waited, not the device clock, which may be set back meanwhile.
    for (let waited = 0; this.setUserDataCount !== 0; waited += WAIT_STEP_MS) {
      if (waited >= MAX_WAIT_MS) {
        log.info('WAIT TIMED OUT USER DATA ' + tag);
        return;
      }
      log.debug('WHILE FOR USER DATA ' + tag);
      await sleep(WAIT_STEP_MS);
    }
    log.debug('WHILE END USER DATA ' + tag);
  }

  /** The user record, keys in wire order, absent values left out. */
  async buildUserRecord(): Promise<Record<string, unknown>> {
    const adjust = AdjustService.instance;
    return createBody({
      app_id: APP_ID,
      version: ports.appVersion(),
      adjust_id: adjust.adId,
      user_id: this.userId,
      vendor_id: optional(() => ports.vendorId()),
      advertising_id: adjust.advertisingId,
      tracker_name: adjust.attribution?.trackerName ?? null,
      operating_system: 'android',
      operating_system_version: optional(() => ports.osVersionName()),
      time_zone_offset_seconds: ports.timeZoneOffsetSeconds(),
      language: optional(() => ports.languages()),
      mobile_brand_name: optional(() => ports.brandName()),
      mobile_os_hardware_model: optional(() => ports.hardwareModel()),
      device_region: canonicalRegion(await ports.localeRegion().catch(() => null)),
      device_token: ports.notificationToken() || '',
      is_sandbox_device_token: ports.isSandboxDeviceToken(),
    });
  }

  private async runSetUserData(tag: string): Promise<void> {
    try {
      const body = JSON.stringify(await this.buildUserRecord());
      Halvorn.log(HalvornEvents.user_data_request.event);
      const started = ports.now();
      const manager = Halvorn.instance;
      const res = await manager.postSigned('/user/' + platformEndpoint, body, REGISTRATION_TIMEOUT_MS);
      const props = [HalvornEventProperties.int('result', res.status === 200 ? 1 : 0)];
      if (res.status !== 200) props.push(HalvornEventProperties.string('error', 'status code is ' + res.status));
      Halvorn.log(
        HalvornEvents.user_data_result.event.copyWith({ duration: ports.now() - started, properties: props }),
      );
      log.debug('USER DATA ' + tag + ' response: ' + res.body);
      try {
        await withTimeout(ports.fetchConfig(), CONFIG_FETCH_TIMEOUT_MS, 'configuration fetch', {
          wording: timedOutAfter,
        });
      } catch (e) {
        log.info('error: ' + String(e));
      }
    } catch (e) {
      log.info('error: ' + String(e));
      // A failed run releases every waiting caller: nothing is left polling.
      this.setUserDataCount = 0;
      log.debug('COUNT 0');
      return;
    }
    this.setUserDataCount = Math.max(0, this.setUserDataCount - 1);
    log.debug('COUNT ' + this.setUserDataCount);
    if (this.setUserDataCount > 0) {
      // Requests came in during this run; one more run serves them all (the
      // record is the same for every caller). Their callers stay waiting until
      // it has posted, so what they asked to send has been sent when they return.
      log.debug('REENTER USER DATA ' + tag);
      this.setUserDataCount = 1;
      await this.runSetUserData(tag);
    }
  }
}
