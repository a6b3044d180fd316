// The consent platform (a user-messaging platform in the manner of Google's):
// the consent information update and the consent form. No consent platform is
// reachable from a browser build, so the web implementation is a simulator
// whose form is drawn by the app (see `ConsentFormPresenter`).
import { type Answer, CallLog, ScriptBook, type SimClock, settle, systemClock } from '../ads/script';

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';
export type FormStatus = 'unknown' | 'available' | 'unavailable';

export interface ConsentInformation {
  consentStatus: ConsentStatus;
  formStatus: FormStatus;
}

export interface ConsentPlatform {
  /** Asks the platform for the user's consent information. */
  requestConsentInfoUpdate(): Promise<ConsentInformation>;
  /** Shows the consent form; answers the consent information once the form has closed. */
  showConsentForm(): Promise<ConsentInformation>;
}

/** The person's choice on the drawn form. */
export type ConsentChoice = 'consent' | 'doNotConsent';

/** Draws the consent form and answers the person's choice. */
export type ConsentFormPresenter = () => Promise<ConsentChoice>;

/**
 * An update answers a status (with the form's status), an error, or never;
 * `stored`: what the simulated platform remembers of this device ("required"
 * until a form was answered, then "obtained").
 */
export type ConsentUpdateScript = Answer<ConsentInformation> | { kind: 'stored' };

/**
 * A form answers a new status, an error, or never; `user`: the person answers
 * it on the drawn form (without a presenter it answers "obtained").
 */
export type ConsentFormScript = Answer<ConsentInformation> | { kind: 'user' };

/** Where the simulated platform remembers an answered form; localStorage in the browser. */
export interface ConsentMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const CONSENT_MEMORY_KEY = 'vorlix.consent.simulated';

function browserMemory(): ConsentMemory {
  if (typeof localStorage !== 'undefined') return localStorage;
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

const OBTAINED: ConsentInformation = { consentStatus: 'obtained', formStatus: 'available' };

type Key = 'update' | 'form';

/** The web implementation of the consent platform: scripted answers on its clock, every call recorded. */
export class ConsentPlatformSimulator implements ConsentPlatform {
  readonly log: CallLog;
  readonly scripts = new ScriptBook<Key, ConsentUpdateScript | ConsentFormScript>({
    update: { kind: 'stored' },
    form: { kind: 'user' },
  });
  presenter: ConsentFormPresenter | null = null;
  /** The choices made on the drawn form, in order. */
  readonly choices: ConsentChoice[] = [];

  constructor(
    readonly clock: SimClock = systemClock,
    private readonly memory: ConsentMemory = browserMemory(),
  ) {
    this.log = new CallLog(clock);
  }

  queueUpdate(...answers: ConsentUpdateScript[]): void {
    this.scripts.queue('update', ...answers);
  }

  queueForm(...answers: ConsentFormScript[]): void {
    this.scripts.queue('form', ...answers);
  }

  requestConsentInfoUpdate(): Promise<ConsentInformation> {
    this.log.record('requestConsentInfoUpdate');
    const script = this.scripts.next('update') as ConsentUpdateScript;
    if ('kind' in script) {
      const answered = this.memory.getItem(CONSENT_MEMORY_KEY) !== null;
      return settle(this.clock, {
        answer: answered ? OBTAINED : { consentStatus: 'required', formStatus: 'available' },
        afterMs: 300,
      });
    }
    return settle(this.clock, script);
  }

  async showConsentForm(): Promise<ConsentInformation> {
    this.log.record('showConsentForm');
    const script = this.scripts.next('form') as ConsentFormScript;
    if (!('kind' in script)) return settle(this.clock, script);
    const choice: ConsentChoice = this.presenter ? await this.presenter() : 'consent';
    this.choices.push(choice);
    this.memory.setItem(CONSENT_MEMORY_KEY, choice);
    // Either choice answers the form: the status is "obtained" both ways.
    return OBTAINED;
  }
}
