// Development page: every shared control, popup kind, sheet and toast in the
// light and dark looks, for people to look at. Built only when
// VORLIX_DEV_PAGES=1; ?theme=dark opens it in the dark look, ?page=media the
// media layers (src/dev/media.tsx).
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { LocalizationManager, SUPPORTED_LOCALES, type SupportedLocale, tr } from '../halvorn/LocalizationManager';
import {
  type OnboardingFaceBottomSheetActions,
  PopupSource,
  popupSources,
  showAcceptUpdatedTermsAndPrivacyDialogue,
  showCelebritySearchAddToGalleryButton,
  showChangeUsernameBottomSheet,
  showChooseFaceBottomSheet,
  showCreatePostBottomSheet,
  showFullScreenLoadingDialogue,
  showInformationToast,
  showPermissionToast,
  showPopup,
  showRecordingTooLongToast,
  showReportBlockBottomSheet,
  showReportType,
  showResultPopup,
  showShareBottomSheet,
  showVariridWarningDialogue,
  showWatchAdBottomSheet,
} from '../app/popups';
import { ContentSettingsExtension, ContentSettingsType, ReportTypeExtension } from '../preview/contentTypes';
import { cssColor, cssFontFamily, LocalizationUtils, useTheme } from '../app/theme';
import { AutoSizeText, assetUrl, SoundIcon, VorlixButton, VorlixTabBar } from '../app/widgets';
import { httpGet } from '../platform/http';
import { Navigator, NavigatorView } from '../platform/navigation';
import { columnWidth, useScreenSize } from '../platform/sizing';
import { setBrightnessOverride } from '../platform/sizing/brightness';
import { ToastLayer } from '../platform/toast';
import { log as print } from '../platform/toolkit';
import { wireServices, wireSubsystems } from '../app/shell/wiring';
import { ImageService } from '../faces/ImageService';
import { DirectoryHelper } from '../store/DirectoryHelper';

// The page runs on the app's own wiring; only the translation files are read its way.
wireServices();
/**
 * The promise is kept, not awaited, so the rest of the module runs meanwhile. It is picked up
 * again at the very end, where the first render waits for it.
 */
const wired = wireSubsystems();
// The create-post sheet shows a result from the documents folder, as the app's start-up finds it.
void DirectoryHelper.instance.init().then(() => ImageService.init());

/**
 * Read once, when the module loads. The controls on the page do not write back to the address, so
 * a reload returns to the look and language the query names.
 */
const params = new URLSearchParams(window.location.search);
// Both branches set an override: any value other than exactly "dark", a missing one included,
// opens the light look.
setBrightnessOverride(params.get('theme') === 'dark' ? 'dark' : 'light');
const lang = params.get('lang');
// A missing or empty lang leaves the device locale source as it is.
if (lang) LocalizationUtils.setDeviceLocaleSource(() => lang);

/** What the page did, for a person reading it and for the browser tests. */
const actionLog: string[] = [];
/**
 * The one place that adds to actionLog. Tests read the list through window.__uikit.actions(), so
 * the texts passed in here are what they match on; the "UIKIT " prefix goes to the debug output
 * only.
 */
function note(text: string): void {
  actionLog.push(text);
  print.debug('UIKIT ' + text);
}

/**
 * The kinds offered in the loading section, where each gets a chip with the test id "loading-"
 * plus its kind. The standard popup section goes through popupSources instead, so an addition here
 * does not change that one.
 */
const LOADING_KINDS = [
  PopupSource.IMAGE_ADDING,
  PopupSource.AVATAR_LOADING,
  PopupSource.VIDEO_SAVE_ACCESS,
  PopupSource.VIDEO_SHARE_ACCESS,
  PopupSource.AI_TOOLS_PROCESSING,
  PopupSource.FILTERS_RESOURCES_DOWNLOADING,
  PopupSource.IMAGE_PROCESS,
];

/**
 * A titled block whose children flow in a wrapping flex row. A child that needs a line to itself
 * has to bring its own full-width wrapper, as the two demo buttons do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <section style={{ padding: '12px 15px', borderBottom: `1px solid ${cssColor(theme.defaultNotchColor)}` }}>
      <h2
        style={{
          fontFamily: cssFontFamily('Orbitron'),
          fontSize: 15,
          margin: '4px 0 10px',
          color: cssColor(theme.defaultContrast),
        }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * A small button that runs one demonstration. The id is not a DOM id: it becomes data-testid, the
 * handle by which browser tests find the chip, so it should stay unique on the page and unchanged
 * when the label is reworded.
 */
function Chip({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onClick}
      style={{
        fontFamily: cssFontFamily('Montserrat'),
        fontSize: 12,
        fontWeight: 600,
        padding: '6px 10px',
        borderRadius: 10,
        border: `1px solid ${cssColor(theme.defaultContrast60)}`,
        background: cssColor(theme.defaultBackground),
        color: cssColor(theme.defaultContrast),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Builds a popup callback and does nothing itself until that callback is called. The callback
 * writes its text first and pops second, so by the time the popup has left the navigator's entries
 * its action is already in the log. The pop takes the top entry, whatever it is, so the callback
 * belongs only to something that is on top when it runs.
 */
function closeThen(text: string) {
  return () => {
    note(text);
    Navigator.instance.pop();
  };
}

/**
 * The scrolling page of sections. Only the sound icon, the disabled button and the language choice
 * are React state here; the light or dark look lives outside the component, in the brightness
 * override and in the theme's forceDark, and comes back in through useTheme(). What the chips open
 * is not rendered in this tree but by calls to the popup, sheet and toast functions.
 */
function DevPage() {
  const theme = useTheme();
  useScreenSize();
  const [sound, setSound] = useState(false);
  // Starts as true so that the disabled look is the first one seen; the chip below the button
  // flips it.
  const [disabled, setDisabled] = useState(true);
  // Read from the manager on the first render only. The page is pushed after the init() at the end
  // of the module has settled, so the select starts on the locale which that call left in place.
  const [locale, setLocale] = useState<SupportedLocale>(LocalizationManager.instance.currentLocale);
  return (
    <div
      data-testid="uikit"
      data-theme={theme.isLight ? 'light' : 'dark'}
      style={{ height: '100%', overflowY: 'auto', background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <Section title="Look">
        <Chip
          id="toggle-theme"
          label={theme.isLight ? 'Switch to dark' : 'Switch to light'}
          onClick={() => setBrightnessOverride(theme.isLight ? 'dark' : 'light')}
        />
        <Chip
          id="toggle-force-dark"
          label={`forceDark: ${theme.forceDark.value}`}
          onClick={() => {
            // Writes into the holder object on the theme, not into React state, and is separate
            // from the brightness override that the chip before it sets.
            theme.forceDark.value = !theme.forceDark.value;
          }}
        />
        <select
          data-testid="locale"
          value={locale}
          onChange={(e) => {
            // The cast holds because the options are made from SUPPORTED_LOCALES and carry no
            // value attribute, so the value of each is its text, the locale itself.
            const next = e.target.value as SupportedLocale;
            // The select is controlled: without this it would jump back to the former locale after
            // a choice.
            setLocale(next);
            // Not awaited, so the select shows the new locale at once while the translations may
            // still be loading.
            void LocalizationManager.instance.init(next);
          }}
        >
          {SUPPORTED_LOCALES.map((l) => (
            <option key={l}>{l}</option>
          ))}
        </select>
      </Section>

      <Section title="VorlixButton">
        <div style={{ width: '100%' }}>
          <VorlixButton
            testId="demo-button"
            bottomColor={theme.letsDanceButtonSecondColor}
            mainColor={theme.letsDanceButtonMainColor}
            textColor={theme.white}
            text="LET'S DANCE"
            onTap={() => note('button tapped')}
          />
        </div>
        <div style={{ width: '100%' }}>
          <VorlixButton
            testId="demo-button-disabled"
            bottomColor={theme.resultShareButtonMainColor}
            mainColor={theme.resultSaveButtonMainColor}
            textColor={theme.white}
            text={disabled ? 'Disabled (tap toggle)' : 'Enabled'}
            isDisabled={disabled}
            leftIcon="assets/images/faceGalleryCameraIcon.png"
            iconColor={theme.white}
            onTap={() => note('disabled button tapped')}
          />
        </div>
        <Chip id="toggle-disabled" label="Toggle disabled" onClick={() => setDisabled((d) => !d)} />
        <VorlixButton
          bottomColor={theme.adWatchBottomSheetAdWatchButtonBottomColor}
          mainColor={theme.adWatchBottomSheetAdWatchButtonMainColor}
          textColor={theme.onboardingNextButtonTextColor}
          text="A very long label that has to shrink to fit the button"
          rightIcon="assets/images/soundOnIcon.png"
          iconSize={24}
          width={200}
          height={56}
          textMinFontSize={10}
          textMaxLines={2}
          onTap={() => note('right icon button tapped')}
        />
      </Section>

      <Section title="VorlixTabBar and SoundIcon">
        <VorlixTabBar
          selectedColor={theme.defaultPurple}
          initialIndex={1}
          items={[
            { title: 'Demo photos', onTap: () => note('tab demo') },
            { title: 'My photos', onTap: () => note('tab mine') },
            { title: 'Celebs', onTap: () => note('tab celebs') },
          ]}
        />
        <div style={{ background: cssColor(theme.savedPlayerBackgroundColor), padding: 8, borderRadius: 8 }}>
          <SoundIcon isSoundOn={sound} color={theme.white} isAnimated onTap={() => setSound((s) => !s)} />
        </div>
        <AutoSizeText
          text="Auto-sizing text shrinks from 22 down to 12 to fit in two lines of this narrow box."
          fontSize={22}
          minFontSize={12}
          maxLines={2}
          color={theme.defaultContrast}
          style={{ width: 180, border: `1px dashed ${cssColor(theme.defaultContrast60)}` }}
        />
      </Section>

      <Section title="Standard popup: every kind">
        {popupSources.map((kind) => (
          <Chip
            key={kind}
            id={`popup-${kind}`}
            label={kind}
            onClick={() =>
              showPopup(kind, '/devUi', closeThen(`positive ${kind}`), {
                count: kind === PopupSource.BAD_PHOTOS_DETECTED ? 3 : undefined,
                negativeCallback: closeThen(`negative ${kind}`),
              })
            }
          />
        ))}
      </Section>

      <Section title="Loading dialog (closes itself after 3 s here)">
        {LOADING_KINDS.map((kind) => (
          <Chip
            key={kind}
            id={`loading-${kind}`}
            label={kind}
            onClick={() => {
              // The back callback below refers to this constant before it has a value. That works
              // because the callback runs on a later back press, when the assignment is done;
              // called during showFullScreenLoadingDialogue() itself, it would throw a
              // ReferenceError.
              const handle = showFullScreenLoadingDialogue('/devUi', kind, {
                backButtonCallback: () => {
                  note(`loading back ${kind}`);
                  // Closes this very dialogue through its handle, where closeThen() would pop
                  // whatever is on top.
                  handle.close();
                },
                timeoutMs: 3000,
                // Only writes to the log; unlike the back callback it makes no close call. The
                // 3000 ms above is the "3 s" in the section's title, so change the two together.
                onTimeout: () => note(`loading timeout ${kind}`),
              });
            }}
          />
        ))}
      </Section>

      <Section title="Result popup and special popups">
        <Chip
          id="open-result-popup"
          label="Result popup"
          onClick={() => showResultPopup(tr('result_popup_save_successfull'))}
        />
        <Chip id="varirid-max" label="Recording too long" onClick={() => showVariridWarningDialogue(true)} />
        <Chip id="varirid-min" label="Recording too short" onClick={() => showVariridWarningDialogue(false)} />
        <Chip
          id="celebrity"
          label="Celebrity photo"
          onClick={() =>
            showCelebritySearchAddToGalleryButton('assets/images/popUpReviewManagerIcon.png', (url) => {
              // Written out instead of using closeThen() because the text contains the url, which
              // is known only when the callback runs.
              note(`celebrity ${url}`);
              Navigator.instance.pop();
            })
          }
        />
        <Chip
          id="open-updated-terms"
          label="Updated terms"
          onClick={() =>
            showAcceptUpdatedTermsAndPrivacyDialogue(
              closeThen('terms accepted'),
              theme.updatedPrivacyAndTermsButtonMainColor,
              theme.updatedPrivacyAndTermsButtonBottomColor,
            )
          }
        />
      </Section>

      <Section title="Bottom sheets">
        <Chip
          id="sheet-share"
          label="Share"
          onClick={() =>
            showShareBottomSheet(
              <div style={{ display: 'flex', justifyContent: 'space-around', padding: 10 }}>
                {['Instagram', 'TikTok', 'More'].map((s) => (
                  <span
                    key={s}
                    style={{ color: cssColor(theme.defaultContrast), fontFamily: cssFontFamily('Montserrat') }}
                  >
                    {s}
                  </span>
                ))}
              </div>,
            )
          }
        />
        <Chip
          id="sheet-create-post"
          label="Create post"
          onClick={() => showCreatePostBottomSheet('demo', false, 'video-1', (c) => note(`publish "${c}"`))}
        />
        <Chip
          id="sheet-report"
          label="Report reason"
          onClick={() => showReportType(ReportTypeExtension.labels(), (i) => note(`report ${i}`))}
        />
        <Chip
          id="sheet-content"
          label="Content actions"
          onClick={() =>
            showReportBlockBottomSheet(
              ContentSettingsExtension.rows([
                ContentSettingsType.REPORT_CONTENT,
                ContentSettingsType.BLOCK_USER,
                ContentSettingsType.DELETE,
              ]),
              (i) => note(`content ${i}`),
            )
          }
        />
        <Chip
          id="sheet-choose-face"
          label="Choose face"
          onClick={() => showChooseFaceBottomSheet((a: OnboardingFaceBottomSheetActions) => note(`face ${a}`))}
        />
        <Chip
          id="sheet-change-username"
          label="Change username"
          onClick={() => showChangeUsernameBottomSheet(() => note('username changed'))}
        />
        <Chip
          id="sheet-watch-ad"
          label="Watch ad"
          onClick={() =>
            showWatchAdBottomSheet(() => {
              // Log first, then pop: the same order as in closeThen().
              note('watch ad');
              Navigator.instance.pop();
            })
          }
        />
      </Section>

      <Section title="Toasts">
        <Chip
          id="toast-info"
          label="Information"
          onClick={() =>
            showInformationToast(
              'assets/images/canWatchDanceHistoryIcon.png',
              tr('result_popup_save_successfull'),
              3000,
            )
          }
        />
        <Chip
          id="toast-info-tap"
          label="Information (tap)"
          onClick={() =>
            showInformationToast('assets/images/reportToastIcon.png', 'Tap me: I run my callback', 3000, {
              ignore: false,
              // The logged line is how a test can tell that a tap on the toast reached its
              // callback.
              callback: () => note('toast tapped'),
            })
          }
        />
        <Chip
          id="toast-permission"
          label="Permission"
          onClick={() =>
            showPermissionToast(tr('popup_photo_permission_subtitle'), 'Settings', () => note('permission toast'), 3000)
          }
        />
        <Chip id="toast-recording" label="Recording too long" onClick={() => showRecordingTooLongToast()} />
      </Section>
      <div style={{ height: 80 }} />
    </div>
  );
}

/**
 * The root component: a centred column that holds the navigator's view and, after it, the toasts.
 * The two are siblings, so pushing or popping an entry does not remove the toast layer. The
 * positioned box with hidden overflow keeps absolutely placed children inside the column. DevPage
 * is not named here, since it arrives as an entry pushed on the navigator below.
 */
function Column() {
  // columnWidth() is a plain call made while rendering, so the column takes a new width only when
  // this component renders again.
  useScreenSize();
  return (
    <div
      style={{
        position: 'relative',
        width: columnWidth(),
        maxWidth: '100%',
        height: '100%',
        margin: '0 auto',
        overflow: 'hidden',
      }}
    >
      <NavigatorView />
      <ToastLayer />
    </div>
  );
}

/**
 * Types the hook for the browser tests. It is optional because it exists only on a page where this
 * module has run.
 */
declare global {
  interface Window {
    __uikit?: {
      /** Analytics events logged so far, as their wire maps. */
      events(): Array<{ event_name: string; properties: Array<{ key: string; value: Record<string, unknown> }> }>;
      actions(): string[];
      entries(): Array<{ name: string; kind: string }>;
      closeTop(): void;
    };
  }
}

// Every analytics event handed to the client, captured on its way in (the
// page does not start the upload pipeline, so nothing reaches a gateway).
const logged: HalvornEvent[] = [];
/**
 * Must be taken before the assignment below: read afterwards, it would be the wrapper, which would
 * then call itself without end. The bind keeps Halvorn as "this" when the function is called bare.
 */
const log = Halvorn.log.bind(Halvorn);
// Replaces the method for every later call made through Halvorn.log; a call made before this line
// is not in the list.
Halvorn.log = (event: HalvornEvent) => {
  // Recorded before it is passed on, so the event is kept even if the real log throws.
  logged.push(event);
  log(event);
};

// Set while the module loads, before anything is rendered, so a test may find the hook while
// entries() does not yet list the page. The three reading functions build a new array on each
// call: a result is a snapshot, and waiting for a change means calling again.
window.__uikit = {
  // Events are turned into maps when asked for, not when logged. One without properties gives an
  // empty list, so a test can search it without a null check.
  events: () =>
    logged.map((e) => ({
      event_name: e.eventName,
      properties: (e.properties ?? []).map((p) => p.toMap()),
    })),
  actions: () => [...actionLog],
  // Passes on only the name and kind, leaving out the render functions, which a test outside the
  // page could not receive.
  entries: () => Navigator.instance.entries.map((e) => ({ name: e.name, kind: e.kind })),
  // Pops the top entry without looking at what it is; entries() tells a test whether a popup is
  // there.
  closeTop: () => {
    Navigator.instance.pop();
  },
};

// Has to come before the init() below, which gets its locale and its translation files through
// these ports.
LocalizationManager.setPorts({
  // Without ?lang the page is in English whatever the browser's language, so it looks the same on
  // different machines.
  deviceLocales: () => [lang ?? 'en'],
  loadAsset: async (path) => {
    const res = await httpGet(assetUrl(path));
    // Without this check the body of an error answer would be handed on as a translation file.
    // Statuses 200 to 299 pass; a 404 fails with the path and "404" in the message.
    if (res.status < 200 || res.status >= 300) throw new Error(`${path}: ${res.status}`);
    return res.body;
  },
});

// ?page=media opens the media layers' page instead (loaded only then: it is large).
const MediaPage = lazy(() => import('./media'));

// With finally, the page opens whether or not the translations load. The entry is pushed before
// the root is rendered, so the navigator's view has something to show from its first render.
void LocalizationManager.instance.init().finally(() => {
  if (params.get('page') === 'media')
    Navigator.instance.push({
      name: '/devMedia',
      // Rendering MediaPage is what starts the import; until it arrives the fallback leaves the
      // column empty.
      render: () => (
        <Suspense fallback={null}>
          <MediaPage />
        </Suspense>
      ),
    });
  else Navigator.instance.push({ name: '/devUi', render: () => <DevPage /> });
  const root = document.getElementById('root');
  // The wiring began at the top of the module and ran alongside the translations, so the first
  // render comes when both are done. Without a root element nothing is rendered.
  if (root) void wired.then(() => createRoot(root).render(<Column />));
});
