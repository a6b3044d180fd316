/*
 * Builds the app's toasts and hands them to the toast service, which shows and removes them. Each
 * opener wraps its own content component in a request that sets position, offset, duration and
 * whether touches pass through, and sends it through one helper that adds the shared slide time
 * and test id. The contents share one card for shape and shadow, and take their colours from the
 * theme while drawing, not when the toast is requested. The openers return nothing, so a caller
 * has no handle to close a toast early.
 */
import type { ReactNode } from 'react';
import { tr } from '../../halvorn/LocalizationManager';
import { sp, useScreenSize, w } from '../../platform/sizing';
import { type ToastRequest, ToastService } from '../../platform/toast';
import { type Color, cssColor } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';

const SLIDE_MS = 400;
export const RECORDING_TOO_LONG_MS = 3000;
const CARD_SHADOW = '0 2px 4px rgba(0,0,0,0.2), 0 4px 8px rgba(0,0,0,0.12)';

/**
 * Starts at size 12 and may shrink to 8 to fit its lines; text that is still too long ends in an
 * ellipsis.
 */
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

/** The shadowed, rounded card every toast sits on, inset from the screen's sides. */
function ToastCard({
  testId,
  height,
  inset,
  radius,
  gap,
  color,
  outerColor,
  children,
}: {
  /**
   * Names the particular card, such as "permission-toast"; the id "toast" set by showToast is the
   * same for all of them.
   */
  testId: string;
  /**
   * This and the next three are unscaled sizes: the card passes them through w() when it draws.
   * Pass 70, not w(70), or the size is scaled twice. Height goes through w() as well, not h(), so
   * it follows the same scale as the inset and radius.
   */
  height: number;
  inset: number;
  radius: number;
  gap: number;
  color: Color;
  /** Behind the card's rounded corners; none when absent. */
  outerColor?: Color;
  children: ReactNode;
}) {
  useScreenSize();
  return (
    <div
      style={{
        height: w(height),
        margin: `0 ${w(inset)}px`,
        display: 'flex',
        background: outerColor === undefined ? undefined : cssColor(outerColor),
      }}
      data-testid={testId}
    >
      <div
        style={{
          flex: 1,
          background: cssColor(color),
          boxShadow: CARD_SHADOW,
          borderRadius: w(radius),
          padding: `${w(8)}px ${w(18)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(gap),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Shows a toast with the slide and test id all toasts share. */
function showToast(options: Omit<ToastRequest, 'slideMs' | 'testId'>): void {
  // The shared values come after the spread, so they win over anything in the options; the Omit
  // type already keeps callers from naming them.
  ToastService.instance.show({ ...options, slideMs: SLIDE_MS, testId: 'toast' });
}

function InformationToast({ icon, text }: { icon: string; text: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <ToastCard testId="information-toast" height={70} inset={15} radius={20} gap={18} color={theme.defaultColor}>
      <AssetImage src={icon} width={w(32)} height={w(35)} tint={theme.defaultContrast} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ToastText text={text} />
      </div>
    </ToastCard>
  );
}

/** A notice at the top with an icon and a text. With `ignore` (default) touches pass through. */
export function showInformationToast(
  icon: string,
  text: string,
  durationMs: number,
  { callback = null, ignore = true }: { callback?: (() => void) | null; ignore?: boolean } = {},
): void {
  // A callback needs `ignore: false` to have an effect: with the default, touches pass through and
  // the tap never reaches it. A null callback becomes undefined, the form in which onTap is left
  // out.
  showToast({
    content: <InformationToast icon={icon} text={text} />,
    position: 'top',
    offset: 10,
    durationMs,
    passThrough: ignore,
    onTap: callback ?? undefined,
  });
}

/**
 * The card is painted in the background colour, so the outer colour shows just at its rounded
 * corners. The action's text takes at most 40% of the width and one line; the message gets the
 * rest and may shrink, thanks to minWidth 0.
 */
function PermissionToast({ text, actionText }: { text: string; actionText: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <ToastCard
      testId="permission-toast"
      height={70}
      inset={15}
      radius={20}
      gap={10}
      color={theme.defaultBackground}
      outerColor={theme.defaultColor}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <ToastText text={text} />
      </div>
      <div style={{ flex: 'none', maxWidth: '40%' }}>
        <ToastText text={actionText} maxLines={1} />
      </div>
    </ToastCard>
  );
}

/** A notice at the bottom with a text and an action; a tap anywhere runs the action. */
export function showPermissionToast(text: string, actionText: string, onTap: () => void, durationMs: number): void {
  // Touches must not pass through here, or onTap would not run. The tap belongs to the whole
  // toast: the action text has no handler of its own.
  showToast({
    content: <PermissionToast text={text} actionText={actionText} />,
    position: 'bottom',
    offset: 20,
    durationMs,
    passThrough: false,
    onTap,
  });
}

/**
 * Both texts are translated while drawing, so the opener needs no text arguments.
 */
function RecordingTooLongToast() {
  const theme = useTheme();
  useScreenSize();
  return (
    <ToastCard testId="recording-toast" height={80} inset={10} radius={16} gap={18} color={theme.defaultPurple}>
      <AssetImage src="assets/images/warningIcon.png" width={w(30)} height={w(30)} tint={theme.white} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <AutoSizeText
          text={tr('varirid_warning_recording_header')}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          fontWeight={600}
          overflow="ellipsis"
          color={theme.white}
          style={{ width: '100%' }}
        />
        <AutoSizeText
          text={tr('varirid_warning_recording_description')}
          fontSize={sp(13)}
          minFontSize={sp(10)}
          fontWeight={500}
          overflow="ellipsis"
          color={theme.white}
          style={{ width: '100%' }}
        />
      </div>
    </ToastCard>
  );
}

/** The warning that a live recording reached its maximum length; touches pass through. */
export function showRecordingTooLongToast(): void {
  // Carries no onTap, because touches go to the screen beneath.
  showToast({
    content: <RecordingTooLongToast />,
    position: 'top',
    offset: 10,
    durationMs: RECORDING_TOO_LONG_MS,
    passThrough: true,
  });
}
