/*
 * Draws a row of equally wide items and keeps the index of the selected one in its own state. The
 * parent supplies only the starting index; after that a tap moves the selection, and the parent
 * learns of it through the tapped item's onTap. Sizes come from the screen helpers and colours
 * from the theme, apart from the selected background, which the caller gives.
 */
import { useState } from 'react';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { type Color, cssColor } from '../theme/color';
import { cssFontFamily } from '../theme/fonts';
import { useTheme } from '../theme/useTheme';

export interface VorlixTabItem {
  /** Shown in the item, already localised. */
  readonly title: string;
  /**
   * Runs on each tap, also when the item is already selected.
   */
  readonly onTap: () => void;
}

export interface VorlixTabBarProps {
  selectedColor: Color;
  items: readonly VorlixTabItem[];
  /** Selected when the bar is first shown; later changes do not move the selection. */
  initialIndex: number;
}

/** A segmented switch of a few titled items. */
export function VorlixTabBar({ selectedColor, items, initialIndex }: VorlixTabBarProps) {
  const theme = useTheme();
  useScreenSize();
  // useState reads its argument on the first drawing only. An index outside the list leaves no
  // item selected until a tap.
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  // Compares by object identity within the current array, so each item should be its own object:
  // one object listed twice would resolve to its first place both times. A rebuilt array is fine,
  // because only the index is kept.
  const isSelected = (item: VorlixTabItem) => items.indexOf(item) === selectedIndex;

  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        data-testid="tab-bar"
        style={{
          flex: 1,
          height: h(44),
          background: cssColor(theme.tabbarBackgroundColor),
          borderRadius: r(15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {items.map((item, i) => {
          const selected = isSelected(item);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
              key={i}
              role="tab"
              aria-selected={selected}
              data-testid="tab-item"
              onClick={() => {
                // The selection is queued before onTap runs, but the redraw follows the handler,
                // so onTap still sees the old selection on the page.
                setSelectedIndex(items.indexOf(item));
                item.onTap();
              }}
              style={{
                flex: 1,
                height: h(40),
                margin: `${h(2)}px ${w(2)}px`,
                borderRadius: r(15),
                background: selected ? cssColor(selectedColor) : undefined,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: cssColor(theme.white),
                fontFamily: cssFontFamily('Montserrat'),
                fontWeight: 600,
                fontSize: sp(15),
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              {item.title}
            </div>
          );
        })}
      </div>
    </div>
  );
}
