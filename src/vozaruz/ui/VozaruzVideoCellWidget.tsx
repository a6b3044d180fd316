import { type CSSProperties, useEffect, useState } from 'react';
import { cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { FavoriteHeartButton } from '../../app/widgets/FavoriteHeartButton';
import { useBox } from '../../platform/recordstore';
import { r, w } from '../../platform/sizing';
import { AnimatedImage } from '../../platform/video';
import { HiveService } from '../../store/HiveService';
import { vozaruzPorts } from '../vozaruzPorts';
import { VozaruzService } from '../VozaruzService';
import type { VozaruzVideo } from '../VozaruzVideo';
import './vozaruz.css';

/**
 * The animated image of a template: downloaded once into the animated-image
 * cache under the template's id and shown from there; its still until then,
 * and for good when the file cannot be had (an id that is no safe file name
 * is never written).
 */
export function TemplateMedia({
  url,
  id,
  thumbnail,
  style,
}: {
  url: string;
  id: string;
  thumbnail: string;
  style?: CSSProperties;
}) {
  const [path, setPath] = useState<string | null>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    setPath(null);
    setDrawn(false);
    void vozaruzPorts.downloadGif(url, id).then(
      (p) => {
        if (live && p !== '') setPath(p);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [url, id]);
  return (
    <div className="vx-vz-cell-media" style={style} data-testid="vozaruz-media" data-state={drawn ? 'file' : 'still'}>
      {/* The still stays under the animated image until that one is drawn. */}
      {drawn ? null : <img src={thumbnail} alt="" data-testid="vozaruz-still" />}
      {path ? (
        <AnimatedImage
          path={path}
          fit="cover"
          onLoad={() => setDrawn(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      ) : null}
    </div>
  );
}

/**
 * The favourite heart of a template, redrawn whenever the favourites change:
 * it shows `id`'s mark and a tap toggles `toggles` (the same template but in
 * the preview, which shows the selected template's mark).
 */
export function FavoriteIcon({
  id,
  toggles = id,
  size,
  style,
}: {
  id: string;
  toggles?: string;
  size: number;
  style?: CSSProperties;
}) {
  const favorites = useBox(HiveService.instance.favoriteBox);
  const liked = favorites.containsKey(id);
  return (
    <FavoriteHeartButton
      liked={liked}
      onTap={() => VozaruzService.instance.favoriteClicked(toggles)}
      size={size}
      style={style}
      className="vx-vz-icon-button"
      testId="vozaruz-favorite"
    />
  );
}

export interface VozaruzVideoCellWidgetProps {
  vozaruzVideo: VozaruzVideo;
  onTap: () => void;
  width: number;
  height: number;
}

/** One template card: its animated preview (a photo template: the photo), the favourite mark and the photo badge. */
export function VozaruzVideoCellWidget({ vozaruzVideo: t, onTap, width, height }: VozaruzVideoCellWidgetProps) {
  const theme = useTheme();
  return (
    <div
      className="vx-vz-cell"
      data-testid="vozaruz-cell"
      data-template-id={t.id}
      data-photo={t.isPhoto ? 'true' : 'false'}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      role="button"
      tabIndex={0}
      style={{ width, height, borderRadius: r(14), background: cssColor(theme.defaultBackground) }}
    >
      <TemplateMedia
        url={t.isPhoto ? t.url : t.preview}
        id={t.id}
        thumbnail={t.thumbnail}
        style={{ alignItems: LocalizationUtils.getCrossAxisAlignment() === 'end' ? 'flex-end' : 'flex-start' }}
      />
      <FavoriteIcon id={t.id} size={w(30)} style={{ right: w(8), bottom: w(8) }} />
      {t.isPhoto ? (
        <AssetImage
          src="assets/images/vozaruzImageIcon.png"
          width={30}
          height={30}
          testId="vozaruz-photo-badge"
          style={{ position: 'absolute', left: 8, bottom: 8 }}
        />
      ) : null}
    </div>
  );
}
