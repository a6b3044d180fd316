import { type HalvornEvent, HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import type { ConsentInformation, ConsentPlatform } from '../platform/consent';
import { ChangeNotifier, portBag, singleton, TimeoutError, withTimeout } from '../platform/toolkit';

/** Longest wait for the platform's consent information. */
export const CONSENT_UPDATE_TIMEOUT_MS = 10_000;
/** Longest wait for the consent form to be answered. */
export const CONSENT_FORM_TIMEOUT_MS = 5 * 60_000;

export interface ConsentInfoPorts {
  platform(): ConsentPlatform;
  log(event: HalvornEvent): void;
}

const bag = portBag<ConsentInfoPorts>('consent');
const ports = bag.ports;

/** Installs every collaborator of the consent service (the start-up wiring and test kits). */
export function installConsentInfoPorts(all: Required<ConsentInfoPorts>): void {
  bag.install(all);
}

const S = HalvornEventProperties.string;

/**
 * The ad consent flow: asks the consent platform for the user's consent
 * information when the ad service is set up, and before every ad shows the
 * platform's form while consent is required. Each step is an analytics event;
 * a failing platform never reaches the ad service.
 */
export class ConsentInfoService extends ChangeNotifier {
  private static readonly holder = singleton(() => new ConsentInfoService());

  static get instance(): ConsentInfoService {
    return ConsentInfoService.holder.get();
  }

  /** A fresh service over the installed collaborators with `changes` (tests). */
  static resetForTests(changes: Partial<ConsentInfoPorts> = {}): ConsentInfoService {
    bag.override(changes);
    ConsentInfoService.holder.reset();
    return ConsentInfoService.holder.get();
  }

  /** The platform's last answer; left as it was when the platform fails. */
  consentInfo: ConsentInformation = { consentStatus: 'unknown', formStatus: 'unknown' };
  /** The form on screen now, so that two ad requests at once share one form. */
  private openForm: Promise<void> | null = null;

  private constructor() {
    super();
  }

  /** Starts the consent information update and returns at once. */
  async init(): Promise<void> {
    void this._initConsentInfo();
  }

  /** Shows the consent form while the held status is "required" and waits until it is answered. */
  async requestConsentIfNeeded(): Promise<void> {
    if (this.consentInfo.consentStatus !== 'required') return;
    if (!this.openForm) {
      this.openForm = this._requestConsentInfo().finally(() => {
        this.openForm = null;
      });
    }
    await this.openForm;
  }

  /**
   * The update, bounded: past the bound consent_info goes out with the held
   * status and the error, and an answer that comes later is still taken.
   */
  async _initConsentInfo(): Promise<void> {
    const asked = this.call(() => ports.platform().requestConsentInfoUpdate());
    const take = (info: ConsentInformation) => {
      this.consentInfo = info;
      ports.log(HalvornEvents.consent_info.event.copyWith({ properties: [S('status', info.consentStatus)] }));
    };
    try {
      take(await withTimeout(asked, CONSENT_UPDATE_TIMEOUT_MS, 'the consent update'));
    } catch (e) {
      ports.log(
        HalvornEvents.consent_info.event.copyWith({
          properties: [S('status', this.consentInfo.consentStatus), S('error', String(e))],
        }),
      );
      if (e instanceof TimeoutError) asked.then(take, () => {});
    }
  }

  /** The form, bounded likewise: an unanswered form counts as failed after five minutes. */
  async _requestConsentInfo(): Promise<void> {
    ports.log(HalvornEvents.consent_form_will_open.event);
    const shown = this.call(() => ports.platform().showConsentForm());
    const take = (info: ConsentInformation) => {
      this.consentInfo = info;
      ports.log(
        HalvornEvents.consent_form_result.event.copyWith({
          properties: [S('status', info.consentStatus), HalvornEventProperties.int('result', 1)],
        }),
      );
    };
    try {
      take(await withTimeout(shown, CONSENT_FORM_TIMEOUT_MS, 'the consent form'));
    } catch (e) {
      ports.log(
        HalvornEvents.consent_form_result.event.copyWith({
          properties: [S('error', String(e)), HalvornEventProperties.int('result', 0)],
        }),
      );
      if (e instanceof TimeoutError) shown.then(take, () => {});
    }
  }

  /** A platform call as a promise, also when the call itself throws. */
  private call(run: () => Promise<ConsentInformation>): Promise<ConsentInformation> {
    try {
      return Promise.resolve(run());
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
