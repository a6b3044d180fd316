import { type CSSProperties, useEffect, useState } from 'react';
import { FaceGallerysArgs, VozorivResultArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { downloadVozorivWebp } from '../../faces/mediaDownloadHelpers';
import { FileImage } from '../../faces/facesWidgets';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { FollowingChangePhotoButton } from '../../generation/result/ChangePhotoButtonWidget';
import { HomeUtils } from '../../home/HomeUtils';
import { CachedImage } from '../../platform/imagecache';
import { Navigator } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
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
      {/* Stretched to the card like the still it replaces. */}
      {path && <FileImage path={path} fit="fill" style={box} testId="vozoriv-preview-file" />}
    </div>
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
        // The button's own tap must not reach the card below it.
        <div
          role="presentation"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
          style={{ position: 'absolute', right: w(8), bottom: w(8) }}
        >
          <FollowingChangePhotoButton
            size={w(44)}
            isVozoriv
            testId="vozoriv-change-photo"
            onTap={() => openVozorivFaceGallery(vozoriv)}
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
