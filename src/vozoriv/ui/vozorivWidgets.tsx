import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { FaceGallerysArgs, VozorivResultArgs } from '../../app/routes/RouteArguments';
import { type Color, cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ImageService } from '../../faces/ImageService';
import { downloadVozorivWebp } from '../../faces/mediaDownloadHelpers';
import { FileImage } from '../../faces/facesWidgets';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { HomeUtils } from '../../home/HomeUtils';
import { CachedImage } from '../../platform/imagecache';
import { Navigator } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { HiveService } from '../../store/HiveService';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import type { Vozoriv } from '../Vozoriv';

const str = HalvornEventProperties.string;
export const BACK_ICON = 'assets/images/backIcon.png';
/** Width against height of a style card. */
export const CELL_ASPECT = 0.8;

/** The title bar of the cartoon pages: back at the left (or its empty place), the title centred. */
export function VozorivTopMenu({ onBack, title }: { onBack?: () => void; title: string }) {
  const theme = useTheme();
  useScreenSize();
  const size = w(36);
  return (
    <div
      data-testid="vozoriv-top-menu"
      style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(15)}px`, gap: w(10) }}
    >
      <div style={{ width: size, height: size, flex: 'none' }}>
        {onBack && (
          <button
            type="button"
            data-testid="vozoriv-back"
            aria-label="back"
            onClick={onBack}
            style={{ all: 'unset', cursor: 'pointer', display: 'block' }}
          >
            <AssetImage src={BACK_ICON} width={size} height={size} tint={theme.defaultContrast} />
          </button>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText
          testId="vozoriv-title"
          text={title}
          fontSize={sp(20)}
          minFontSize={sp(12)}
          maxLines={1}
          fontWeight={800}
          color={theme.defaultContrast}
        />
      </div>
      <div style={{ width: size, height: size, flex: 'none' }} />
    </div>
  );
}

/** A style's animated preview from the cache, over its still until the file is here. */
export function VozorivVideoPlayer({
  webpUrl,
  id,
  thumbnailUrl,
  width,
  height,
}: {
  webpUrl: string;
  id: string;
  thumbnailUrl: string;
  width: number | string;
  height: number | string;
}) {
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void downloadVozorivWebp(webpUrl, id).then((p) => {
      if (alive && p) setPath(p);
    });
    return () => {
      alive = false;
    };
  }, [webpUrl, id]);
  const box: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <CachedImage
        url={thumbnailUrl}
        fit="fill"
        style={box}
        loading={
          <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LottieAsset src="assets/lottie/plak_loading.json" width={w(60)} height={w(30)} />
          </div>
        }
      />
      {path && <FileImage path={path} fit="cover" style={box} testId="vozoriv-preview-file" />}
    </div>
  );
}

/** The selected face in a ring with the look's badge; it follows the face list. */
export function FaceRingButton({
  size,
  onTap,
  badge,
  badgeColor,
  testId,
}: {
  size: number;
  onTap: () => void;
  badge: ReactNode;
  badgeColor: Color;
  testId: string;
}) {
  const theme = useTheme();
  useBox(HiveService.instance.imageBox);
  const name = ImageItemExtensions.returnSelectedImagePath().path;
  const path = name ? ImageService.instance.getImage(name) : null;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ all: 'unset', cursor: 'pointer', position: 'relative', width: size, height: size, display: 'block' }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          border: `${w(2)}px solid ${cssColor(path ? theme.white : theme.defaultContrast)}`,
          boxSizing: 'border-box',
          background: cssColor(theme.defaultBackground),
        }}
      >
        {path && <FileImage path={path} style={{ width: '100%', height: '100%' }} testId={`${testId}-face`} />}
      </div>
      <div
        style={{
          position: 'absolute',
          right: -w(2),
          bottom: -w(2),
          width: size * 0.42,
          height: size * 0.42,
          borderRadius: '50%',
          background: cssColor(theme.white),
          border: `${w(2)}px solid ${cssColor(badgeColor)}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssColor(badgeColor),
          fontSize: size * 0.26,
          fontWeight: 800,
        }}
      >
        {badge}
      </div>
    </button>
  );
}

/** Opens the cartoon result of a style (over the face gallery when it comes from there). */
export function openVozorivResult(style: Vozoriv): void {
  Navigator.instance.pushNamed('/vozorivResult', new VozorivResultArgs(style));
}

/** The face gallery for a cartoon: its button says "lets_toon_text"; the chosen face goes on to the result. */
export function openVozorivFaceGallery(style: Vozoriv): void {
  Halvorn.log(HalvornEvents.vozoriv_change_photo_click.event.copyWith({ properties: [str('id', style.id)] }));
  Navigator.instance.pushNamed(
    '/faceGallery',
    new FaceGallerysArgs(FaceGallerySource.Vozoriv, () => {
      Halvorn.log(HalvornEvents.vozoriv_click.event.copyWith({ properties: [str('id', style.id)] }));
      openVozorivResult(style);
    }),
  );
}

/** The tap of a style card: the result, or the face gallery first when the selected face is a demo one. */
export function vozorivCellTapped(style: Vozoriv, onTap: (() => void) | undefined, source: string | undefined): void {
  Halvorn.log(
    HalvornEvents.vozoriv_click.event.copyWith({
      properties: [str('id', style.id), ...(source ? [str('source', source)] : [])],
    }),
  );
  if (onTap) onTap();
  else if (ImageItemExtensions.getSelectedImageSource() === 'demo') openVozorivFaceGallery(style);
  else openVozorivResult(style);
}

/** A style card: its animated preview and, where wanted, the face button. */
export function VozorivCell({
  vozoriv,
  onTap,
  showChangePhoto = false,
  eventSource: source,
  width,
  height,
}: {
  vozoriv: Vozoriv;
  onTap?: () => void;
  showChangePhoto?: boolean;
  /** Added to the tap event as "source" ("AIFeatures" on the AI tools page). */
  eventSource?: string;
  /** The card's width; its height follows the 0.8 aspect unless given. Absent: as wide as its cell. */
  width?: number;
  height?: number;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="vozoriv-style"
      data-style={vozoriv.id}
      onClick={() => vozorivCellTapped(vozoriv, onTap, source)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') vozorivCellTapped(vozoriv, onTap, source);
      }}
      style={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? (width !== undefined ? width / CELL_ASPECT : undefined),
        aspectRatio: width !== undefined ? undefined : `${CELL_ASPECT}`,
        borderRadius: w(16),
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(theme.defaultBackground),
        flex: 'none',
      }}
    >
      <VozorivVideoPlayer
        webpUrl={vozoriv.webp}
        id={vozoriv.id}
        thumbnailUrl={vozoriv.thumbnail}
        width="100%"
        height="100%"
      />
      {showChangePhoto && (
        <div style={{ position: 'absolute', right: w(8), bottom: w(8) }}>
          <FaceRingButton
            size={w(40)}
            testId="vozoriv-change-photo"
            onTap={() => openVozorivFaceGallery(vozoriv)}
            badge="↻"
            badgeColor={theme.vozorivChangePhotoButtonArrowColor}
          />
        </div>
      )}
    </div>
  );
}

/** The cartoon tab page: every style of the home in a two-column grid. */
export function VozorivWidget() {
  const theme = useTheme();
  useScreenSize();
  const styles = HomeUtils.instance.toonifies;
  const cellWidth = (columnWidth() - w(30) - w(10)) / 2;
  return (
    <div
      data-testid="vozoriv-tab"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(theme.homeScreenBackgroundColor),
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      <VozorivTopMenu title={tr('vozoriv_screen_title')} />
      <div
        data-testid="vozoriv-grid"
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          gap: w(10),
          padding: `${h(4)}px ${w(15)}px ${h(20)}px`,
          alignContent: 'flex-start',
        }}
      >
        {styles.map((s) => (
          <VozorivCell key={s.id} vozoriv={s} showChangePhoto width={cellWidth} />
        ))}
      </div>
    </div>
  );
}

/** The waiting title: each word in a colour of the palette, a line break after every third. */
export function colorizedWords(
  text: string,
  { upperCase }: { upperCase: boolean },
): { text: string; colour: number }[] {
  return text.split(/\s/).map((word, i) => ({
    text: `${upperCase ? word.toUpperCase() : word}${i % 3 === 2 ? '\n' : ' '}`,
    colour: i % 8,
  }));
}

/** The palette of the waiting titles, in order. */
export function usePalette(): Color[] {
  const t = useTheme();
  return [
    t.loadingTextPaletteFirstColor,
    t.loadingTextPaletteSecondColor,
    t.loadingTextPaletteThirdColor,
    t.loadingTextPaletteFourthColor,
    t.loadingTextPaletteFifthColor,
    t.loadingTextPaletteSixthColor,
    t.loadingTextPaletteSeventhColor,
    t.loadingTextPaletteEightColor,
  ];
}

export function ColouredTitle({ text, upperCase, testId }: { text: string; upperCase: boolean; testId: string }) {
  const palette = usePalette();
  return (
    <p
      data-testid={testId}
      style={{
        margin: 0,
        whiteSpace: 'pre-wrap',
        textAlign: 'center',
        fontFamily: cssFontFamily('LuckiestGuy'),
        fontSize: sp(30),
        lineHeight: 1.2,
      }}
    >
      {colorizedWords(text, { upperCase }).map((wd, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: words repeat; their place is their identity
        <span key={i} style={{ color: cssColor(palette[wd.colour]) }}>
          {wd.text}
        </span>
      ))}
    </p>
  );
}

/** A full-screen waiting view: the loading animation, the coloured title and a back arrow. */
export function WaitingView({
  title,
  upperCase,
  subtitle,
  onBack,
  testId,
}: {
  title: string;
  upperCase: boolean;
  subtitle?: string;
  onBack: () => void;
  testId: string;
}) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        background: cssColor(theme.defaultColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(20),
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieAsset src={theme.loadingLottieAsset} width={w(390)} height={h(500)} />
      </div>
      <button
        type="button"
        data-testid="waiting-back"
        aria-label="back"
        onClick={onBack}
        style={{ all: 'unset', cursor: 'pointer', position: 'absolute', left: w(15), top: h(12) }}
      >
        <AssetImage src={BACK_ICON} width={w(36)} height={w(36)} tint={theme.defaultContrast} />
      </button>
      <div style={{ position: 'relative', padding: `0 ${w(24)}px`, marginTop: -h(220) }}>
        <ColouredTitle text={title} upperCase={upperCase} testId={`${testId}-title`} />
      </div>
      {subtitle && (
        <div
          style={{ position: 'absolute', bottom: h(60), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
        >
          <AutoSizeText
            text={subtitle}
            fontSize={sp(14)}
            minFontSize={sp(10)}
            maxLines={1}
            color={theme.defaultContrast}
          />
        </div>
      )}
    </div>
  );
}

/** The save and share buttons of a result, side by side. */
export function SaveShareRow({
  prefix,
  onSave,
  onShare,
  disabled = false,
  top = 0,
}: {
  /** Test ids are `<prefix>-save` and `<prefix>-share`. */
  prefix: string;
  onSave: () => void;
  onShare: () => void;
  disabled?: boolean;
  top?: number;
}) {
  const theme = useTheme();
  const button = (kind: 'save' | 'share') => (
    <div style={{ flex: 1 }}>
      <VorlixButton
        testId={`${prefix}-${kind}`}
        text={tr(kind === 'save' ? 'result_screen_save' : 'result_screen_share')}
        mainColor={kind === 'save' ? theme.resultSaveButtonMainColor : theme.resultShareButtonMainColor}
        bottomColor={kind === 'save' ? theme.lipSyncSecondaryColor : theme.lipSyncMainColor}
        textColor={theme.white}
        height={56}
        isDisabled={disabled}
        onTap={kind === 'save' ? onSave : onShare}
      />
    </div>
  );
  return (
    <div style={{ display: 'flex', gap: w(10), padding: `${top}px ${w(15)}px 0` }}>
      {button('save')}
      {button('share')}
    </div>
  );
}
