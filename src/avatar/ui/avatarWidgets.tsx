/*
 * Draws the small shared pieces of the avatar screens, a button, two kinds of text and a photo
 * tile, all coloured from the current theme. Only the photo tile has state. Its name is prefixed
 * and turned into a temporary path, `avatarPorts` answers with an address for that path, and the
 * tile shows the image once the address arrives. Each address obtained this way is handed back
 * through `releaseImageUrl` when it is no longer needed.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { type Color, cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { sp, w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { avatarPorts } from '../avatarPorts';
import { temporaryPath, THUMBNAIL_PREFIX } from '../FaceCropService';

/** The wizard's call-to-action. */
export function AvatarButton({
  text,
  onTap,
  testId,
  isDisabled,
}: {
  text: string;
  onTap: () => void;
  testId: string;
  isDisabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <VorlixButton
      testId={testId}
      mainColor={theme.defaultPurple}
      bottomColor={theme.aiAvatarWelcomePageButtonBottomColor}
      textColor={theme.white}
      text={text}
      onTap={onTap}
      isDisabled={isDisabled}
      height={64}
      textFontSize={18}
      textMinFontSize={12}
    />
  );
}

/**
 * Text that may shrink to fit its lines. The lower bound is six below the asked size but not under
 * 10: the default 22 may go down to 16, while 14 stops at 10 instead of 8.
 */
export function Heading({
  text,
  size = 22,
  weight = 700,
  align = 'left',
  color,
  maxLines = 2,
  testId,
}: {
  text: string;
  size?: number;
  weight?: number;
  align?: 'left' | 'center';
  color?: Color;
  maxLines?: number;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      fontFamily="Montserrat"
      fontWeight={weight}
      fontSize={sp(size)}
      minFontSize={sp(Math.max(10, size - 6))}
      maxLines={maxLines}
      textAlign={align}
      color={color ?? theme.defaultContrast}
      style={{ width: '100%' }}
    />
  );
}

/** Plain running text that wraps freely. */
export function BodyText({
  text,
  size = 15,
  weight = 400,
  align = 'left',
  color,
  testId,
  style,
}: {
  text: string;
  size?: number;
  weight?: number;
  align?: 'left' | 'center';
  color?: Color;
  testId?: string;
  /**
   * Spread last in the style object, so a caller can override any of the defaults, colour and line
   * height included.
   */
  style?: CSSProperties;
}) {
  const theme = useTheme();
  return (
    <div
      data-testid={testId}
      style={{
        fontFamily: cssFontFamily('Montserrat'),
        fontWeight: weight,
        fontSize: sp(size),
        lineHeight: 1.35,
        textAlign: align,
        color: cssColor(color ?? theme.defaultContrast),
        ...style,
      }}
    >
      {text}
    </div>
  );
}

/** An address of a photo's thumbnail copy, or null while it is read (or when it cannot be). */
export function useThumbnail(name: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // `alive` and `made` belong to one run of the effect, so an answer for an earlier name cannot
    // be mistaken for the current one.
    let alive = true;
    let made: string | null = null;
    avatarPorts
      .imageUrlOf(temporaryPath(THUMBNAIL_PREFIX + name))
      .then((u) => {
        // An answer that comes after cleanup is not put in state. Its address is released here at
        // once, because the cleanup has already run and saw `made` as null.
        if (alive) {
          made = u;
          setUrl(u);
        } else if (u) avatarPorts.releaseImageUrl(u);
      })
      .catch((e) => log.info(`thumbnail of ${name} not shown: ${String(e)}`));
    // Runs on unmount and before the effect restarts for another name. It releases only an address
    // that had already arrived.
    return () => {
      alive = false;
      if (made) avatarPorts.releaseImageUrl(made);
    };
  }, [name]);
  return url;
}

/** A photo's thumbnail, cropped to fill its cell (a quiet tile while it loads). */
export function Thumbnail({ name, radius = 14 }: { name: string; radius?: number }) {
  const theme = useTheme();
  const url = useThumbnail(name);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: w(radius),
        overflow: 'hidden',
        background: cssColor(theme.defaultBackground),
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}
