/*
 * Draws the dashed photo button of the preview, with the sizing and coach-mark helpers that go
 * with it. PreviewButton reads the image store, the selected face and the running tutorial while
 * drawing, turns them into a border colour, a label and an end piece, and hands these to
 * DashedFrame, which only lays out and draws. Nothing is stored here: a tap goes straight to the
 * onTap passed in.
 */
import type { ReactNode } from 'react';
import { type Color, cssColor } from '../app/theme/color';
import { getColorFromHex } from '../app/utils/utils';
import { useTheme } from '../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { tutorialKeyFor } from '../app/widgets/tutorialTargets';
import { FileImage } from '../faces/facesWidgets';
import { ImageService } from '../faces/ImageService';
import { tr } from '../halvorn/LocalizationManager';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useListenable } from '../platform/toolkit';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { HiveService } from '../store/HiveService';

export const ADD_PHOTO_ICON = 'assets/images/previewAddPhotoIcon.png';

/** The button height unit of the preview: 65 design units, at most 65 pixels. */
export function buttonUnit(): number {
  // The cap acts on tall screens: an h(65) of 80 gives 65, while 50 stays 50. Callers scale the
  // result, so PreviewButton at 1.1 units is at most 71.5 pixels high.
  return Math.min(h(65), 65);
}

/** Whether the change-photo coach mark is on screen (the frame then leaves the highlight to it). */
export function useChangePhotoCoachMarkShown(): boolean {
  // Listening to the tutorial makes the calling component redraw when a coach mark starts or ends.
  // Being a hook, this must be called unconditionally.
  const current = TutorialManager.instance.currentTutorial;
  useListenable(current);
  return current.value === TutorialType.PreviewChangePhotoClick;
}

/** A rounded frame with a dashed border (3 units, dashes of 7 and gaps of 8) around its content. */
export function DashedFrame({
  color,
  height,
  radius,
  children,
  onTap,
  testId,
  tutorialKey,
}: {
  /**
   * Null keeps the border's place but draws it transparent, so the content does not shift when the
   * coach mark takes over.
   */
  color: Color | null;
  height: number;
  radius: number;
  children: ReactNode;
  onTap: () => void;
  testId: string;
  tutorialKey?: string | null;
}) {
  // SVG centres a stroke on its path, so the rect starts half a stroke in and is a whole stroke
  // smaller: a stroke of 4 gives x = 2 and a width of 100% - 4px, which keeps the outer edge on
  // the box.
  const stroke = w(3);
  return (
    <div
      role="button"
      data-testid={testId}
      data-tutorial-key={tutorialKey ?? undefined}
      data-border={color === null ? 'transparent' : cssColor(color)}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height, cursor: 'pointer', flex: 'none' }}
    >
      <svg
        aria-hidden="true"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          x={stroke / 2}
          y={stroke / 2}
          width={`calc(100% - ${stroke}px)`}
          height={`calc(100% - ${stroke}px)`}
          rx={radius}
          ry={radius}
          fill="none"
          stroke={color === null ? 'transparent' : cssColor(color)}
          strokeWidth={stroke}
          strokeDasharray={`${w(7)} ${w(8)}`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The button's text: add while the store holds no photo at all, else change. */
function FrameText({ text, testId }: { text: string; testId: string }) {
  const theme = useTheme();
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      fontFamily="Orbitron"
      fontSize={sp(19)}
      minFontSize={sp(12)}
      fontWeight={700}
      color={theme.defaultContrast}
      style={{ flex: 1, minWidth: 0, padding: `0 ${w(10)}px 0 ${w(25)}px` }}
    />
  );
}

export interface PreviewButtonProps {
  onTap: () => void;
  /** The selected face's file name (the button reads the store itself). */
  selectedImagePath: string;
}

/** The add or change photo button of single videos: a dashed frame with the chosen face at its end. */
export function PreviewButton({ onTap }: PreviewButtonProps) {
  const theme = useTheme();
  // Called for the redraw alone: w, h and sp are worked out while drawing, so the sizes below
  // would go stale after a resize.
  useScreenSize();
  const images = useBox(HiveService.instance.imageBox);
  const coachMark = useChangePhotoCoachMarkShown();
  // An empty path means that no face is selected, which is not the same as an empty store: with
  // photos stored but none selected, the label says change while the end piece is still the add
  // icon.
  const selected = ImageItemExtensions.returnSelectedImagePath();
  const hasFace = selected.path !== '';
  const border = coachMark ? null : hasFace ? theme.previewChangePhotoBorderColor : theme.previewAddPhotoBorderColor;
  const key = tutorialKeyFor(TutorialType.PreviewChangePhotoClick, onTap);
  // Six hex digits with an optional # are required, so 'ff8800' and '#ff8800' give a background,
  // while '#fff' or a missing value leaves it unset and never reaches getColorFromHex.
  const colour = selected.colorParameter && /^#?[0-9a-fA-F]{6}$/.test(selected.colorParameter);
  return (
    <DashedFrame
      testId="preview-photo-button"
      color={border}
      height={1.1 * buttonUnit()}
      radius={w(20)}
      onTap={onTap}
      tutorialKey={key}
    >
      <FrameText
        testId="preview-photo-text"
        text={tr(images.length === 0 ? 'preview_screen_add_photo' : 'preview_screen_change_photo')}
      />
      {hasFace ? (
        <div
          data-testid="preview-photo-face"
          style={{
            width: w(47),
            height: w(47),
            marginRight: w(6),
            borderRadius: w(15),
            overflow: 'hidden',
            flex: 'none',
            background: colour ? cssColor(getColorFromHex(selected.colorParameter ?? '')) : undefined,
          }}
        >
          <FileImage path={ImageService.instance.getSelectedImage()} style={{ width: '100%', height: '100%' }} />
        </div>
      ) : (
        <div style={{ marginRight: w(19), flex: 'none' }}>
          <AssetImage src={ADD_PHOTO_ICON} width={w(30)} height={w(30)} testId="preview-photo-add-icon" />
        </div>
      )}
    </DashedFrame>
  );
}
