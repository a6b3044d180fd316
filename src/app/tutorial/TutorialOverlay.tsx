import { useEffect, useState } from 'react';
import { useNavigatorEntryClose } from './useEntryClose';
import { ConfigService } from '../../halvorn/config/ConfigService';
import type { EntryHandle } from '../../platform/navigation';
import { h, r, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { cssColor } from '../theme/color';
import { DarkThemeColors } from '../theme/DarkThemeColors';
import { ThemeHelper } from '../theme/ThemeHelper';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';
import {
  HAND_ABOVE,
  type PositionInformation,
  pushTutorialDialog,
  TutorialManager,
  TutorialType,
  tutorialText,
} from './TutorialManager';

const DIM = 'rgba(0,0,0,0.698)';

/** The highlight of the ring: dark-palette colour for the bright-button coach marks in the light look. */
export function highlightColor(type: TutorialType): number {
  const theme = ThemeHelper.instance;
  const brightTargets = [
    TutorialType.PreviewLetsDanceClick,
    TutorialType.FaceGalleryLetsDanceClick,
    TutorialType.ResultSaveClick,
  ];
  if (theme.isLight && brightTargets.includes(type)) return DarkThemeColors.instance.tutorialHighlighterColor;
  return theme.tutorialHighlighterColor;
}

/** The ring's corner radius for a target of the given size. */
export function ringRadius(type: TutorialType, width: number, height: number): number {
  if (type === TutorialType.FaceGalleryGalleryClick) return r(30);
  if (type === TutorialType.ResultSaveClick && width === height) return width / 2;
  return r(20);
}

/**
 * The target's laid-out box, measured at every frame while the overlay is
 * open, so the ring follows a target whose screen moves under it (a page
 * sliding in, a video that changes the layout as it starts).
 */
function useTargetBox(type: TutorialType): PositionInformation | null {
  const [box, setBox] = useState(() => TutorialManager.instance.targetBox(type));
  useEffect(() => {
    let frame = 0;
    const look = () => {
      const now = TutorialManager.instance.targetBox(type);
      setBox((was) => (sameBox(was, now) ? was : now));
      frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
    return () => cancelAnimationFrame(frame);
  }, [type]);
  return box;
}

function sameBox(a: PositionInformation | null, b: PositionInformation | null): boolean {
  if (a === null || b === null) return a === b;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

/** The transparent overlay that rings a control, points a hand at it and shows one line of text. */
export function TutorialOverlay({ type, action }: { type: TutorialType; action: (() => void) | null }) {
  const manager = TutorialManager.instance;
  useListenable(manager.refreshNotifier);
  useTheme();
  useScreenSize();
  const close = useNavigatorEntryClose();
  const p = useTargetBox(type);
  // The target is gone (its screen moved on or redrew without it): the coach
  // mark closes rather than lie over the screen and take a tap meant for another control.
  useEffect(() => {
    if (p === null) close();
  }, [p, close]);
  if (!manager.isActive(type) || p === null) return null;
  if (p.left < 0 || p.top < 0) return null;
  const H = h(812);
  const W = w(375);
  const one = r(1);
  const above = HAND_ABOVE.has(type);
  const boxTop = above
    ? p.top - p.height - (type === TutorialType.ResultSaveClick ? h(20) : 0)
    : p.top + p.height - h(20);
  const band = (style: React.CSSProperties) => (
    <div style={{ position: 'absolute', background: DIM, pointerEvents: 'none', ...style }} />
  );
  const bubble = (top: number) => (
    <div
      style={{
        position: 'absolute',
        top,
        left: w(30),
        right: w(30),
        height: h(55),
        background: '#fff',
        borderRadius: r(25),
        padding: `0 ${w(8)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <AutoSizeText
        text={tutorialText(type)}
        fontSize={14}
        minFontSize={8}
        maxLines={1}
        fontFamily="Montserrat"
        fontWeight={600}
        color={ThemeHelper.instance.onboardingNextButtonTextColor}
        textAlign="center"
      />
    </div>
  );
  const hand = (src: string, top: number) => (
    <div style={{ position: 'absolute', top, left: p.left + 0.6 * p.width, pointerEvents: 'auto' }}>
      <AssetImage src={src} />
    </div>
  );
  return (
    <div data-tutorial={type} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      {ConfigService.instance.isTutorialHaveBarrierColor && (
        <>
          {band({ top: 0, bottom: H - p.top - one, left: 0, right: 0 })}
          {band({ top: p.top + p.height + 2 * one, bottom: 0, left: 0, right: 0 })}
          {band({ top: p.top - 2 * one, bottom: H - p.top - 2 * one - p.height, left: 0, right: W - p.left - one })}
          {band({
            top: p.top - 2 * one,
            bottom: H - p.top - 2 * one - p.height,
            left: p.left + p.width + 2 * one,
            right: 0,
          })}
        </>
      )}
      <button
        type="button"
        aria-label={tutorialText(type)}
        data-testid="tutorial-ring"
        onClick={() => {
          close();
          action?.();
        }}
        style={{
          position: 'absolute',
          left: p.left - 2 * one,
          top: p.top - 2 * one,
          width: p.width + 4 * one,
          height: p.height + 4 * one,
          boxSizing: 'border-box',
          border: `${3 * one}px solid ${cssColor(highlightColor(type))}`,
          borderRadius: ringRadius(type, p.width, p.height),
          background: 'transparent',
          padding: 0,
          pointerEvents: 'auto',
          cursor: 'pointer',
        }}
      />
      <div style={{ position: 'absolute', top: boxTop, left: 0, width: W, height: h(120), pointerEvents: 'none' }}>
        {above ? (
          <>
            {bubble(0)}
            {hand('assets/images/tutorialRightHandIcon.png', h(35))}
          </>
        ) : (
          <>
            {hand('assets/images/tutorialLeftHandIcon.png', 0)}
            {bubble(h(45))}
          </>
        )}
      </div>
    </div>
  );
}

/** Opens the overlay of a coach mark as a dialog; the handle settles when it closes. */
export function openTutorialOverlay(type: TutorialType, action: (() => void) | null): EntryHandle {
  return pushTutorialDialog(() => <TutorialOverlay type={type} action={action} />);
}
