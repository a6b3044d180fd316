import { Halvorn } from './Halvorn';
import { HalvornEventProperties } from './HalvornEvent';
import { type HalvornEventMember, HalvornEvents } from './HalvornEvents';

/** What the common events read of the remote configuration (its holder lives elsewhere). */
export interface EventConfigSource {
  onboardingLayout(): string;
  onboardingStructure(): string;
  privacyUrl(): string;
  termsUrl(): string;
}

let configSource: EventConfigSource = {
  onboardingLayout: () => 'default',
  onboardingStructure: () => '',
  privacyUrl: () => '',
  termsUrl: () => '',
};

const s = HalvornEventProperties.string;

/** The events that many screens and services log the same way. */
export class EventUtils {
  /** Wires the configuration readers (set by the configuration service). */
  static setConfigSource(source: EventConfigSource): void {
    configSource = source;
  }

  static sendPageOpenEvent(routeName: string): void {
    Halvorn.log(HalvornEvents.page_open.event.copyWith({ page: routeName, properties: [s('page', routeName)] }));
  }

  static sendPageClosedEvent(routeName: string): void {
    Halvorn.log(HalvornEvents.page_closed.event.copyWith({ page: routeName, properties: [s('page', routeName)] }));
  }

  /** `time` is the whole seconds the start-up took, as decimal text. */
  static sendManagerEvent(manager: string, time: string): void {
    Halvorn.log(
      HalvornEvents.manager_initialized.event.copyWith({ properties: [s('time', time), s('manager', manager)] }),
    );
  }

  /** `sendManagerEvent` with the start-up's duration in milliseconds, sent as whole seconds. */
  static sendManagerEventAfter(manager: string, elapsedMs: number): void {
    EventUtils.sendManagerEvent(manager, String(Math.trunc(elapsedMs / 1000)));
  }

  static sendShareExportClickEvent(page: string): void {
    Halvorn.log(HalvornEvents.share_export_click.event.copyWith({ page }));
  }

  static sendSettingsClickEvent(type: string): void {
    Halvorn.log(HalvornEvents.settings_click.event.copyWith({ properties: [s('type', type)] }));
  }

  static sendFailureEvent(member: HalvornEventMember, error: unknown): void {
    Halvorn.log(member.event.copyWith({ properties: [s('error', String(error))] }));
  }

  static sendOnboardingTypeEvent(): void {
    const layout = configSource.onboardingLayout();
    console.log('LAYOUTT ' + layout + '  ' + configSource.onboardingStructure());
    Halvorn.log(HalvornEvents.onboarding_type.event.copyWith({ properties: [s('layout_type', layout)] }));
  }

  static sendPrivacyAndTermsAcceptedEvent(): void {
    Halvorn.log(
      HalvornEvents.privacy_and_terms_accepted.event.copyWith({
        page: '/home',
        properties: [
          s('source', '/home'),
          s('privacy_url', configSource.privacyUrl()),
          s('terms_url', configSource.termsUrl()),
        ],
      }),
    );
  }

  static sendAppStartAndThemeEvent(): void {
    Halvorn.log(HalvornEvents.app_start.event);
  }
}
