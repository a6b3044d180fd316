import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator, withName } from '../../platform/navigation';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { type Color, cssColor, cssGradient } from '../theme/color';
import { ThemeHelper } from '../theme/ThemeHelper';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { LottieAsset } from '../widgets/LottieAsset';
import { popupBodies } from './bodies';
import { CustomPopUp } from './CustomPopUp';
import { DialogCard, pushDialog } from './DialogFrame';
import {
  getColorIconFilter,
  getGradientBackgroundColor,
  getIconPath,
  getLoadingTextKey,
  getLogName,
  getMainColor,
  getNegativeText,
  getPositiveText,
  getSecondColor,
  getSubtitle,
  getTitle,
  PopupSource,
} from './PopupSource';
import { logPopupEvent } from './popupLog';
import { log } from '../../platform/toolkit';

export interface ShowPopupOptions {
  count?: number | null;
  negativeCallback?: (() => void) | null;
}

/** Open standard popups by kind, so a watcher can avoid stacking the same kind twice. */
const openPopups = new Map<PopupSource, EntryHandle>();

/**
 * Opens the standard popup of a kind and returns at once. The popup never
 * closes itself: the opener's actions pop it (the returned handle closes
 * exactly this popup).
 */
export function showPopup(
  kind: PopupSource,
  page: string,
  positiveAction: () => void,
  { count, negativeCallback }: ShowPopupOptions = {},
): EntryHandle {
  const title = getTitle(kind);
  const subtitle = getSubtitle(kind);
  const iconPath = getIconPath(kind);
  const mainColor = getMainColor(kind);
  const secondColor = getSecondColor(kind);
  const positiveText = getPositiveText(kind, { count: count ?? 0 });
  const negativeText = getNegativeText(kind);
  const iconFilter = getColorIconFilter(kind);
  const logName = getLogName(kind);
  log.debug('show popup ' + logName);
  logPopupEvent('popup_open', logName, page);

  const onConfirm = () => {
    logPopupEvent('popup_confirm_click', logName, page);
    positiveAction();
  };
  const onCancel = () => {
    logPopupEvent('popup_cancel_click', logName, page);
    negativeCallback?.();
  };
  const iconTint: Color | null = iconFilter === null ? ThemeHelper.instance.generalPopupIconFilterColor : null;

  const handle = pushDialog({
    name: 'popup',
    render: () => (
      <PopupCard kind={kind}>
        <CustomPopUp
          iconPath={iconPath}
          title={title}
          subtitle={subtitle}
          onPositive={onConfirm}
          mainColor={mainColor}
          bottomColor={secondColor}
          positiveText={positiveText}
          iconTint={iconTint}
          onNegative={onCancel}
          negativeText={negativeText}
        />
      </PopupCard>
    ),
  });
  openPopups.set(kind, handle);
  void handle.closed.then(() => {
    if (openPopups.get(kind) === handle) openPopups.delete(kind);
  });
  return handle;
}

/**
 * Opens the popup of a kind unless one of that kind is already open, in which
 * case that one stays and is returned. For watchers that may fire many times
 * (update and maintenance checks on every configuration write).
 */
export function showPopupOnce(
  kind: PopupSource,
  page: string,
  positiveAction: () => void,
  options: ShowPopupOptions = {},
): EntryHandle {
  const open = openPopups.get(kind);
  if (open?.isActive) return open;
  return showPopup(kind, page, positiveAction, options);
}

function PopupCard({ kind, children }: { kind: PopupSource; children: React.ReactNode }) {
  const theme = useTheme();
  useScreenSize();
  // Read on every drawing: the gradient follows the look.
  const g = getGradientBackgroundColor(kind);
  return (
    <DialogCard
      inset={15}
      radius={20}
      testId="popup-card"
      background={cssColor(theme.defaultColor)}
      style={g ? { backgroundImage: cssGradient(g) } : undefined}
    >
      <div data-popup-kind={kind} data-popup-source={getLogName(kind)}>
        {children}
      </div>
    </DialogCard>
  );
}

/** Kinds whose loading dialog shows a close icon. */
const CLOSABLE_LOADING: ReadonlySet<PopupSource> = new Set([
  PopupSource.AI_TOOLS_PROCESSING,
  PopupSource.FILTERS_RESOURCES_DOWNLOADING,
  PopupSource.VIDEO_SAVE_ACCESS,
  PopupSource.VIDEO_SHARE_ACCESS,
]);

/** Upper bound of a loading dialog the user cannot close, when its opener names none. */
export const LOADING_DIALOG_DEFAULT_TIMEOUT_MS = 60_000;

export interface LoadingDialogOptions {
  backButtonCallback?: (() => void) | null;
  /** Answer to the back gesture: true lets the dialog be popped. None refuses it. */
  onWillPop?: (() => boolean) | null;
  /**
   * Upper bound of the wait: when the dialog is still open after this time it
   * closes itself and `onTimeout` runs. Defaults to
   * LOADING_DIALOG_DEFAULT_TIMEOUT_MS for dialogs the user cannot close
   * (no close icon, no back answer); none otherwise. 0 or less: no bound.
   */
  timeoutMs?: number | null;
  onTimeout?: (() => void) | null;
}

/**
 * Covers the screen with a blurred veil, the loading animation and one line of
 * text; returns at once with the dialog's handle, which the opener closes when
 * its work ends.
 */
export function showFullScreenLoadingDialogue(
  page: string,
  kind: PopupSource,
  { backButtonCallback, onWillPop, timeoutMs, onTimeout }: LoadingDialogOptions = {},
): EntryHandle {
  logPopupEvent('popup_open', getLogName(kind), page);
  const text = tr(getLoadingTextKey(kind));
  const showClose = CLOSABLE_LOADING.has(kind);
  const onClose = () => {
    if (kind === PopupSource.AI_TOOLS_PROCESSING || kind === PopupSource.FILTERS_RESOURCES_DOWNLOADING) {
      Navigator.instance.popUntil(withName('/home'));
    }
    backButtonCallback?.();
  };
  const handle = pushDialog({
    name: 'loadingDialog',
    onWillPop: onWillPop ?? undefined,
    render: () => <LoadingDialogBody kind={kind} text={text} showClose={showClose} onClose={onClose} />,
  });

  const userCanLeave = showClose || onWillPop != null;
  const bound = timeoutMs ?? (userCanLeave ? null : LOADING_DIALOG_DEFAULT_TIMEOUT_MS);
  if (bound != null && bound > 0) {
    const timer = setTimeout(() => {
      if (!handle.isActive) return;
      log.info(`loading dialog ${getLogName(kind)} on ${page} timed out after ${bound} ms`);
      handle.close();
      try {
        onTimeout?.();
      } catch (e) {
        log.error(e);
      }
    }, bound);
    void handle.closed.then(() => clearTimeout(timer));
  }
  return handle;
}

function LoadingDialogBody({
  kind,
  text,
  showClose,
  onClose,
}: {
  kind: PopupSource;
  text: string;
  showClose: boolean;
  onClose: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="loading-dialog"
      data-popup-kind={kind}
      style={{
        width: columnWidth(),
        height: screenHeight(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: w(375), height: h(160), position: 'relative', flex: 'none' }}>
        {showClose && (
          <div
            role="button"
            data-testid="loading-close"
            onClick={onClose}
            style={{ position: 'absolute', left: w(15), top: h(50), cursor: 'pointer' }}
          >
            <AssetImage src={theme.aiToolsCloseIcon} width={w(40)} height={w(40)} />
          </div>
        )}
      </div>
      <LottieAsset src="assets/lottie/loadingLottie.json" width={w(200)} height={w(200)} />
      <div style={{ height: h(110), flex: 'none' }} />
      <AutoSizeText
        testId="loading-text"
        text={text}
        fontFamily="Montserrat"
        fontSize={sp(15)}
        minFontSize={sp(12)}
        fontWeight={500}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: columnWidth() - 2 * w(20) }}
      />
    </div>
  );
}

export const RESULT_POPUP_ICON = 'assets/images/popupSuccessfullIcon.png';

/**
 * Confirms a finished action and closes itself after `duration` ms. It closes
 * its own entry, never whatever happens to be on top by then.
 */
export function showResultPopup(text: string, { duration = 800 }: { duration?: number } = {}): EntryHandle {
  const Body = popupBodies.ResultPopup;
  const handle = pushDialog({
    name: 'resultPopup',
    render: () => (
      <DialogCard inset={50} radius={50} testId="result-popup-card">
        <Body iconPath={RESULT_POPUP_ICON} text={text} />
      </DialogCard>
    ),
  });
  const timer = setTimeout(() => handle.close(), Math.max(0, duration));
  void handle.closed.then(() => clearTimeout(timer));
  return handle;
}

function SpecialCard({ panel, children }: { panel: boolean; children: React.ReactNode }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <DialogCard inset={15} radius={20} background={panel ? cssColor(theme.defaultColor) : undefined}>
      {children}
    </DialogCard>
  );
}

/** The recording-length warning; its button closes it. */
export function showVariridWarningDialogue(isMax: boolean): EntryHandle {
  const kind = isMax ? PopupSource.VARIRID_MAX_DURATION : PopupSource.VARIRID_MIN_DURATION;
  logPopupEvent('popup_open', getLogName(kind), '/varirid');
  const Body = popupBodies.VariridWarningPopup;
  const handle: EntryHandle = pushDialog({
    name: 'variridWarning',
    render: () => (
      <SpecialCard panel>
        <Body isMax={isMax} onClose={() => handle.close()} />
      </SpecialCard>
    ),
  });
  return handle;
}

/** The celebrity photo popup; its button runs the selection and leaves closing to the opener. */
export function showCelebritySearchAddToGalleryButton(imageUrl: string, onSelect: (url: string) => void): EntryHandle {
  logPopupEvent('popup_open', getLogName(PopupSource.CELEBRITY_LETS_DANCE_BUTTON), '/celebritySearch');
  const Body = popupBodies.CelebritySearchLetsDancePopup;
  return pushDialog({
    name: 'celebrityPopup',
    render: () => (
      <SpecialCard panel={false}>
        <Body imageUrl={imageUrl} onSelect={onSelect} />
      </SpecialCard>
    ),
  });
}

export const UPDATED_TERMS_TOP_ICON = 'assets/images/updatedPrivacyAndTermsTopIcon.png';

/** The updated-terms popup: the only way out is to accept. */
export function showAcceptUpdatedTermsAndPrivacyDialogue(
  onAccept: () => void,
  mainColor: Color,
  bottomColor: Color,
): EntryHandle {
  const source = getLogName(PopupSource.ACCEPT_UPDATED_PRIVACY_AND_TERMS);
  logPopupEvent('popup_open', source, '/home');
  const Body = popupBodies.UpdatedPrivacyPolicyPopup;
  const confirm = () => {
    logPopupEvent('popup_confirm_click', source, '/home');
    onAccept();
  };
  return pushDialog({
    name: 'updatedTermsPopup',
    render: () => (
      <SpecialCard panel>
        <Body topIconPath={UPDATED_TERMS_TOP_ICON} onAccept={confirm} mainColor={mainColor} bottomColor={bottomColor} />
      </SpecialCard>
    ),
  });
}
