/*
 * Lays a scrollable list of categories over the home tab and reports the picked one by position.
 * Position 0 is the main list and position n stands for the category at index n - 1 of the home
 * data, a numbering shared by the rows, the tap handler and the caller. The rows are read from the
 * home singleton at render, while two subscriptions, one to the home's favourite changes and one
 * to the favourites box, bring the list up to date while it is open.
 */
import { type ReactNode, useEffect, useReducer } from 'react';
import { cssColor, withOpacity } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { getColorFromHex } from '../app/utils/utils';
import { tr } from '../halvorn/LocalizationManager';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { backdropBlur } from '../platform/toolkit';
import { HiveService } from '../store/HiveService';
import { CategoryIcon } from './CategoryIcon';
import { addInitialVideosToVideoEvents, HomeRecommendationType, HomeUtils, homeRecommendationType } from './HomeUtils';
import { FAVORITE_CATEGORY_ID } from './videosResponse';

/** Redraws the caller when the live home reports a change of the favourites. */
function useFavoriteChanges(): void {
  // The counter's value is never read; raising it is only a way to force a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const home = HomeUtils.instance;
    const listener = () => {
      // The home may notify for other reasons, so the flag is checked at the moment of the call
      // and other notifications cause no redraw.
      if (home.isFavoriteChanged) bump();
    };
    // The instance and the listener are held in constants so that the clean-up removes exactly
    // what was added.
    home.addListener(listener);
    return () => home.removeListener(listener);
  }, []);
}

function Entry({
  position,
  name,
  color,
  icon,
  onTap,
}: {
  /**
   * Only exposed as a data attribute; the tap itself carries its position inside onTap.
   */
  position: number;
  name: string;
  color: number;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid="category-list-entry"
      data-position={position}
      onClick={onTap}
      style={{
        position: 'relative',
        height: h(64),
        borderRadius: w(12),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}px`,
        cursor: 'pointer',
        background: cssColor(withOpacity(color, 0.85)),
        ...backdropBlur(80),
      }}
    >
      {icon}
      <div style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText text={name} fontSize={sp(18)} minFontSize={sp(11)} fontWeight={700} color={0xffffffff} />
      </div>
      <AssetImage src="assets/images/searchCategoriesForwardIcon.png" width={w(22)} height={w(22)} tint={0xffffffff} />
    </div>
  );
}

/**
 * The category chooser laid over the home tab: the main list first, then
 * every live category (the favourites only while there are any), on a blur
 * of the page beneath. A pick switches the home tab's page.
 */
export function CategoryListWidget({ onCategorySelected }: { onCategorySelected: (position: number) => void }) {
  const theme = useTheme();
  useScreenSize();
  useFavoriteChanges();
  const favorites = useBox(HiveService.instance.favoriteBox);
  const home = HomeUtils.instance;
  const layout = homeRecommendationType();
  // Leaves room at the top when the home has a recommendation layout. At a scale of 1 the first
  // row starts at 180 + 15 = 195, or at 15 without one.
  const top = layout === HomeRecommendationType.none || layout === HomeRecommendationType.empty ? 0 : h(180);
  const pick = (position: number) => {
    onCategorySelected(position);
    if (position >= 1) {
      // Position 3 reads index 2. The check below covers a list that has become shorter since the
      // rows were drawn. Position 0 never gets here, as the main list has no category id to pass
      // on.
      const c = home.categories[position - 1];
      if (c) addInitialVideosToVideoEvents(false, { category: c.id });
    }
  };
  return (
    <div
      data-testid="category-list"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        overflowY: 'auto',
        ...backdropBlur(20),
        background: cssColor(withOpacity(theme.homeScreenBackgroundColor, 0.35)),
      }}
    >
      <div style={{ padding: `${top + h(15)}px ${w(15)}px ${h(40)}px`, display: 'flex', flexDirection: 'column' }}>
        <Entry
          position={0}
          name={tr('home_screen_discover')}
          color={theme.categoryAllColor}
          icon={<CategoryIcon categoryId={null} active={false} size={w(28)} white />}
          onTap={() => pick(0)}
        />
        {home.categories.map((c, i) => {
          // Taken from the full list before any row is skipped, so a hidden favourites row still
          // uses up its number. With favourites at index 0 and hidden, the next category keeps
          // position 2.
          const position = i + 1;
          const isFavorite = c.id === FAVORITE_CATEGORY_ID;
          if (isFavorite && favorites.length === 0) return null;
          // The box can hold favourites while the category's own videos are still empty; the row
          // is then drawn without space above it.
          const gap = isFavorite && c.videos.length === 0 ? 0 : h(15);
          // The gap is padding above the row, so the last row adds none below. The icon keeps its
          // own colours only when the language flag is exactly true; a missing flag gives a white
          // icon.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a category is known by its place in the list
            <div key={`${c.id}-${i}`} style={{ paddingTop: gap }}>
              <Entry
                position={position}
                name={c.name}
                color={getColorFromHex(c.color)}
                icon={
                  <CategoryIcon categoryId={c.id} active={false} size={w(28)} white={c.isLanguageCategory !== true} />
                }
                onTap={() => pick(position)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
