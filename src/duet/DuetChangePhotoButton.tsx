import { cssColor, cssFontFamily } from '../app/theme';
import type { ThemeHelper } from '../app/theme/ThemeHelper';
import { useTheme } from '../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { tr } from '../halvorn/LocalizationManager';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useValueListenable } from '../platform/toolkit';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { HiveService } from '../store/HiveService';
import { DashedBorder } from './DashedBorder';
import { ChosenFaceThumb } from './ChosenFaceThumb';

/** The preview's change-photo coach mark is on screen: the mark draws its own highlight. */
export function isPreviewTutorialEnabled(): boolean {
  return TutorialManager.instance.currentTutorial.value === TutorialType.PreviewChangePhotoClick;
}

/** The frame: transparent under the coach mark, the add-photo colour while a face is missing, else the change-photo colour. */
export function duetButtonBorderColor(theme: ThemeHelper, tutorialOn: boolean): number {
  if (tutorialOn) return 0x00000000;
  return ImageItemExtensions.duetIsAnyOfBothImageNotSelected()
    ? theme.previewAddPhotoBorderColor
    : theme.previewChangePhotoBorderColor;
}

/**
 * The preview's wide button for a duet: "add photo" while a face is missing,
 * else "change photo", with both chosen faces as small overlapping
 * thumbnails (a plus box where one is missing). A tap runs the preview's
 * change-photo action.
 */
export function DuetChangePhotoButton({ onTap }: { onTap: () => void; selectedImageName?: string }) {
  const theme = useTheme();
  useScreenSize();
  useBox(HiveService.instance.imageBox);
  useBox(HiveService.instance.userInfoBox);
  const tutorialOn =
    useValueListenable(TutorialManager.instance.currentTutorial) === TutorialType.PreviewChangePhotoClick;
  const tutorialKey = TutorialManager.instance.getKeyWithType(TutorialType.PreviewChangePhotoClick, onTap);
  const missing = ImageItemExtensions.duetIsAnyOfBothImageNotSelected();
  const face = (which: 'first' | 'second') => (
    <ChosenFaceThumb
      which={which}
      size={w(34)}
      radius={w(8)}
      emptyColor={which === 'first' ? 0xff9e9e9e : theme.duetChangePhotoPlusBackgroundColor}
      testId={`duet-button-${which}`}
    />
  );
  return (
    <div
      role="button"
      data-testid="duet-change-photo-button"
      data-tutorial-key={tutorialKey ?? undefined}
      data-border={duetButtonBorderColor(theme, tutorialOn).toString(16)}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        height: h(64),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px`,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
      }}
    >
      <DashedBorder color={duetButtonBorderColor(theme, tutorialOn)} radius={w(16)} dash={[3, 4]} />
      <span
        data-testid="duet-change-photo-text"
        style={{
          color: cssColor(theme.defaultContrast),
          fontFamily: cssFontFamily('Montserrat'),
          fontWeight: 700,
          fontSize: sp(15),
        }}
      >
        {tr(missing ? 'preview_screen_add_photo' : 'preview_screen_change_photo')}
      </span>
      <div style={{ position: 'relative', width: w(56), height: w(50), flex: 'none' }}>
        {face('second')}
        {face('first')}
      </div>
    </div>
  );
}
