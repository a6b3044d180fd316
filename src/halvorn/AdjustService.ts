import {
  type AttributionConfig,
  type AttributionEnvironment,
  type AttributionRecord,
  getAttributionSdk,
} from '../platform/attribution';
import { withTimeout, log, singleton } from '../platform/toolkit';
import { deploymentSettings } from './BuildEnvironment';
import { EventUtils } from './EventUtils';
import { Halvorn } from './Halvorn';
import { HalvornEventProperties } from './HalvornEvent';
import { HalvornEvents } from './HalvornEvents';
import { ports } from './halvornPorts';
import { maskId } from './signing';

/** Upper bound of each SDK query during start-up. */
export const SDK_CALL_TIMEOUT_MS = 5000;

function bounded<T>(p: Promise<T>): Promise<T> {
  return withTimeout(p, SDK_CALL_TIMEOUT_MS, 'attribution SDK', { wording: () => 'attribution SDK did not answer' });
}

interface AttributionSettings {
  appToken: string;
  fbAppId?: string;
}

/** The attribution app token and social network app id of the deployment settings. */
export function settingsFromBuild(settings = deploymentSettings()): AttributionSettings {
  return { appToken: settings?.adjustAppToken ?? '', fbAppId: settings?.adjustSocialAppId || undefined };
}

const noop = () => {};

/**
 * Sets up the attribution SDK and keeps the facts the user record needs. The
 * facts stay optional: when the SDK fails, the record simply goes without them.
 */
export class AdjustService {
  private static readonly holder = singleton(() => new AdjustService());

  static get instance(): AdjustService {
    return AdjustService.holder.get();
  }

  static resetForTests(): void {
    AdjustService.holder.reset();
  }

  settings: AttributionSettings = settingsFromBuild();
  adjustConfig: AttributionConfig | null = null;
  environment: AttributionEnvironment = 'production';
  attribution: AttributionRecord | null = null;
  advertisingId: string | null = null;
  adId: string | null = null;

  async init(): Promise<void> {
    const started = ports.now();
    this.environment = ports.isSandboxDeviceToken() ? 'sandbox' : 'production';
    const sdk = getAttributionSdk();
    try {
      this.attribution = await bounded(sdk.getAttribution());
      this.adId = await bounded(sdk.getAdid());
      log.debug('ADJUST init ' + maskId(this.adId));
      this.adjustConfig = {
        appToken: this.settings.appToken,
        environment: this.environment,
        logLevel: 'info',
        fbAppId: this.settings.fbAppId,
        attributionCallback: (a) => this.attributionCallback(a),
        sessionSuccessCallback: noop,
        sessionFailureCallback: noop,
        eventSuccessCallback: noop,
        eventFailureCallback: noop,
        deferredDeeplinkCallback: noop,
      };
      sdk.resetSessionCallbackParameters();
      sdk.resetSessionPartnerParameters();
      await this.handlePlatformSettings();
      sdk.start(this.adjustConfig);
    } catch {
      // The SDK is optional for the app: start-up goes on without it.
    }
    EventUtils.sendManagerEventAfter('adjust', ports.now() - started);
  }

  async handlePlatformSettings(): Promise<void> {
    this.advertisingId = await bounded(getAttributionSdk().getGoogleAdId());
  }

  /**
   * Run by the SDK on every attribution change. The user is registered again
   * once the client has started; before that, the registration start-up runs
   * reads the new values itself.
   */
  attributionCallback(attribution: AttributionRecord): void {
    this.attribution = attribution;
    log.debug('ADJUST attr ' + maskId(this.adId));
    if (attribution.adid) {
      Halvorn.log(
        HalvornEvents.adjust_ad_id.event.copyWith({
          properties: [HalvornEventProperties.string('ad_id', attribution.adid)],
        }),
      );
      this.adId = attribution.adid;
      log.debug('ADJUST 1 USER DATA CALLED');
      this.register('ADJUST 1');
    }
    log.debug('[Adjust]: Attribution changed!');
    if (attribution.trackerName) {
      Halvorn.log(
        HalvornEvents.adjust_tracker_name.event.copyWith({
          properties: [HalvornEventProperties.string('tracker_name', attribution.trackerName)],
        }),
      );
      log.debug('ADJUST 2 USER DATA CALLED');
      this.register('ADJUST 2');
      log.debug('ADJUST tracker ' + maskId(this.adId));
    }
  }

  private register(tag: string): void {
    if (Halvorn.instance.isStarted) {
      void ports.registerUser(tag);
    } else {
      // The registration that start-up is about to run reads the new values.
      log.info(tag + ' USER DATA not init');
    }
  }

  /** Lifecycle: the app came back to the foreground. */
  onResume(): void {
    getAttributionSdk().onResume();
  }

  /** Lifecycle: the app went to the background. */
  onPause(): void {
    getAttributionSdk().onPause();
  }
}
