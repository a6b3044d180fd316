/*
 * Shows how far the photo import has come, as a round badge and a title on a card. The dialog
 * holds no state of its own: it listens to the shared crop service, turns its two counters into
 * one of three states on each draw, and picks border colour, badge content and title from that
 * state.
 */
import { tr } from '../../halvorn/LocalizationManager';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { columnWidth, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { AutoCropService } from '../AutoCropService';

export type ImportState = 'importing' | 'cropping' | 'completed';

/** The import dialog's state for a pass's progress. */
export function importState(processed: number, total: number): ImportState {
  // Checked before the totals are compared, so 0 of 0, before a pass has any photos, reads as
  // importing and not as completed.
  if (processed === 0) return 'importing';
  // With ten photos, 1 to 9 processed give cropping and 10 gives completed.
  return processed === total ? 'completed' : 'cropping';
}

/**
 * Keys for tr(), looked up at drawing time. The Record type makes the compiler demand a title for
 * any state added to ImportState.
 */
const TITLES: Record<ImportState, string> = {
  importing: 'importing_photos_importing_title',
  cropping: 'importing_photos_cropping_title',
  completed: 'importing_photos_completed_title',
};

/** The import dialog: a card with a round badge showing the pass's progress, over the blurred wizard. */
export function ImageCropLoadingDialog() {
  const theme = useTheme();
  useScreenSize();
  const auto = AutoCropService.instance;
  // Both counters are plain reads below, so the badge moves only when the service notifies its
  // listeners.
  useListenable(auto);
  const state = importState(auto.processedCount, auto.totalCount);
  // Pink while importing, green when completed; cropping is the remaining case and gets orange.
  const border =
    state === 'importing' ? theme.aiAvatarPinkColors : state === 'completed' ? theme.defaultGreen : theme.defaultOrange;
  // One value for both width and height, which together with the 50% radius keeps the badge a
  // circle.
  const badge = w(96);
  // While importing, the badge is an empty ring, since there is no count worth showing yet.
  // Cropping puts the counter inside it and completion an icon.
  return (
    <div
      data-testid="avatar-import-dialog"
      data-state={state}
      style={{
        width: columnWidth(),
        height: screenHeight(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: w(260),
          padding: `${w(28)}px ${w(20)}px`,
          borderRadius: w(24),
          background: cssColor(theme.defaultColor),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(18),
          boxShadow: '0 8px 30px rgba(0,0,0,0.18)',
        }}
      >
        <div
          data-testid="avatar-import-badge"
          style={{
            width: badge,
            height: badge,
            borderRadius: '50%',
            border: `${w(5)}px solid ${cssColor(border)}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: 'Orbitron, sans-serif',
            fontWeight: 800,
            fontSize: sp(22),
            color: cssColor(theme.defaultContrast),
          }}
        >
          {state === 'completed' && (
            <AssetImage src="assets/images/uploadCompletedIcon.png" width={w(48)} height={w(48)} />
          )}
          {state === 'cropping' && (
            <span data-testid="avatar-import-progress">{`${auto.processedCount}/${auto.totalCount}`}</span>
          )}
        </div>
        <AutoSizeText
          testId="avatar-import-title"
          text={tr(TITLES[state])}
          fontFamily="Montserrat"
          fontWeight={700}
          fontSize={sp(18)}
          minFontSize={sp(13)}
          maxLines={2}
          textAlign="center"
          color={theme.defaultContrast}
          style={{ width: '100%' }}
        />
      </div>
    </div>
  );
}
