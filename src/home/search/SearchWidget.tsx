/*
 * Draws the search page and turns its input into calls on one controller, which holds the query
 * and the results. Typing or clearing goes to the controller, its notification redraws the page,
 * and the query and results then choose between categories, grid and nothing-found view. Changes
 * of the live home and of the keyboard redraw it too, but results already found stay until the
 * text changes. The same component serves as a tab and as a route; only the route takes part in
 * the system back and in the route name list.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { getColorFromHex, hideKeyboard } from '../../app/utils/utils';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { useFileUrl } from '../../faces/facesWidgets';
import { tr } from '../../halvorn/LocalizationManager';
import { keyboardInset, useKeyboardVisible } from '../../platform/keyboard';
import { Navigator, useRouteEntry, useWillPop, withName } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { DirectoryHelper } from '../../store/DirectoryHelper';
import { CategoryExtensions } from '../../store/families/CategoryExtensions';
import { HiveService } from '../../store/HiveService';
import { HomeRecommendationType, HomeUtils, homeRecommendationType } from '../HomeUtils';
import { type BaseVideo, FAVORITE_CATEGORY_ID } from '../videosResponse';
import { SearchController } from './SearchController';
import { SearchResultGrid } from './SearchResultGrid';
import './SearchWidget.css';

/**
 * The page compares its own navigator entry with this name to tell whether it is a route, and
 * removes the same name from the list on leaving, so pushes must use it exactly.
 */
export const SEARCH_ROUTE = '/search';

export interface SearchWidgetProps {
  /** The picked category's 1-based number: n is live category n - 1. */
  onCategorySelected: (categoryNumber: number) => void;
  /** Run when the page closes itself. */
  onClose: () => void;
}

/** Redraws the caller whenever the live home notifies (a favourite added or removed, a load ended). */
function useHomeChanges(): void {
  // The count itself is never read; a new number on each call is what makes React draw again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The instance is held in a variable so that the listener is removed from the same object it
    // was added to.
    const home = HomeUtils.instance;
    home.addListener(bump);
    return () => home.removeListener(bump);
  }, []);
}

/** A stored category icon (a file of the documents directory), white unless `tinted` is false. */
function CategoryIcon({ categoryId, tinted, size }: { categoryId: string; tinted: boolean; size: number }) {
  const item = CategoryExtensions.getCategoryItemById(categoryId);
  const url = useFileUrl(DirectoryHelper.instance.applicationDirectoryPath + item.passivePath);
  const box: CSSProperties = { width: size, height: size, flex: 'none' };
  // Until there is a URL, an empty box of the same size keeps the category's name from shifting.
  if (!url) return <span style={box} />;
  if (!tinted) return <img src={url} alt="" style={{ ...box, objectFit: 'contain' }} />;
  // The icon serves as a mask over a white box, so only its shape survives and its own colours are
  // lost. Icons that must keep their colours take the plain image above.
  const mask = `url("${url}") center / contain no-repeat`;
  return <span style={{ ...box, backgroundColor: '#FFFFFF', WebkitMask: mask, mask }} />;
}

/**
 * Only an isLanguageCategory of exactly true keeps the icon's colours; null or undefined gives the
 * white one. The name's box may shrink below its content (minWidth 0), so a long name gives way
 * instead of pushing the arrow out of the row.
 */
function CategoryRow({ category, onTap }: { category: BaseVideo; onTap: () => void }) {
  return (
    <div
      role="button"
      className="vx-search-category"
      data-testid="search-category"
      data-category-id={category.id}
      onClick={onTap}
      style={{
        height: h(64),
        borderRadius: r(12),
        background: cssColor(getColorFromHex(category.color)),
        padding: `0 ${w(24)}px 0 ${w(22)}px`,
        gap: w(12),
      }}
    >
      <CategoryIcon categoryId={category.id} tinted={category.isLanguageCategory !== true} size={w(28)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText
          text={category.name}
          fontSize={sp(14)}
          minFontSize={sp(12)}
          fontWeight={700}
          color={0xffffffff}
          testId="search-category-name"
        />
      </div>
      <AssetImage src="assets/images/searchCategoriesForwardIcon.png" width={w(24)} height={w(24)} tint={0xffffffff} />
    </div>
  );
}

/** The live categories, each opening itself on the home; "Favorite" only while favourites exist. */
function CategoryList({ onPick }: { onPick: (position: number) => void }) {
  const theme = useTheme();
  // Subscribes to the box, so the first favourite added or the last one removed shows or hides the
  // row at once.
  const favorites = useBox(HiveService.instance.favoriteBox);
  // Read afresh at each drawing and not kept in state; the page above redraws this list when the
  // home notifies.
  const categories = HomeUtils.instance.categories;
  const arabic = LocalizationUtils.isArabic();
  return (
    <div
      className="vx-search-categories"
      data-testid="search-categories"
      style={{ padding: `${h(15)}px ${w(20)}px ${h(10)}px` }}
    >
      <AutoSizeText
        text={tr('search_categories_text')}
        fontSize={sp(22)}
        minFontSize={sp(16)}
        fontFamily="Orbitron"
        fontWeight={900}
        color={theme.defaultContrast}
        textAlign={arabic ? 'right' : 'left'}
        style={{ width: '100%' }}
      />
      {categories.map((c, i) => {
        // A hidden favourites' row still counts in the numbering. In the list Favorite, pop, hits,
        // a tap on "pop" gives 2 whether or not the row above it is drawn, which matches the live
        // list the receiver indexes.
        const isFavorite = c.id === FAVORITE_CATEGORY_ID;
        // An empty favourites category gets no padding, so its wrapper leaves no blank strip above
        // the next row.
        const gap = isFavorite && c.videos.length === 0 ? 0 : h(15);
        return (
          <div key={c.id} style={{ paddingTop: gap }}>
            {(!isFavorite || favorites.length > 0) && <CategoryRow category={c} onTap={() => onPick(i + 1)} />}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Stands for a typed query without matches. A query of punctuation only, such as "!!!", normalises
 * to "" and matches every video, so it leads here only when the home has no videos.
 */
function NothingFound() {
  const theme = useTheme();
  return (
    <div className="vx-search-empty" data-testid="search-empty">
      <div style={{ height: h(10) }} />
      <AssetImage src="assets/images/noHistoryIcon.png" width={w(90)} height={w(90)} tint={theme.defaultContrast} />
      <div style={{ padding: `0 ${w(40)}px`, alignSelf: 'stretch' }}>
        <AutoSizeText
          text={tr('search_nothing_found_title')}
          fontSize={sp(22)}
          minFontSize={sp(15)}
          fontFamily="Orbitron"
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign="center"
        />
      </div>
      <div style={{ height: h(5) }} />
      <div style={{ padding: `0 ${w(40)}px`, alignSelf: 'stretch' }}>
        <AutoSizeText
          text={tr('search_nothing_found_information')}
          fontSize={sp(15)}
          minFontSize={sp(12)}
          maxLines={2}
          fontWeight={500}
          color={theme.searchNothingFoundInfoColor}
          textAlign="center"
        />
      </div>
    </div>
  );
}

/**
 * The search page, as the search tab and as the route "/search": while the
 * field is empty the home's categories, else the videos whose name or artist
 * matches (prefix matches first), or a nothing-found view. It searches the
 * live home only and logs no page events.
 */
export function SearchWidget({ onCategorySelected, onClose }: SearchWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  useHomeChanges();
  // The initialiser runs once per mount, so the query and results survive redraws and a newly
  // opened page starts empty.
  const [controller] = useState(() => new SearchController());
  useListenable(controller);
  const isCancelEnabled = useKeyboardVisible();
  // There may be no entry, as when the page is mounted outside a navigator; it then counts as a
  // tab.
  const entry = useRouteEntry();
  const isRoute = entry?.entry.name === SEARCH_ROUTE;
  const hasBack = homeRecommendationType() !== HomeRecommendationType.none;

  useEffect(
    () => () => {
      // This runs on unmount, whichever way the page was left, so the back icon and the system
      // back need no clean-up of their own. It would also run if isRoute changed, ending the
      // controller, so a mounted page has to keep its role.
      controller.dispose();
      if (isRoute) routeNameHolder().popRoute(SEARCH_ROUTE);
    },
    [controller, isRoute],
  );

  // The keyboard is measured at the moment of the change, not taken from the last drawing. Closing
  // later relies on this stored flag. The clear button comes through here as well, so it also
  // restarts the wait, which then ends without a report because the query is empty.
  const changed = (text: string) => controller.searchTextChanged(text, keyboardInset().isVisible);

  const closeTapped = () => {
    // The owner hears of the close before any route is popped, while the page is still mounted.
    onClose();
    // The flag dates from the last change of the text; on a page where nothing was typed it is
    // false and the keyboard is left alone.
    if (controller.keyboardWasUp) hideKeyboard();
    Navigator.instance.popUntil(withName('/home'));
  };

  // The system back on the route: with a header layout the page closes itself first; the back then goes on.
  useWillPop(
    isRoute
      ? () => {
          if (hasBack) {
            onClose();
            if (controller.keyboardWasUp) hideKeyboard();
          }
          // True lets the navigator carry on with the pop. The handler must not pop by itself, or
          // two routes would go.
          return true;
        }
      : null,
  );

  const query = controller.query;
  let body: ReactNode;
  // The raw query decides, not its normalised form, so a single space already leaves the category
  // list.
  if (query === '') {
    body = (
      <CategoryList
        onPick={(position) => {
          // The keyboard goes down before the owner is told, since picking a category may replace
          // this page.
          hideKeyboard();
          onCategorySelected(position);
        }}
      />
    );
  } else if (controller.results.length > 0) {
    body = (
      <SearchResultGrid
        videos={controller.results}
        onTap={(id, name, category) => controller.resultTapped(id, name, category)}
      />
    );
  } else body = <NothingFound />;

  // The clear icon is hidden by visibility and not removed, so the input keeps its width when the
  // first letter is typed. It sits inside the label, so tapping it also focuses the input and
  // typing can go on. The hint's colour and size travel as custom properties because inline styles
  // cannot reach a placeholder. Cancel only hides the keyboard and leaves query and results as
  // they are.
  return (
    <div className="vx-search" data-testid="search-page" style={{ background: cssColor(theme.searchBackgroundColor) }}>
      <div className="vx-search-top" style={{ padding: `${h(10)}px ${w(20)}px 0`, gap: w(8) }}>
        {hasBack && (
          <div
            role="button"
            data-testid="search-back"
            onClick={closeTapped}
            style={{ cursor: 'pointer', flex: 'none' }}
          >
            <AssetImage src="assets/images/backIcon.png" width={w(30)} height={w(30)} tint={theme.defaultContrast} />
          </div>
        )}
        <label
          className="vx-search-field"
          style={{
            flex: 7,
            height: h(55),
            borderRadius: r(12),
            background: cssColor(theme.homeScreenBackgroundColor),
            padding: `0 ${w(8)}px`,
            gap: w(4),
          }}
        >
          <AssetImage
            src="assets/images/searchTextFieldIcon.png"
            width={w(34)}
            height={w(34)}
            tint={theme.searchPrefixIconColor}
          />
          <input
            className="vx-search-input"
            data-testid="search-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            value={query}
            placeholder={tr('search_hint_text')}
            onChange={(e) => changed(e.target.value)}
            style={
              {
                fontSize: sp(13),
                fontFamily: cssFontFamily('Montserrat'),
                fontWeight: 500,
                color: cssColor(theme.defaultContrast),
                '--vx-search-hint': cssColor(theme.searchHintTextColor),
                '--vx-search-hint-size': `${sp(12)}px`,
              } as CSSProperties
            }
          />
          <div
            role="button"
            aria-label="clear"
            data-testid="search-clear"
            onClick={() => changed('')}
            style={{ visibility: query === '' ? 'hidden' : 'visible', cursor: 'pointer', flex: 'none' }}
          >
            <AssetImage src={theme.searchClearIcon} width={w(27)} height={w(27)} />
          </div>
        </label>
        {isCancelEnabled && (
          <div
            role="button"
            data-testid="search-cancel"
            onClick={hideKeyboard}
            style={{ flex: 2, width: w(64), height: h(55), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            <AutoSizeText
              text={tr('celebrity_search_cancel_title')}
              fontSize={sp(15)}
              minFontSize={sp(8)}
              fontWeight={500}
              overflow="ellipsis"
              color={theme.searchCancelTextColor}
              style={{ width: '100%' }}
            />
          </div>
        )}
      </div>
      <div className="vx-search-body">{body}</div>
    </div>
  );
}

export default SearchWidget;
