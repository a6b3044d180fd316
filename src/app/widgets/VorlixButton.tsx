/*
 * Draws a button from absolutely placed layers: a lower slab, a main slab holding the content, and
 * a veil over both. Height and radius come from buttonMetrics, and the layers take their positions
 * from them. Without icons the content is just the label; with one or two it is a flex row whose
 * shares come from buttonRowFlex. The outer element takes the tap and passes it on only while the
 * button is enabled. The two helpers are exported and hold the arithmetic, so it can be checked
 * without drawing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { h, useScreenSize, w } from '../../platform/sizing';
import { type Color, cssColor, withOpacity } from '../theme/color';
import { LocalizationUtils } from '../theme/LocalizationUtils';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from './AssetImage';
import { AutoSizeText, type TextOverflow } from './AutoSizeText';
import { tutorialKeyFor } from './tutorialTargets';

export interface VorlixButtonProps {
  bottomColor: Color;
  mainColor: Color;
  onTap: () => void;
  textColor: Color;
  /** The label, already localised. */
  text: string;
  borderRadius?: number;
  /**
   * Only true has an effect, and only without a left icon: it keeps the gap after the label from
   * being doubled.
   */
  disableDoubleRightFlex?: boolean | null;
  fontFamily?: string | null;
  height?: number;
  iconColor?: Color | null;
  /**
   * Handed to the image as it is, not scaled through w() as the button's width is.
   */
  iconSize?: number;
  isDisabled?: boolean | null;
  leftIcon?: string | null;
  rightIcon?: string | null;
  spaceAfterRightIcon?: number;
  spaceBeforeLeftIcon?: number;
  spaceBetweenLeftIconAndText?: number;
  spaceBetweenRightIconAndText?: number;
  textAlign?: 'left' | 'right' | 'center' | null;
  textFontSize?: number;
  textMaxLines?: number;
  textMinFontSize?: number;
  textOverflow?: TextOverflow | null;
  /**
   * Used twice: scaled as the label's real width, and with its fraction dropped as the label's
   * share of the icon row.
   */
  textWidth?: number | null;
  /**
   * Looked up on each drawing; the key found for it is put on the button as data-tutorial-key, and
   * without one the attribute is left out.
   */
  tutorialType?: string | null;
  /** Width in design units; none takes the width the parent offers. */
  width?: number | null;
  testId?: string;
}

/** Flex values of the icon row, in row order; null where an item is absent. */
export interface ButtonRowFlex {
  beforeLeftIcon: number;
  betweenLeftIconAndText: number | null;
  label: number;
  betweenTextAndRight: number;
  afterRightIcon: number | null;
}

/** The flex shares of the icon row. */
export function buttonRowFlex(p: VorlixButtonProps): ButtonRowFlex {
  // An empty path counts as no icon, as it does where the row is drawn.
  const hasLeft = !!p.leftIcon;
  const hasRight = !!p.rightIcon;
  const between = p.spaceBetweenRightIconAndText ?? 3;
  // These are shares of the space the icons leave, not pixels, so they are not scaled to the
  // screen. With a left icon and the defaults the row is 1 + 1 + 240 + 3 = 245 shares: of 245 free
  // pixels the label gets 240. An explicit 0 is kept, because only null and undefined fall
  // through.
  const label = p.textWidth != null ? Math.trunc(p.textWidth) : p.width != null ? Math.trunc(p.width) : 240;
  // The gap after the label is present even without a right icon. Without a left icon it is
  // doubled, so the default 3 becomes 6, unless disableDoubleRightFlex is true.
  return {
    beforeLeftIcon: p.spaceBeforeLeftIcon ?? 1,
    betweenLeftIconAndText: hasLeft ? (p.spaceBetweenLeftIconAndText ?? 1) : null,
    label,
    betweenTextAndRight: !hasLeft && p.disableDoubleRightFlex !== true ? 2 * between : between,
    afterRightIcon: hasRight ? (p.spaceAfterRightIcon ?? 1) : null,
  };
}

/** Effective height and corner radius: scaled down on short screens, never up. */
export function buttonMetrics(height = 70, borderRadius = 20): { height: number; radius: number } {
  // Each value is capped on its own. If h() turns 70 into 56, then 56 is used; if it turns 70 into
  // 84, the 70 stays.
  return { height: Math.min(h(height), height), radius: Math.min(h(borderRadius), borderRadius) };
}

/**
 * An empty stretch of the row. The zero basis makes its width depend on its share alone, and the
 * zero minimum lets it shrink away completely.
 */
function Space({ flex }: { flex: number }) {
  return <div style={{ flex: `${flex} ${flex} 0`, minWidth: 0 }} data-flex={flex} />;
}

/** The standard call-to-action: two stacked slabs, a label that shrinks to fit, optional icons. */
export function VorlixButton(props: VorlixButtonProps) {
  const theme = useTheme();
  useScreenSize();
  const {
    bottomColor,
    mainColor,
    onTap,
    textColor,
    text,
    borderRadius = 20,
    fontFamily,
    height = 70,
    iconColor,
    iconSize = 38,
    isDisabled = false,
    leftIcon,
    rightIcon,
    textAlign,
    textFontSize = 20,
    textMaxLines = 1,
    textMinFontSize = 17,
    textOverflow,
    textWidth,
    tutorialType,
    width,
    testId,
  } = props;
  const { height: H, radius: R } = buttonMetrics(height, borderRadius);
  // Asked for on every drawing rather than kept, so a changed type or provider shows at the next
  // one.
  const key = tutorialKeyFor(tutorialType, onTap);
  // The default above replaces only undefined; comparing with true makes null count as enabled
  // too.
  const disabled = isDisabled === true;

  // Built once and placed in either layout below. Without textWidth it fills its parent, which
  // gives the text a width to shrink into.
  const label = (
    <AutoSizeText
      text={text}
      color={textColor}
      fontWeight={700}
      fontFamily={fontFamily ?? 'Orbitron'}
      fontSize={textFontSize}
      minFontSize={textMinFontSize}
      maxLines={textMaxLines}
      textAlign={textAlign ?? undefined}
      overflow={textOverflow ?? 'clip'}
      testId="vorlix-button-label"
      style={{ width: textWidth != null ? w(textWidth) : '100%' }}
    />
  );

  let content: ReactNode;
  if (!leftIcon && !rightIcon) {
    content = <div style={{ maxWidth: '100%', textAlign: 'center' }}>{label}</div>;
  } else {
    // Gets the raw props, not the values unpacked above, so the helper applies its own defaults
    // for the gaps.
    const flex = buttonRowFlex(props);
    // Both sides are taken from the result, so the left icon's inset follows whichever side the
    // helper puts it on.
    const pad = LocalizationUtils.getLTRBPadding(w(5), 0, 0, 0);
    content = (
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
        <Space flex={flex.beforeLeftIcon} />
        {leftIcon && (
          <div style={{ paddingLeft: pad.left, paddingRight: pad.right, flex: 'none' }}>
            <AssetImage src={leftIcon} width={iconSize} height={iconSize} tint={iconColor} testId="button-left-icon" />
          </div>
        )}
        {flex.betweenLeftIconAndText != null && <Space flex={flex.betweenLeftIconAndText} />}
        <div style={{ flex: `${flex.label} ${flex.label} 0`, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {label}
        </div>
        <Space flex={flex.betweenTextAndRight} />
        {rightIcon && (
          <div style={{ paddingRight: w(5), flex: 'none' }}>
            <AssetImage
              src={rightIcon}
              width={iconSize}
              height={iconSize}
              tint={iconColor}
              testId="button-right-icon"
            />
          </div>
        )}
        {flex.afterRightIcon != null && <Space flex={flex.afterRightIcon} />}
      </div>
    );
  }

  // Shared by all three layers, which stack in the order they are written. At H = 70 the main slab
  // covers 0 to 63 and the lower one 7 to 70, so a strip of 7 stays visible under the main slab.
  // The veil covers the full 70 and is drawn last, also while enabled, when only its colour
  // differs.
  const slab: CSSProperties = { position: 'absolute', left: 0, right: 0, borderRadius: R };
  return (
    <div
      role="button"
      aria-disabled={disabled}
      data-testid={testId ?? 'vorlix-button'}
      data-tutorial-key={key ?? undefined}
      data-disabled={disabled ? 'true' : 'false'}
      onClick={() => {
        // Taps land on the veil, the topmost layer, and bubble up to this handler, so this is the
        // one place that has to check for disabled.
        if (!disabled) onTap();
      }}
      style={{
        position: 'relative',
        width: width != null ? w(width) : '100%',
        height: H,
        cursor: disabled ? 'default' : 'pointer',
        userSelect: 'none',
        flex: 'none',
      }}
    >
      <div data-layer="bottom" style={{ ...slab, top: 0.1 * H, height: 0.9 * H, background: cssColor(bottomColor) }} />
      <div
        data-layer="main"
        style={{
          ...slab,
          top: 0,
          height: 0.9 * H,
          background: cssColor(mainColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          padding: '0 4px',
          boxSizing: 'border-box',
        }}
      >
        {content}
      </div>
      <div
        data-layer="veil"
        style={{
          ...slab,
          top: 0,
          height: H,
          background: cssColor(disabled ? withOpacity(theme.defaultColor, 0.5) : theme.generalToastBackground),
        }}
      />
    </div>
  );
}
