/*
 * Draws a preview's top bar and opens its content menu as a dialog entry of its own on the
 * navigator. Sound state and switching come from `PreviewService`, or through `previewPorts` for
 * the Vozaruz preview. A tap on the menu icon measures it and hands its rectangle, the filtered
 * entries and the bar's props to the popup, which keeps these values as they were at the tap. A
 * chosen entry closes the popup and then runs the matching callback from those props.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { SoundIcon } from '../app/widgets/SoundIcon';
import { ConfigService } from '../halvorn/config/ConfigService';
import { type EntryHandle, Navigator } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useListenable } from '../platform/toolkit';
import { ContentSettingsExtension, ContentSettingsType } from './contentTypes';
import { PreviewService } from './PreviewService';
import { previewPorts } from './previewPorts';

export const BACK_ICON = 'assets/images/backIcon.png';
export const MENU_ICON = 'assets/images/threeDotsIcon.png';
/** How far below its icon the content menu opens, in logical pixels. */
export const MENU_OFFSET_PX = 45;

/** The content menu's entries, in the order it lists them (delete is never offered here). */
export const PREVIEW_MENU_ENTRIES: readonly ContentSettingsType[] = Object.freeze([
  ContentSettingsType.REPORT_CONTENT,
  ContentSettingsType.BLOCK_CONTENT,
  ContentSettingsType.BLOCK_USER,
]);

/**
 * `name` decides the caption: when it is given, it is shown with `artist` beneath it and `title`
 * is ignored; without it `title` is shown alone and `artist` is dropped.
 */
export interface PreviewTopMenuProps {
  onBackTap: () => void;
  onReportTap: () => void;
  onBlockUserTap: () => void;
  onBlockContentTap: () => void;
  title?: string | null;
  name?: string | null;
  artist?: string | null;
  /** The Vozaruz preview's bar: the sound follows the Vozaruz service. */
  isVozaruz?: boolean;
  /** When false the sound icon is invisible and keeps its place. */
  showSoundIcon?: boolean;
  /** Whether the block-creator entry is offered (not for a video without a creator name). */
  canBlockUser?: boolean;
}

/** The action each entry runs: its own member's callback. */
function actionOf(type: ContentSettingsType, p: PreviewTopMenuProps): (() => void) | null {
  // The branches go by member, not by position in `PREVIEW_MENU_ENTRIES`, so reordering the list
  // cannot swap two actions. A member without a branch gives null, and its tap merely closes the
  // menu.
  switch (type) {
    case ContentSettingsType.REPORT_CONTENT:
      return p.onReportTap;
    case ContentSettingsType.BLOCK_USER:
      return p.onBlockUserTap;
    case ContentSettingsType.BLOCK_CONTENT:
      return p.onBlockContentTap;
    default:
      return null;
  }
}

/**
 * The top bar of the template preview and the Vozaruz preview: back, a title
 * or the video's name and artist, the content menu when the configuration
 * turns it on ("is_davrun_active"), and the sound switch.
 */
export function PreviewTopMenu(props: PreviewTopMenuProps) {
  const { onBackTap, title, name, artist, isVozaruz = false, showSoundIcon = true, canBlockUser = true } = props;
  const theme = useTheme();
  useScreenSize();
  const preview = PreviewService.instance;
  // The hook has to run on each render, so the choice lies in its argument: the Vozaruz bar passes
  // null instead of a notifier. The template preview's bar redraws through it when `changeVolume`
  // notifies.
  useListenable(isVozaruz ? null : preview);
  const menuIcon = useRef<HTMLDivElement>(null);
  // Compared with true itself, so a missing key or a value such as 1 keeps the menu off.
  const menuActive = ConfigService.instance.currentConfig.is_davrun_active === true;
  const entries = PREVIEW_MENU_ENTRIES.filter((t) => canBlockUser || t !== ContentSettingsType.BLOCK_USER);
  const soundOn = isVozaruz ? previewPorts().vozaruzSound().soundOn() : preview.soundOn;
  // Called without an argument, the preview's `changeVolume` flips the sound instead of setting
  // it.
  const toggleSound = () => (isVozaruz ? previewPorts().vozaruzSound().changeVolume() : preview.changeVolume());
  // The bar runs left to right in every language (back at the left); its texts keep their own direction.
  const textDirection = LocalizationUtils.getTextDirectionWithParameter(true);

  return (
    <div
      data-testid="preview-top-menu"
      dir="ltr"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(8)}px ${w(15)}px`,
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <div role="button" data-testid="preview-back" onClick={onBackTap} style={{ cursor: 'pointer' }}>
        <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </div>
      {name != null ? (
        <div
          data-testid="preview-title-video"
          dir={textDirection}
          style={{ width: w(200), display: 'flex', flexDirection: 'column' }}
        >
          <AutoSizeText
            testId="preview-title-name"
            text={name}
            fontSize={sp(14)}
            minFontSize={sp(12)}
            fontWeight={600}
            overflow="ellipsis"
            color={theme.defaultContrast}
            textAlign="center"
          />
          {artist ? (
            <AutoSizeText
              testId="preview-title-artist"
              text={artist}
              fontSize={sp(12)}
              minFontSize={sp(10)}
              fontWeight={500}
              overflow="ellipsis"
              color={theme.defaultContrast}
              textAlign="center"
            />
          ) : null}
        </div>
      ) : (
        <AutoSizeText
          testId="preview-title"
          text={title ?? ''}
          fontFamily="Orbitron"
          fontSize={sp(16)}
          minFontSize={sp(12)}
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign="center"
          dir={textDirection}
          style={{ width: w(200) }}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        {menuActive && (
          <div
            ref={menuIcon}
            role="button"
            data-testid="preview-menu"
            onClick={() => {
              // Measured at the tap, not at render, so the popup lands where the icon is now, even
              // after the layout moved. With no mounted icon there is no rectangle, and nothing
              // opens.
              const anchor = menuIcon.current?.getBoundingClientRect();
              if (anchor) openContentMenu(anchor, entries, props);
            }}
            style={{ cursor: 'pointer' }}
          >
            <AssetImage src={MENU_ICON} width={w(30)} height={w(30)} tint={theme.defaultContrast} />
          </div>
        )}
        <div style={{ visibility: showSoundIcon ? 'visible' : 'hidden' }}>
          <SoundIcon isSoundOn={soundOn} color={theme.defaultContrast} onTap={toggleSound} isAnimated={false} />
        </div>
      </div>
    </div>
  );
}

/** The content menu as a popup under its icon; a tap outside or the back gesture closes it. */
function openContentMenu(anchor: DOMRect, entries: readonly ContentSettingsType[], props: PreviewTopMenuProps): void {
  // Declared ahead of the push because the entry's own tap handler needs the handle that the push
  // returns.
  let handle: EntryHandle | null = null;
  handle = Navigator.instance.push({
    name: 'previewContentMenu',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'transparent',
    render: () => (
      <ContentMenu
        anchor={anchor}
        entries={entries}
        onChoose={(type) => {
          // Closing comes before the action, so a dialog or page the callback pushes is not
          // requested on top of a still open menu.
          handle?.close();
          actionOf(type, props)?.();
        }}
      />
    ),
  });
}

/**
 * Lays the panel out right-aligned with the icon, in a full-size box that lets pointer events
 * through, while the panel takes them again. Otherwise the box would catch taps beside the panel
 * that are meant for the dialog's barrier.
 */
function ContentMenu({
  anchor,
  entries,
  onChoose,
}: {
  anchor: DOMRect;
  entries: readonly ContentSettingsType[];
  onChoose: (type: ContentSettingsType) => void;
}) {
  const theme = useTheme();
  useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; the panel is drawn hidden during that first pass, since
  // its place is not yet known.
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  // Placed against the box that holds it (the window, or a moving overlay), measured once drawn.
  useLayoutEffect(() => {
    // A fixed element is normally placed against the window, but an ancestor with a transform
    // becomes its frame, so the box's own rectangle is used. State set in a layout effect is
    // rendered before the browser paints, which keeps the first pass unseen.
    const frame = box.current?.getBoundingClientRect();
    setOrigin({ left: frame?.left ?? 0, top: frame?.top ?? 0 });
  }, []);
  const width = w(200);
  // The icon's right edge inside the box. With the icon ending at 380, the box starting at 10 and
  // a panel width of 200, this is 370 and the panel starts at 170. Had it been 150, the start
  // would be -50 and is raised to `w(8)`, so the panel does not leave the box at the left.
  const right = anchor.right - (origin?.left ?? 0);
  // Vertically the panel counts from the icon's top edge: an icon at 60 in a box at 20 puts it at
  // 60 - 20 + 45 = 85. The 45 is not scaled by `h`, unlike the entry height.
  return (
    <div ref={box} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="preview-menu-panel"
        style={{
          position: 'absolute',
          top: anchor.top - (origin?.top ?? 0) + MENU_OFFSET_PX,
          left: Math.max(w(8), right - width),
          width,
          borderRadius: w(14),
          background: cssColor(theme.defaultColor),
          boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
          overflow: 'hidden',
          pointerEvents: 'auto',
          visibility: origin ? 'visible' : 'hidden',
        }}
      >
        {entries.map((type) => (
          <div
            key={type}
            role="button"
            data-testid="preview-menu-entry"
            data-entry={type}
            onClick={() => onChoose(type)}
            style={{
              height: h(50),
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
              padding: `0 ${w(15)}px`,
              cursor: 'pointer',
            }}
          >
            <AssetImage
              src={ContentSettingsExtension.icon(type)}
              width={w(16)}
              height={w(16)}
              tint={theme.defaultContrast}
            />
            <AutoSizeText
              text={ContentSettingsExtension.text(type)}
              fontSize={sp(14)}
              minFontSize={sp(11)}
              fontWeight={600}
              color={theme.defaultContrast}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
