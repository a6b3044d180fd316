import { useRef } from 'react';
import { useScreenSize, w } from '../../platform/sizing';
import type { Color } from '../theme/color';
import { AssetImage } from './AssetImage';
import './SoundIcon.css';

export const SOUND_ON_ICON = 'assets/images/soundOnIcon.png';
export const SOUND_OFF_ICON = 'assets/images/soundOffIcon.png';
export const SOUND_PULSE_MS = 700;

export interface SoundIconProps {
  isSoundOn: boolean;
  color: Color;
  onTap: () => void;
  /** Read once at set-up: the off image pulses for the icon's whole life. */
  isAnimated: boolean;
}

/** Elastic-out (period 0.4) at t in 0..1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** The keyframes in SoundIcon.css: the scale 0.5..1.25 through `elasticOut`; played forward and back. */
const PULSE_NAME = 'vx-sound-pulse';

/** The sound on/off icon over playing videos. */
export function SoundIcon({ isSoundOn, color, onTap, isAnimated }: SoundIconProps) {
  useScreenSize();
  // Fixed at set-up, like the animation controller it stands for.
  const animated = useRef(isAnimated).current;
  // The pulse runs from set-up on, also while the still "on" image shows:
  // a negative delay puts a late-shown off image at the right phase.
  const startedAt = useRef(Date.now()).current;
  const size = w(30);
  const pulsing = !isSoundOn && animated;
  return (
    <div
      role="button"
      data-testid="sound-icon"
      data-pulsing={pulsing ? 'true' : 'false'}
      onClick={onTap}
      style={{ width: size, height: size, cursor: 'pointer', flex: 'none' }}
    >
      <AssetImage
        src={isSoundOn ? SOUND_ON_ICON : SOUND_OFF_ICON}
        width={size}
        height={size}
        tint={color}
        fit="fill"
        style={
          pulsing
            ? {
                animation: `${PULSE_NAME} ${SOUND_PULSE_MS}ms linear ${-(Date.now() - startedAt)}ms infinite alternate`,
                transformOrigin: 'center',
              }
            : undefined
        }
      />
    </div>
  );
}
