import { portBag, log } from '../platform/toolkit';
import { Halvorn } from './Halvorn';
import { HalvornEventProperties } from './HalvornEvent';
import { type HalvornEventMember, HalvornEvents, managerInitializedEvent } from './HalvornEvents';

/** What the common events read of the remote configuration (its holder lives elsewhere). */
export interface EventConfigSource {
  onboardingLayout(): string;
  onboardingStructure(): string;
  privacyUrl(): string;
  termsUrl(): string;
}

const bag = portBag<EventConfigSource>('common events');
const configSource = bag.ports;

const s = HalvornEventProperties.string;

/** The events that many screens and services log the same way. */
export class EventUtils {
  /** Wires the configuration readers (the start-up wiring and test kits). */
  static setConfigSource(source: Required<EventConfigSource>): void {
    bag.install(source);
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
    Halvorn.log(managerInitializedEvent(manager, elapsedMs));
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
    log.debug('LAYOUTT ' + layout + '  ' + configSource.onboardingStructure());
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
