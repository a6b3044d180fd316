import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { ToastService } from '../../platform/toast';

/** How long the copy snackbar stays. */
export const CHALLENGE_SNACKBAR_MS = 1000;
/** The snackbar's height, and how far below the top of the screen it floats. */
const SNACKBAR_HEIGHT = 56;
const SNACKBAR_TOP = 110;

function ChallengeCopySnackbar({ text }: { text: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div style={{ padding: `0 ${w(15)}px` }}>
      <div
        data-testid="challenge-copy-snackbar"
        style={{
          height: h(SNACKBAR_HEIGHT),
          borderRadius: w(14),
          background: cssColor(theme.defaultColor),
          boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `0 ${w(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <AssetImage src={theme.successIcon} width={w(24)} height={w(24)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText
            testId="challenge-copy-text"
            text={text}
            fontFamily="Montserrat"
            fontWeight={600}
            fontSize={sp(14)}
            minFontSize={sp(6)}
            maxLines={1}
            color={theme.defaultContrast}
            style={{ width: '100%' }}
          />
        </div>
      </div>
    </div>
  );
}

/** A floating snackbar for one second, lifted into the upper part of the screen; one line that shrinks to fit. */
export function showChallengeCopySnackbar(text: string): void {
  ToastService.instance.show({
    content: <ChallengeCopySnackbar text={text} />,
    // Floating in the upper part of the screen, where the bottom margin of a snackbar lifts it.
    position: 'top',
    offset: h(SNACKBAR_TOP),
    durationMs: CHALLENGE_SNACKBAR_MS,
    passThrough: true,
    slideMs: 200,
    testId: 'challenge-snackbar',
  });
}
