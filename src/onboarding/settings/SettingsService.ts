/*
 * Turns the configuration into the ordered list of settings cells and carries out what a tap on
 * each one does. A cell holds a closure over the service, so a tap runs a handler that logs its
 * events first, where it has any, and then pushes a route, shares text or opens something outside
 * the app. The one piece of state is the way home, which `initiateState` stores and the profile
 * and dance-history handlers pass on to their routes. Asynchronous work is started and left, so
 * its failures end in the log or in `startUnwaited` and not with the caller.
 */
import { openRatePage } from '../../app/glue/store_utils';
import { showInformationToast } from '../../app/popups/toastUtils';
import { FaceGallerysArgs, HistoryArgs, HtmlArgs, ProfileScreenArgs } from '../../app/routes/RouteArguments';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { navigateToAnApp } from '../../app/utils/utils';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { type HalvornEventName, HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { shareText } from '../../platform/share';
import { log, singleton } from '../../platform/toolkit';
import { sendContactMail, startUnwaited } from './contactMail';
import { SettingsCell } from './SettingsCell';
import { type SocialProfile, settingsPorts } from './settingsPorts';

const IMAGES = 'assets/images/';
/** How long the note that the share text was copied stays. */
export const SHARE_COPIED_TOAST_MS = 2500;

/**
 * Logs the event as it is defined, or, when a page is given, a copy whose page and properties are
 * both replaced. `logEvent('privacy', '/settings')` thus sends the page '/settings' and the single
 * property `page` with the same value.
 */
function logEvent(name: HalvornEventName, page?: string): void {
  const event = HalvornEvents[name].event;
  Halvorn.log(
    page === undefined ? event : event.copyWith({ page, properties: [HalvornEventProperties.string('page', page)] }),
  );
}

/**
 * The settings tab's tiles and what each does. The page draws the list that
 * `getSettingsCells` builds at each drawing, so a change of the configuration
 * shows at the next one. Actions are started without waiting for them.
 */
export class SettingsService {
  /**
   * Everyone must share one instance: the page stores the way home on it and the tap handlers read
   * it from there.
   */
  private static readonly holder = singleton(() => new SettingsService());

  static get instance(): SettingsService {
    return SettingsService.holder.get();
  }

  /** Selects the tab shell's first tab; the page hands it in at each set-up. */
  goHomeCallback: () => void = () => {};

  private constructor() {}

  /**
   * The latest call wins. Handlers read the field when tapped, so cells built earlier use the new
   * callback too; before the first call it does nothing.
   */
  initiateState(goHomeCallback: () => void): void {
    this.goHomeCallback = goHomeCallback;
  }

  /** The tiles in their order, those whose condition fails left out. */
  getSettingsCells(): SettingsCell[] {
    const config = ConfigService.instance;
    // Titles are translated here, at build time. A null icon stays null because `&&` stops at it,
    // while 'settingsRate.png' becomes 'assets/images/settingsRate.png'.
    const cell = (
      tile: SettingsCell['tile'],
      titleKey: string,
      icon: string | null,
      background: string,
      onTap: () => void,
    ) => new SettingsCell(tile, tr(titleKey), icon && IMAGES + icon, IMAGES + background, onTap);
    const cells: SettingsCell[] = [];
    // The order of the pushes is the order of the tiles. With the feed active the profile comes
    // first and the face gallery moves from index 0 to 1.
    if (config.isFeedActive) {
      cells.push(
        cell('profile', 'profile_screen_title', 'settingsProfileIcon.png', 'settingsProfileBackground.png', () =>
          this._profileTapped(),
        ),
      );
    }
    // The null icon is what makes the tile view draw the selected face.
    cells.push(
      cell('face_gallery', 'settings_screen_face_gallery', null, 'settingsFaceGalleryBackground.png', () =>
        this._faceGalleryTapped(),
      ),
      cell(
        'dance_history',
        'settings_screen_dance_history',
        'settingsDanceHistoryIcon.png',
        'settingsDanceHistoryBackground.png',
        () => this._danceHistoryTapped(),
      ),
    );
    // Strict comparison: the tile appears only for the boolean true, so an unset flag, or one
    // still held as text, leaves it out.
    if (config.currentConfig.is_davrun_active === true) {
      // The add-song tile has no picture of its own: it shares the face gallery's.
      cells.push(
        cell('add_song', 'settings_add_song_text', 'settingsAddSongIcon.png', 'settingsFaceGalleryBackground.png', () =>
          this._addSongTapped(),
        ),
      );
    }
    // These nine are unconditional, which gives lists of 11 to 13 tiles. The actions that return a
    // promise go through `startUnwaited`, since `onTap` returns nothing. Profile and policy
    // addresses are read inside the closures, at the tap and not when the list is built.
    cells.push(
      cell('rate_app', 'settings_screen_rate_app', 'settingsRate.png', 'settingsRateAppBackground.png', () =>
        this._rateAppTapped(),
      ),
      cell('share_app', 'settings_screen_share_app', 'settingsShare.png', 'settingsShareBackground.png', () =>
        this._shareAppTapped(),
      ),
      cell(
        'give_feedback',
        'settings_screen_give_feedback',
        'settingsFeedback.png',
        'settingsFeedBackBackground.png',
        () => startUnwaited(() => this._giveFeedBackTapped()),
      ),
      cell(
        'about_brellin',
        'settings_screen_about_brellin',
        'settingsBrellin.png',
        'settingsBrellinBackground.png',
        () => startUnwaited(() => this._openInstagram('about_brellin', settingsPorts.makerProfile())),
      ),
      cell(
        'follow_instagram',
        'settings_screen_follow_instagram',
        'settingsInstagram.png',
        'settingsInstagramBackground.png',
        () => startUnwaited(() => this._openInstagram('follow_instagram', settingsPorts.productProfile())),
      ),
      cell('support', 'settings_screen_support', 'settingsSupport.png', 'settingsSupportBackground.png', () =>
        this._supportTapped(),
      ),
      cell(
        'privacy',
        'settings_screen_privacy_policy',
        'settingsPrivacyPolicyIcon.png',
        'settingsPrivacyPolicyBackground.png',
        () => this._policyTapped('privacy', 'privacy', config.privacy, 'privacy_screen_title'),
      ),
      cell(
        'terms_and_conditions',
        'settings_screen_terms_and_conditions',
        'settingsTermsAndConditionsIcon.png',
        'settingsTermsAndConditionsBackground.png',
        () => this._policyTapped('terms_and_conditions', 'terms', config.terms, 'terms_screen_title'),
      ),
      cell(
        'right_policy',
        'settings_right_policy',
        'settingsRightPolicyIcon.png',
        'settingsRightPolicyBackground.png',
        () => this._policyTapped('right_policy', 'right_policy', config.rightPolicy, 'right_policy_screen_title'),
      ),
    );
    return cells;
  }

  /**
   * Sends two events, the general click with the tile as its type and then the profile's own; the
   * tests fix this order.
   */
  private _profileTapped(): void {
    EventUtils.sendSettingsClickEvent('profile');
    logEvent('profile_click');
    Navigator.instance.pushNamed('/profile', new ProfileScreenArgs(this.goHomeCallback));
  }

  private _faceGalleryTapped(): void {
    EventUtils.sendSettingsClickEvent('face_gallery');
    // The gallery is told it was opened from the settings and gets an empty callback, not the way
    // home.
    Navigator.instance.pushNamed('/faceGallery', new FaceGallerysArgs(FaceGallerySource.Settings, () => {}));
  }

  private _danceHistoryTapped(): void {
    EventUtils.sendSettingsClickEvent('dance_history');
    Navigator.instance.pushNamed('/history', new HistoryArgs(this.goHomeCallback));
  }

  /** Logs nothing. */
  private _addSongTapped(): void {
    Navigator.instance.pushNamed(
      '/htmlScreen',
      new HtmlArgs(ConfigService.instance.addSongUrl, tr('settings_add_song_text')),
    );
  }

  private _rateAppTapped(): void {
    EventUtils.sendSettingsClickEvent('rate_app');
    logEvent('rate_app');
    // Nobody waits for this promise, so a rejection is caught here and becomes a log line instead
    // of an unhandled rejection.
    openRatePage().catch((e) => log.info(`rate page not opened ${String(e)}`));
  }

  private _shareAppTapped(): void {
    EventUtils.sendSettingsClickEvent('share_app');
    logEvent('share_app');
    // Without a configured link the text is still shared, with nothing in the link's place.
    const link = ConfigService.instance.currentConfig.share ?? '';
    // The toast is decided first and appears when the text was copied instead of shared. Otherwise
    // only a failure is logged; a completed or dismissed share passes silently.
    void shareText(tr('share_app_text', undefined, { link })).then((answer) => {
      if (answer.showToast) {
        showInformationToast(ThemeHelper.instance.successIcon, tr('share_app_copied_text'), SHARE_COPIED_TOAST_MS);
      } else if (answer.outcome === 'failed') {
        log.info(`share app failed: ${answer.error ?? ''}`);
      }
    });
  }

  /** The feedback mail; fails when nothing on the device takes it. */
  async _giveFeedBackTapped(): Promise<void> {
    EventUtils.sendSettingsClickEvent('give_feedback');
    logEvent('feedback');
    // Awaited so that a failure rejects this method's promise and reaches the `startUnwaited` that
    // began it.
    await sendContactMail('feedback_title_text', 'feedback');
  }

  /** Opens a social profile in its app where the device can, else on the web. */
  private async _openInstagram(event: 'about_brellin' | 'follow_instagram', profile: SocialProfile): Promise<void> {
    EventUtils.sendSettingsClickEvent(event);
    logEvent(event);
    // Stops only when both addresses are empty; one alone is enough to go on. The click has been
    // logged by then in either case.
    if (profile.webAddress === '' && profile.appLink === '') {
      log.warn(`${event}: the deployment sets no address for this profile`);
      return;
    }
    await navigateToAnApp(profile.webAddress, { appString: profile.appLink });
  }

  private _supportTapped(): void {
    EventUtils.sendSettingsClickEvent('support');
    logEvent('support');
    Navigator.instance.pushNamed('/support');
  }

  /** A legal page in the in-app web page; its event takes the settings page. */
  private _policyTapped(
    type: 'privacy' | 'terms_and_conditions' | 'right_policy',
    event: 'privacy' | 'terms' | 'right_policy',
    address: string,
    titleKey: string,
  ): void {
    // The click's type and the event's name are separate arguments because they can differ: the
    // terms tile clicks as 'terms_and_conditions' but logs 'terms'.
    EventUtils.sendSettingsClickEvent(type);
    logEvent(event, '/settings');
    Navigator.instance.pushNamed('/htmlScreen', new HtmlArgs(address, tr(titleKey)));
  }

  /** The help banner's tap: the maker's help page, not waited for. */
  helpBannerTapped(): void {
    // Logged before the address is looked up, so a tap counts even when there is no page to open.
    logEvent('help_turkey_banner_click');
    const address = settingsPorts.helpPageAddress();
    if (address === '') {
      log.warn('help banner: the deployment sets no help page address');
      return;
    }
    navigateToAnApp(address).catch((e) => log.info(`help page not opened ${String(e)}`));
  }
}
