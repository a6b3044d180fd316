import { useLayoutEffect, useRef } from 'react';
import { cssColor, cssFontFamily } from '../../app/theme';
import { useTheme } from '../../app/theme/useTheme';
import { getColorFromHex } from '../../app/utils/utils';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { FileImage } from '../../faces/facesWidgets';
import { ImageService } from '../../faces/ImageService';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { tr } from '../../halvorn/LocalizationManager';
import { showDanceHistoryNotification } from '../../home/HomeService';
import { useBox } from '../../platform/recordstore';
import { r, sp, useScreenSize, w } from '../../platform/sizing';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { HelpTurkeyBannerWidget } from './HelpTurkeyBannerWidget';
import type { SettingsCell } from './SettingsCell';
import { SettingsService } from './SettingsService';
import './SettingsWidget.css';

export const FACE_PLACEHOLDER = 'assets/images/faceGalleryPlaceholderIcon.png';
const GAP = 13;
const TITLE_SIZE = 15;
const TITLE_MIN_SIZE = 12;

/**
 * The settings tab: a fixed title bar, the help banner when the configuration
 * turns it on, and the tiles two to a row. Everything is rebuilt from the
 * configuration at each drawing; the page keeps no state of its own.
 */
export function SettingsWidget({ goHomeCallback }: { goHomeCallback: () => void }) {
  const theme = useTheme();
  useScreenSize();
  const service = SettingsService.instance;
  // Set-up: each page hands the service its own way back to the first tab.
  useLayoutEffect(() => service.initiateState(goHomeCallback), [goHomeCallback]);
  const cells = service.getSettingsCells();
  const banner = ConfigService.instance.appWideParams.help_turkey_banner_active === true;
  return (
    <div
      className="vx-settings"
      data-testid="settings-widget"
      style={{ background: cssColor(theme.searchBackgroundColor), fontFamily: cssFontFamily('Montserrat') }}
    >
      <div className="vx-settings-title" style={{ background: cssColor(theme.homeScreenBackgroundColor) }}>
        <AutoSizeText
          testId="settings-title"
          text={tr('settings_screen_title')}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(20)}
          minFontSize={sp(14)}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%' }}
        />
      </div>
      {banner && (
        <div className="vx-settings-banner" style={{ margin: `${w(20)}px 0` }}>
          <HelpTurkeyBannerWidget />
        </div>
      )}
      <div className="vx-settings-scroll" data-testid="settings-grid">
        <div className="vx-settings-grid" style={{ gap: w(GAP), padding: w(GAP) }}>
          {cells.map((cell) => (
            <SettingsTileView key={cell.tile} cell={cell} />
          ))}
        </div>
      </div>
    </div>
  );
}

function SettingsTileView({ cell }: { cell: SettingsCell }) {
  const theme = useTheme();
  const inset = w(15);
  return (
    <button
      type="button"
      className="vx-settings-tile"
      data-testid="settings-tile"
      data-tile={cell.tile}
      onClick={cell.onTap}
      style={{ borderRadius: r(20), background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <AssetImage
        src={cell.backgroundAsset}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div className="vx-settings-tile-icon" style={{ top: inset, left: inset, width: w(50), height: w(50) }}>
        {cell.iconAsset ? <AssetImage src={cell.iconAsset} width={w(50)} height={w(50)} /> : <SelectedFace />}
      </div>
      {cell.tile === 'dance_history' && <HistoryDot />}
      <TileTitle text={cell.title} />
    </button>
  );
}

/** The title along the tile's bottom: as many lines as it needs, smaller only when one word is wider than a line. */
function TileTitle({ text }: { text: string }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure again when the text or the window changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = sp(TITLE_SIZE);
    el.style.fontSize = `${size}px`;
    // Words never break, so the text is wider than its box only when a single word is.
    while (el.scrollWidth > el.clientWidth + 0.5 && size > sp(TITLE_MIN_SIZE)) {
      size = Math.max(sp(TITLE_MIN_SIZE), size - sp(1));
      el.style.fontSize = `${size}px`;
    }
    el.dataset.fontSize = String(size);
  }, [text, screen.width, screen.height]);
  return (
    <div
      ref={ref}
      className="vx-settings-tile-title"
      data-testid="settings-tile-title"
      style={{
        left: w(20),
        right: w(20),
        bottom: w(20),
        color: cssColor(theme.defaultContrast),
        fontSize: sp(TITLE_SIZE),
      }}
    >
      {text}
    </div>
  );
}

/** The dot of unseen results, following the history box. */
function HistoryDot() {
  const theme = useTheme();
  const history = useBox(HiveService.instance.historyBox);
  if (!showDanceHistoryNotification(history.values)) return null;
  const size = w(12);
  return (
    <span
      data-testid="settings-history-dot"
      className="vx-settings-dot"
      style={{
        top: w(15),
        right: w(15),
        width: size,
        height: size,
        background: cssColor(theme.historyNotificationIconColor),
        boxShadow: `0 0 ${w(5)}px ${cssColor(theme.historyNotificationTransparentColor)}`,
      }}
    />
  );
}

/** The selected face in its two rings, or the placeholder; follows the face list. */
function SelectedFace() {
  const theme = useTheme();
  useBox(HiveService.instance.imageBox);
  const selected = ImageItemExtensions.returnSelectedImagePath();
  const ring = (size: number, color: number) => ({
    width: w(size),
    height: w(size),
    borderRadius: '50%',
    background: cssColor(color),
  });
  return (
    <div
      className="vx-settings-face"
      data-testid="settings-face"
      data-face={selected.path}
      style={ring(50, theme.settingsFaceGalleryBorderColor)}
    >
      <div className="vx-settings-face" style={ring(43, theme.homeScreenBackgroundColor)}>
        {selected.path === '' ? (
          <AssetImage
            src={FACE_PLACEHOLDER}
            width={w(36)}
            height={w(36)}
            fit="cover"
            testId="settings-face-placeholder"
            style={{ borderRadius: '50%' }}
          />
        ) : (
          <FileImage
            testId="settings-face-photo"
            path={ImageService.instance.getSelectedImage()}
            style={{
              width: w(36),
              height: w(36),
              borderRadius: '50%',
              // Shows through the photo's transparent parts.
              background:
                selected.colorParameter != null
                  ? cssColor(getColorFromHex(`#ff${selected.colorParameter}`))
                  : undefined,
            }}
          />
        )}
      </div>
    </div>
  );
}

export default SettingsWidget;
