/*
 * Draws a scrolling list of photo hints under a fixed top bar. Each row is put together by index
 * from three parallel lists: a picture, a title key and an information key. The keys are
 * translated during drawing, and the only action is the back button, which pops the route.
 */
import { useState } from 'react';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { BACK_ICON, MenuIcon, ScreenColumn, TopMenu, usePageLifecycle } from '../facesWidgets';

/** The hint pictures, row by row (their numbers run down while the rows run up). */
export const TIP_IMAGES: readonly string[] = Object.freeze([
  'assets/images/cameraFaceHintThree.png',
  'assets/images/cameraFaceHintTwo.png',
  'assets/images/cameraFaceHintOne.png',
  'assets/images/cameraFaceHintZero.png',
]);
/**
 * Order matters: entry i belongs to picture i of `TIP_IMAGES`. Index 1, for example, pairs
 * `cameraFaceHintTwo.png` with the smile title and the smile information.
 */
const TITLE_KEYS = [
  'camera_hint_best_shot_title',
  'camera_hint_smile_title',
  'camera_hint_bad_light_title',
  'camera_hint_background_title',
];
/**
 * Must keep the length and order of `TITLE_KEYS`. The rows are counted from the pictures, so a
 * picture added without its two keys would get undefined texts.
 */
const INFO_KEYS = [
  'camera_hint_best_shot_information',
  'camera_hint_smile_information',
  'camera_hint_bad_light_information',
  'camera_hint_background_information',
];

/** Four hints for a good face photo; the texts are read at every drawing. It logs no page events. */
export function TipsScreen() {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle('/tips', { events: false });
  // No setter is taken, so the list stays the same for the life of the screen.
  const [images] = useState(TIP_IMAGES);
  const titles = TITLE_KEYS.map((k) => tr(k));
  const infos = INFO_KEYS.map((k) => tr(k));

  // Builds row i from the three lists. The picture path is also the React key, so a picture may
  // appear only once. The picture has a fixed width and the text column takes the rest; its zero
  // minimum width lets long translations shrink or wrap instead of pushing the row wider.
  const buildHint = (i: number) => (
    <div
      key={images[i]}
      data-testid="tip-row"
      data-image={images[i]}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: w(15),
        padding: `${h(12)}px ${w(20)}px`,
      }}
    >
      <AssetImage src={images[i]} width={w(96)} height={w(96)} style={{ borderRadius: r(20) }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <AutoSizeText
          testId="tip-title"
          text={titles[i]}
          fontFamily="Orbitron"
          fontSize={sp(16)}
          minFontSize={sp(10)}
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign={LocalizationUtils.getTextAlign()}
        />
        <AutoSizeText
          testId="tip-info"
          text={infos[i]}
          fontSize={sp(13)}
          minFontSize={sp(9)}
          maxLines={3}
          fontWeight={500}
          overflow="ellipsis"
          color={theme.tipsScreenTipInfoColor}
          textAlign={LocalizationUtils.getTextAlign()}
        />
      </div>
    </div>
  );

  // Only the inner box scrolls; its zero minimum height lets it become shorter than its rows, so
  // the top bar and back button stay in view on small screens.
  return (
    <ScreenColumn testId="tips-screen">
      <TopMenu
        testId="tips-top"
        leading={<MenuIcon src={BACK_ICON} onTap={() => Navigator.instance.pop()} testId="tips-back" />}
        title={tr('tips_screen_title')}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{images.map((_, i) => buildHint(i))}</div>
    </ScreenColumn>
  );
}

export default TipsScreen;
