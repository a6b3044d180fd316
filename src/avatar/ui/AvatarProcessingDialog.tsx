/*
 * Fills the column and screen height with a loading animation above a title and a smaller
 * subtitle, both centred and drawn by one shared text helper that takes theme colours and scaled
 * sizes.
 */
import { tr } from '../../halvorn/LocalizationManager';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';

/** The processing dialog while the photos upload and the request is written; it has no button. */
export function AvatarProcessingDialog() {
  useTheme();
  // The sizing helpers below are plain calls evaluated during render, so a new screen size reaches
  // this layout when the component renders again.
  useScreenSize();
  return (
    <div
      data-testid="avatar-processing-dialog"
      style={{
        width: columnWidth(),
        height: screenHeight(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(14),
      }}
    >
      <LottieAsset src="assets/lottie/loadingLottie.json" width={w(200)} height={w(200)} />
      <Line testId="avatar-processing-title" text={tr('avatar_processing_generation_title')} size={20} weight={700} />
      <Line
        testId="avatar-processing-subtitle"
        text={tr('avatar_processing_generation_subtitle')}
        size={15}
        weight={500}
      />
    </div>
  );
}

/** One line of the dialog, shrunk to fit. */
function Line({ testId, text, size, weight }: { testId: string; text: string; size: number; weight: number }) {
  const theme = useTheme();
  // Both lines share the sp(10) floor, so the 20 title has more room to shrink than the 15
  // subtitle. The width leaves w(24) free on each side.
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      fontFamily="Montserrat"
      fontWeight={weight}
      fontSize={sp(size)}
      minFontSize={sp(10)}
      textAlign="center"
      color={theme.defaultContrast}
      style={{ width: columnWidth() - 2 * w(24) }}
    />
  );
}
