import { useState } from 'react';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { ShareDesignType, shareDesignType } from '../sharing/shareConfig';

export const BACK_ICON = 'assets/images/backIcon.png';
export const EXPORT_ICON = 'assets/images/resultExportIcon.png';
export const SOUND_ON_ICON = 'assets/images/soundOnIcon.png';
export const SOUND_OFF_ICON = 'assets/images/soundOffIcon.png';

export interface ResultTopMenuProps {
  onBack: () => void;
  /** Told the new sound state after a tap on the sound icon. */
  onSoundChanged: (soundOn: boolean) => void;
  /** The result's title (the video's name). */
  title: string;
  /** The line under the title (the artist); hidden when empty. */
  subtitle: string;
  /** The owner's current sound state. */
  soundOn: boolean;
  /** Tap on the export icon (the socialShareModal design). */
  onShare: () => void;
  /** The history record's kind ("photo" or "video"); only the history preview gives it. */
  kind?: string | null;
}

/**
 * The top bar of the result views: back on the start side, the title and
 * subtitle in the middle, and on the end side the export icon (socialShareModal
 * design) or the sound toggle (kept in place but invisible for a photo).
 */
export function ResultTopMenu({ onBack, onSoundChanged, title, subtitle, soundOn, onShare, kind }: ResultTopMenuProps) {
  const theme = useTheme();
  useScreenSize();
  // The shown state follows the owner at every redraw; a tap flips it at once.
  const [tapped, setTapped] = useState<{ shown: boolean; given: boolean } | null>(null);
  const shown = tapped && tapped.given === soundOn ? tapped.shown : soundOn;
  const modal = shareDesignType() === ShareDesignType.socialShareModal;
  const iconSize = w(40);
  const side = { width: w(56), display: 'flex', alignItems: 'center', flex: 'none' } as const;

  const flip = () => {
    const next = !shown;
    setTapped({ shown: next, given: soundOn });
    onSoundChanged(next);
  };

  return (
    <div
      data-testid="result-top-menu"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(8)}px ${w(15)}px`,
        minHeight: h(60),
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <div style={{ ...side, justifyContent: 'flex-start' }}>
        <div role="button" data-testid="result-back" onClick={onBack} style={{ cursor: 'pointer' }}>
          <AssetImage src={BACK_ICON} width={iconSize} height={iconSize} tint={theme.defaultContrast} />
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(2),
        }}
      >
        <AutoSizeText
          testId="result-title"
          text={title}
          fontFamily={kind ? 'Orbitron' : 'Montserrat'}
          fontSize={sp(18)}
          minFontSize={sp(18)}
          fontWeight={kind ? 900 : 700}
          overflow="ellipsis"
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%' }}
        />
        {subtitle !== '' && (
          <AutoSizeText
            testId="result-subtitle"
            text={subtitle}
            fontSize={sp(13)}
            minFontSize={sp(13)}
            fontWeight={500}
            overflow="ellipsis"
            color={theme.defaultContrast60}
            textAlign="center"
            style={{ width: '100%' }}
          />
        )}
      </div>
      <div style={{ ...side, justifyContent: 'flex-end' }}>
        {modal ? (
          <div role="button" data-testid="result-export" onClick={onShare} style={{ cursor: 'pointer' }}>
            <AssetImage src={EXPORT_ICON} width={iconSize} height={iconSize} tint={theme.defaultContrast} />
          </div>
        ) : (
          <div
            role="button"
            data-testid="result-sound"
            data-sound={shown ? 'on' : 'off'}
            onClick={kind === 'photo' ? undefined : flip}
            style={{ cursor: 'pointer', visibility: kind === 'photo' ? 'hidden' : 'visible' }}
          >
            <AssetImage
              src={shown ? SOUND_ON_ICON : SOUND_OFF_ICON}
              width={iconSize}
              height={iconSize}
              tint={theme.defaultContrast}
            />
          </div>
        )}
      </div>
    </div>
  );
}
