import { LocalizationManager } from '../../halvorn/LocalizationManager';
import { sp, useScreenSize, w } from '../../platform/sizing';
import { ToastService } from '../../platform/toast';
import { cssColor } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';

const SLIDE_MS = 400;
export const RECORDING_TOO_LONG_MS = 3000;
const CARD_SHADOW = '0 2px 4px rgba(0,0,0,0.2), 0 4px 8px rgba(0,0,0,0.12)';

function ToastText({ text, maxLines = 2 }: { text: string; maxLines?: number }) {
  const theme = useTheme();
  return (
    <AutoSizeText
      text={text}
      fontSize={sp(12)}
      minFontSize={sp(8)}
      maxLines={maxLines}
      fontWeight={500}
      overflow="ellipsis"
      color={theme.generalToastTextColor}
      textAlign="left"
      testId="toast-text"
    />
  );
}

function InformationToast({ icon, text }: { icon: string; text: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div style={{ height: w(70), margin: `0 ${w(15)}px`, display: 'flex' }} data-testid="information-toast">
      <div
        style={{
          flex: 1,
          background: cssColor(theme.defaultColor),
          boxShadow: CARD_SHADOW,
          borderRadius: w(20),
          padding: `${w(8)}px ${w(18)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(18),
        }}
      >
        <AssetImage src={icon} width={w(32)} height={w(35)} tint={theme.defaultContrast} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ToastText text={text} />
        </div>
      </div>
    </div>
  );
}

/** A notice at the top with an icon and a text. With `ignore` (default) touches pass through. */
export function showInformationToast(
  icon: string,
  text: string,
  durationMs: number,
  { callback = null, ignore = true }: { callback?: (() => void) | null; ignore?: boolean } = {},
): void {
  ToastService.instance.show({
    content: <InformationToast icon={icon} text={text} />,
    position: 'top',
    offset: 10,
    durationMs,
    passThrough: ignore,
    onTap: callback ?? undefined,
    slideMs: SLIDE_MS,
    testId: 'toast',
  });
}

function PermissionToast({ text, actionText }: { text: string; actionText: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      style={{ height: w(70), margin: `0 ${w(15)}px`, display: 'flex', background: cssColor(theme.defaultColor) }}
      data-testid="permission-toast"
    >
      <div
        style={{
          flex: 1,
          background: cssColor(theme.defaultBackground),
          boxShadow: CARD_SHADOW,
          borderRadius: w(20),
          padding: `${w(8)}px ${w(18)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <ToastText text={text} />
        </div>
        <div style={{ flex: 'none', maxWidth: '40%' }}>
          <ToastText text={actionText} maxLines={1} />
        </div>
      </div>
    </div>
  );
}

/** A notice at the bottom with a text and an action; a tap anywhere runs the action. */
export function showPermissionToast(text: string, actionText: string, onTap: () => void, durationMs: number): void {
  ToastService.instance.show({
    content: <PermissionToast text={text} actionText={actionText} />,
    position: 'bottom',
    offset: 20,
    durationMs,
    passThrough: false,
    onTap,
    slideMs: SLIDE_MS,
    testId: 'toast',
  });
}

function RecordingTooLongToast() {
  const theme = useTheme();
  useScreenSize();
  const t = (k: string) => LocalizationManager.instance.getString(k);
  return (
    <div style={{ height: w(80), margin: `0 ${w(10)}px`, display: 'flex' }} data-testid="recording-toast">
      <div
        style={{
          flex: 1,
          background: cssColor(theme.defaultPurple),
          boxShadow: CARD_SHADOW,
          borderRadius: w(16),
          padding: `${w(8)}px ${w(18)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(18),
        }}
      >
        <AssetImage src="assets/images/warningIcon.png" width={w(30)} height={w(30)} tint={theme.white} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <AutoSizeText
            text={t('varirid_warning_recording_header')}
            fontSize={sp(14)}
            minFontSize={sp(10)}
            fontWeight={600}
            overflow="ellipsis"
            color={theme.white}
            style={{ width: '100%' }}
          />
          <AutoSizeText
            text={t('varirid_warning_recording_description')}
            fontSize={sp(13)}
            minFontSize={sp(10)}
            fontWeight={500}
            overflow="ellipsis"
            color={theme.white}
            style={{ width: '100%' }}
          />
        </div>
      </div>
    </div>
  );
}

/** The warning that a live recording reached its maximum length; touches pass through. */
export function showRecordingTooLongToast(): void {
  ToastService.instance.show({
    content: <RecordingTooLongToast />,
    position: 'top',
    offset: 10,
    durationMs: RECORDING_TOO_LONG_MS,
    passThrough: true,
    slideMs: SLIDE_MS,
    testId: 'toast',
  });
}
