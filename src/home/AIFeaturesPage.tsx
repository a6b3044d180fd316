/*
 * Draws the AI tools tab from the configured feature list and routes taps on its cards. Each
 * render turns the configured entries into feature types, and each type becomes either a large
 * card or, for the tools type, a two-column grid of the home data's styles. A tap on a card first
 * logs the click and then hands over to the home service, so navigation stays out of the drawing
 * code. The page keeps no state of its own: the configuration, the theme and the styles are read
 * again whenever it renders.
 */
import type { ReactNode } from 'react';
import { type Color, cssColor, withOpacity } from '../app/theme/color';
import type { ThemeHelper } from '../app/theme/ThemeHelper';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { ConfigService } from '../halvorn/config/ConfigService';
import { tr } from '../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { VozorivCell } from '../vozoriv/VozorivCell';
import { AI_FEATURE_TEXTS, AIFeatureCellType, getCellTypeWithString } from './aiFeatures';
import { HomeService } from './HomeService';
import { logHomeEvent } from './homePorts';
import { HomeUtils } from './HomeUtils';

/** The AI tools grid's cells: width over height. */
const TOOLS_CELL_ASPECT = 0.8;
/**
 * In design units, so it has to go through w() wherever it is used. The grid applies it twice, in
 * the column width and in the gap, and both must agree for the row to fill its width.
 */
const TOOLS_SPACING = 15;

/** `ai_feature_click` with the tapped item's name, before the feature opens. */
export function logClickEvent(type: AIFeatureCellType): void {
  // The enum value itself is sent as the source, so changing a value in the enum also changes what
  // the event reports.
  logHomeEvent('ai_feature_click', [['source', type]]);
}

/** What a card opens. */
export function aiFeatureTapped(type: AIFeatureCellType): void {
  // Logging comes ahead of the switch, so a click is recorded for every type, including the tools
  // type, which opens nothing here.
  logClickEvent(type);
  const service = HomeService.instance;
  switch (type) {
    case AIFeatureCellType.Vozaruz:
      service.vozaruzTapped();
      break;
    case AIFeatureCellType.AIAvatar:
      service.aiAvatarOnTap();
      break;
    case AIFeatureCellType.Varirid:
      service.variridTapped({ isAiFeatures: true });
      break;
    case AIFeatureCellType.AITools:
      break;
  }
}

/** The configured items in order: a repeated entry repeats its item, an entry naming nothing adds nothing. */
export function aiFeatureItems(entries: readonly string[] = ConfigService.instance.aiFeaturesParams.active_features) {
  // Unknown names come back as null and are dropped after the mapping, so order and repeats
  // survive. Three entries of which the second is unknown give two items, the first and the third.
  return entries.map(getCellTypeWithString).filter((t): t is AIFeatureCellType => t !== null);
}

/**
 * Picks a card's background and picture. The fit value only decides how tall the picture is drawn:
 * "cover" takes the card's full height, "width" keeps the 345 to 188 proportion whatever the
 * screen's height.
 */
function decoration(
  type: AIFeatureCellType,
  theme: ThemeHelper,
): { background: string; image: string | null; fit: 'cover' | 'width' } {
  // Turns a theme colour into CSS colour text; despite its name it has nothing to do with an
  // address.
  const url = (c: Color) => cssColor(c);
  switch (type) {
    case AIFeatureCellType.AIAvatar:
      return { background: url(theme.defaultPurple), image: 'assets/images/aiAvatarAiFeaturesIcon.png', fit: 'cover' };
    case AIFeatureCellType.Varirid:
      // The gradient runs left to right behind the picture and shows wherever the picture leaves
      // the card uncovered.
      return {
        background: `linear-gradient(90deg, ${url(theme.lipSyncGradientColor)}, ${url(theme.defaultGreen)})`,
        image: 'assets/images/variridAiFeaturesIcon.png',
        fit: 'width',
      };
    case AIFeatureCellType.Vozaruz:
      return { background: url(theme.defaultPurple), image: 'assets/images/vozaruzAiFeaturesIcon.png', fit: 'width' };
    case AIFeatureCellType.AITools:
      // Keeps the switch complete for every type. The page draws the grid for this one instead of
      // a card, so these values are not seen there.
      return { background: 'transparent', image: null, fit: 'cover' };
  }
}

/** One feature's large card: its picture, and along the bottom its texts and arrow on a dark band. */
export function AIFetureCell({ type, onTap }: { type: AIFeatureCellType; onTap: () => void }) {
  const theme = useTheme();
  // With the "width" fit the picture is w(188) tall while the card is h(188). Where h scales more
  // than w, a strip of background stays visible under the picture; where it scales less, the
  // card's hidden overflow cuts the picture off.
  const d = decoration(type, theme);
  const texts = AI_FEATURE_TEXTS[type];
  // The same theme colour is used twice in the band, at 40% opacity on its upper edge and at its
  // own opacity at the bottom, so the white texts stay readable over the picture.
  const band = theme.avatarGradientColor;
  return (
    <div
      role="button"
      data-testid="ai-feature-card"
      data-feature={type}
      onClick={onTap}
      style={{
        position: 'relative',
        width: w(345),
        height: h(188),
        borderRadius: w(20),
        overflow: 'hidden',
        background: d.background,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {d.image && (
        <AssetImage
          src={d.image}
          width={w(345)}
          height={d.fit === 'width' ? w(345) * (188 / 345) : h(188)}
          fit="cover"
          style={{ position: 'absolute', left: 0, top: 0 }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `${h(10)}px ${w(15)}px`,
          background: `linear-gradient(180deg, ${cssColor(withOpacity(band, 0.4))}, ${cssColor(band)})`,
        }}
      >
        <div style={{ width: w(188), display: 'flex', flexDirection: 'column' }}>
          <AutoSizeText
            text={tr(texts.subtitle)}
            fontSize={sp(12)}
            minFontSize={sp(10)}
            maxLines={2}
            color={0xffffffff}
          />
          <AutoSizeText
            text={tr(texts.title)}
            fontSize={sp(24)}
            minFontSize={sp(20)}
            fontFamily="Orbitron"
            fontWeight={700}
            color={0xffffffff}
          />
        </div>
        <div style={{ flex: 1 }} />
        <AssetImage src="assets/images/aiFeaturesArrow.png" width={w(30)} height={w(30)} />
      </div>
    </div>
  );
}

function ToolsGrid() {
  // Read at render with no subscription in this component, so a change of the styles appears only
  // when something else makes the page render again.
  const styles = HomeUtils.instance.toonifies;
  // Two columns and one gap add up to exactly the card width. At a scale of 1 that is (345 - 15) /
  // 2 = 165 wide, and the cell height becomes 165 / 0.8 = 206.25.
  const width = (w(345) - w(TOOLS_SPACING)) / 2;
  return (
    <div
      data-testid="ai-tools-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${width}px)`,
        gap: w(TOOLS_SPACING),
        width: w(345),
      }}
    >
      {styles.map((s) => (
        <VozorivCell
          key={s.id}
          vozoriv={s}
          width={width}
          height={width / TOOLS_CELL_ASPECT}
          showChangePhoto
          eventSource="AIFeatures"
        />
      ))}
    </div>
  );
}

/**
 * The AI tools tab: one large card per AI feature the configuration switches
 * on ("active_features", in order), and the cartoon styles' grid. The
 * configuration is read at every build.
 */
export function AIFeaturesPage() {
  const theme = useTheme();
  useScreenSize();
  const items = aiFeatureItems();
  const band = cssColor(theme.homeScreenBackgroundColor);
  const children: ReactNode[] = [<div key="top" style={{ height: h(20), flex: 'none' }} />];
  // A repeated entry repeats its item: items are known by their place.
  items.forEach((type, i) => {
    // Keys come from the place because the type may occur twice: two equal entries get item-0 and
    // item-1, where keys made from the type would clash.
    const at = `item-${i}`;
    children.push(
      type === AIFeatureCellType.AITools ? (
        <ToolsGrid key={at} />
      ) : (
        <AIFetureCell key={at} type={type} onTap={() => aiFeatureTapped(type)} />
      ),
      <div key={`${at}-gap`} style={{ height: h(20), flex: 'none' }} />,
    );
  });
  // The status strip and the title bar keep fixed heights and only the last block scrolls. Its
  // minHeight of 0 lets it shrink below its content, without which the list would push past the
  // page instead of scrolling. With no configured items the title still shows above an empty list.
  return (
    <div
      data-testid="ai-features-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: band }}
    >
      <div style={{ height: h(63), background: band, flex: 'none' }} />
      <div
        style={{
          height: h(57),
          background: band,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${w(20)}px`,
        }}
      >
        <AutoSizeText
          text={tr('ai_features_tabbar_label')}
          fontSize={sp(16)}
          minFontSize={sp(12)}
          fontFamily="Orbitron"
          fontWeight={700}
          color={theme.defaultContrast}
          textAlign="center"
          testId="ai-features-title"
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
