import { tr } from '../../halvorn/LocalizationManager';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';

/** The processing dialog while the photos upload and the request is written; it has no button. */
export function AvatarProcessingDialog() {
  const theme = useTheme();
  useScreenSize();
  const line = { width: columnWidth() - 2 * w(24) };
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
      <AutoSizeText
        testId="avatar-processing-title"
        text={tr('avatar_processing_generation_title')}
        fontFamily="Montserrat"
        fontWeight={700}
        fontSize={sp(20)}
        minFontSize={sp(12)}
        textAlign="center"
        color={theme.defaultContrast}
        style={line}
      />
      <AutoSizeText
        testId="avatar-processing-subtitle"
        text={tr('avatar_processing_generation_subtitle')}
        fontFamily="Montserrat"
        fontWeight={500}
        fontSize={sp(15)}
        minFontSize={sp(10)}
        textAlign="center"
        color={theme.defaultContrast}
        style={line}
      />
    </div>
  );
}
