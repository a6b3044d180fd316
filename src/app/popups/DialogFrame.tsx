import type { CSSProperties, ReactNode } from 'react';
import { Navigator, type EntryHandle } from '../../platform/navigation';
import { columnWidth, screenHeight, w } from '../../platform/sizing';
import { cssColor } from '../theme/color';
import { ThemeHelper } from '../theme/ThemeHelper';
import { log } from '../../platform/toolkit';

/** Blur behind every dialog of the app frame (Gaussian sigma). */
export const DIALOG_BLUR_SIGMA = 5;

export interface DialogOptions {
  /** Entry name (stack entries of dialogs are not named routes). */
  name: string;
  render: () => ReactNode;
  /** Back gesture: answer true to let the dialog be popped. Default: refused. */
  onWillPop?: () => boolean;
}

/**
 * Pushes a modal dialog over the current screen: the popup barrier colour,
 * taps on the barrier ignored, back refused unless the opener answers it, and
 * everything behind blurred.
 */
export function pushDialog({ name, render, onWillPop }: DialogOptions): EntryHandle {
  return Navigator.instance.push({
    name,
    kind: 'dialog',
    render,
    barrierDismissible: false,
    barrierColor: cssColor(ThemeHelper.instance.generalPopupBarrierColor),
    blurSigma: DIALOG_BLUR_SIGMA,
    onWillPop: () => {
      if (!onWillPop) return false;
      try {
        return onWillPop();
      } catch (e) {
        log.error(e);
        return false;
      }
    },
  });
}

/** A card inset from the screen edges with rounded corners. */
export function DialogCard({
  inset,
  radius,
  background,
  children,
  testId,
  style,
}: {
  inset: number;
  radius: number;
  background?: string;
  children: ReactNode;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: columnWidth() - 2 * w(inset),
        maxHeight: screenHeight() - 2 * w(inset),
        overflowY: 'auto',
        borderRadius: w(radius),
        background,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
