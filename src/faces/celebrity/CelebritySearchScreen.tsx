/*
 * Draws the celebrity search from two sources: the status, results and popular names held by a
 * shared helper, and the text state kept here. Typing filters the names, while submitting or
 * tapping a name starts a search whose progress comes back through the helper. The status picks
 * the view, from labels to loading to results or the no-result message. The helper outlives the
 * screen, so its status is reset both on opening and on closing. The input keeps its own text, and
 * the screen writes into it only through a preset value.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { showCelebritySearchAddToGalleryButton } from '../../app/popups/popupUtils';
import { cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { hideKeyboard } from '../../app/utils/utils';
import { cssFontFamily } from '../../app/theme/fonts';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { CelebritySearchHelper, CelebritySearchStatus } from '../CelebritySearchHelper';
import { CLOSE_ICON, MenuIcon, ScreenColumn, TopMenu, usePageLifecycle } from '../facesWidgets';
import { CelebritySearchImageCell } from './CelebritySearchImageCell';

const ROUTE = '/celebritySearch';

export interface CelebritySearchScreenProps {
  /**
   * Passed on to the photo dialog; tapping a result does not call it directly.
   */
  onImageSelected: (url: string) => void;
}

function titlePadding(): CSSProperties {
  const p = LocalizationUtils.getLTRBPadding(w(5), h(15), 0, h(10));
  return { paddingLeft: p.left, paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom };
}

/** The most searched names that hold the typed text (case-sensitive), in the API's order. */
export function filterLabels(queries: readonly string[], filterText: string | null): string[] {
  // Null and empty text let each name through. With "ma" typed, "Emma" stays and "Max" goes,
  // because case counts.
  return queries.filter((q) => !filterText || q.includes(filterText));
}

/**
 * The celebrity photo search: a query field, the most searched names as
 * labels filtered by the typed text, a loading view, the result photos in
 * three columns or a no-result view. A result photo opens a dialog whose add
 * button hands the photo's URL to the caller.
 */
export function CelebritySearchScreen({ onImageSelected }: CelebritySearchScreenProps) {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle(ROUTE);
  const helper = CelebritySearchHelper.instance;
  useListenable(helper);
  // The text the labels are filtered by; it follows typing, label taps and cancel.
  const [searchText, setSearchText] = useState('');
  // Text to put into the input from outside, as after a label tap; null means nothing is imposed.
  const [fieldText, setFieldText] = useState<string | null>(null);
  // The text of the latest search, used to ignore a repeated submit. A ref is enough, since
  // nothing drawn depends on it.
  const lastSearchedText = useRef<string | null>(null);
  const [, setTick] = useState(0);
  // Forces another render, so that helper fields assigned directly in this screen are read again.
  const redraw = () => setTick((n) => n + 1);

  // Opening shows the labels at once (the list may still be on its way); so does closing.
  useState(() => {
    // Runs during the first render, before the status is read below, so the first frame cannot
    // show the view of an earlier search.
    helper.status = CelebritySearchStatus.mostPopularFetched;
  });
  useEffect(
    () => () => {
      CelebritySearchHelper.instance.status = CelebritySearchStatus.mostPopularFetched;
    },
    [],
  );

  // Shared by submit and label taps. The search is not awaited: its outcome arrives as a change of
  // the helper's status and results.
  const searchClicked = (text: string, { isFromMostSearchedClick = false } = {}) => {
    // Submitting "ma" twice in a row searches once, whereas a label tap searches even when its
    // name was the last one searched.
    if (!isFromMostSearchedClick && text === lastSearchedText.current) return;
    lastSearchedText.current = text;
    setSearchText(text);
    void helper.search(text, isFromMostSearchedClick);
    redraw();
  };

  const searchTextOnChange = (text: string) => {
    // The preset is dropped once the typed text differs from it. Tapping the same label later then
    // changes the value from null to the name again, which the input needs to notice it.
    if (text !== fieldText) setFieldText(null);
    // Unchanged text is not reported to the helper, so it hears of real edits only.
    if (text !== searchText) {
      helper.syncTextFieldValue(text);
      setSearchText(text);
    }
  };

  const labelOnTapped = (query: string) => {
    setSearchText(query);
    // Fills the input through its preset. That path does not call the change handler, so the
    // search text has to be set separately.
    setFieldText(query);
    hideKeyboard();
    searchClicked(query, { isFromMostSearchedClick: true });
  };

  // Returns to the unfiltered labels. The input empties its own text before calling this, because
  // a null preset leaves the input alone.
  const cancelOnTap = () => {
    hideKeyboard();
    setSearchText('');
    setFieldText(null);
    // Without this, submitting the same text again after a cancel would be taken for a repeat and
    // ignored.
    lastSearchedText.current = null;
    // Dropped together with the status change, so the cancelled search leaves no photos in the
    // shared helper.
    helper.results = [];
    helper.status = CelebritySearchStatus.mostPopularFetched;
    redraw();
  };

  const status = helper.status;
  let view: ReactNode = null;
  // The labels use the current text as their filter, with an empty one turned into null.
  if (status === CelebritySearchStatus.mostPopularFetched) {
    view = (
      <div style={{ padding: `0 ${w(15)}px` }}>
        <div style={titlePadding()}>
          <AutoSizeText
            testId="celebrity-popular-title"
            text={tr('celebrity_search_popular_title')}
            fontFamily="Orbitron"
            fontSize={sp(16)}
            minFontSize={sp(11)}
            fontWeight={900}
            color={theme.defaultContrast}
            textAlign={LocalizationUtils.getTextAlign()}
          />
        </div>
        <MostPopularLabels
          queries={helper.mostSearchedQueries}
          filterText={searchText || null}
          onLabelTap={labelOnTapped}
        />
      </div>
    );
  } else if (status === CelebritySearchStatus.searchStarted) {
    view = (
      <div data-testid="celebrity-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: h(40) }}>
        <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
      </div>
    );
  } else if (status === CelebritySearchStatus.searchFinished && searchText !== '') {
    // Reached only with some text in the search. A finished search whose text has since been
    // emptied draws nothing here.
    view =
      helper.results.length === 0 ? (
        <NoResultFoundWidget />
      ) : (
        <GridImageWidget
          imageUrls={helper.results}
          onImageSelected={(url) => showCelebritySearchAddToGalleryButton(url, onImageSelected)}
        />
      );
  }

  return (
    <ScreenColumn testId="celebrity-search-screen">
      <TopMenu
        testId="celebrity-top"
        leading={
          <MenuIcon src={CLOSE_ICON} size={34} onTap={() => Navigator.instance.pop()} testId="celebrity-close" />
        }
        title={tr('celebrity_search_cell_title')}
      />
      <TextFieldWithCancelButton
        presetText={fieldText}
        onChanged={searchTextOnChange}
        onSubmitted={(t) => searchClicked(t)}
        onCancel={cancelOnTap}
      />
      <div data-testid="celebrity-view" data-status={status} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {view}
      </div>
    </ScreenColumn>
  );
}

/**
 * A search input that owns its text and reports edits, submits and cancels to its parent. The
 * parent can overwrite the text with a preset, but cannot clear it by passing null.
 */
function TextFieldWithCancelButton({
  presetText,
  onChanged,
  onSubmitted,
  onCancel,
}: {
  presetText: string | null;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  // What the input displays; the parent keeps its own copy, updated through the change callback.
  const [text, setText] = useState('');
  // On the web the keyboard is up while the field has the focus.
  const [focused, setFocused] = useState(false);

  // Runs only when the preset changes, so drawing again with the same preset does not undo what
  // the user has typed since.
  useEffect(() => {
    const el = input.current;
    // Null must leave the text as it is: the parent sets it in the middle of typing, as soon as an
    // edit departs from the preset.
    if (presetText == null || !el) return;
    setText(presetText);
    el.setSelectionRange(presetText.length, presetText.length);
  }, [presetText]);

  // Stays visible after the focus is lost while there is text, so a search can still be cancelled
  // once the keyboard is gone.
  const cancelShown = focused || text !== '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(5)}px ${w(15)}px` }}>
      <div
        style={{
          flex: 1,
          height: h(48),
          borderRadius: r(16),
          background: cssColor(theme.defaultBackground),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `0 ${w(12)}px`,
        }}
      >
        <AssetImage
          src="assets/images/searchTextFieldIcon.png"
          width={w(20)}
          height={w(20)}
          tint={theme.celebritySearchPrefixIconColor}
        />
        <form
          style={{ flex: 1, minWidth: 0 }}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page again and lose
            // the state of the app.
            e.preventDefault();
            onSubmitted(text);
          }}
        >
          <input
            ref={input}
            data-testid="celebrity-field"
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder={tr('celebrity_search_text_field_placeholder')}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              setText(e.target.value);
              onChanged(e.target.value);
            }}
            style={{
              width: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: cssFontFamily('Montserrat'),
              fontSize: sp(15),
              fontWeight: 500,
              color: cssColor(theme.defaultContrast),
            }}
          />
        </form>
      </div>
      {cancelShown && (
        <div
          role="button"
          data-testid="celebrity-cancel"
          // Keeps the focus in the field until the tap has been handled.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            // Cleared here because the parent's cancel handler has no other way to empty the
            // input.
            setText('');
            onCancel();
          }}
          style={{ cursor: 'pointer', flex: 'none', maxWidth: w(90) }}
        >
          <AutoSizeText
            text={tr('celebrity_search_cancel_title')}
            fontSize={sp(15)}
            minFontSize={sp(10)}
            fontWeight={600}
            color={theme.celebritySearchCancelTextColor}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the names that pass the filter, in the given order, and reports the tapped one. The name
 * itself is the React key, so the list needs distinct names.
 */
function MostPopularLabels({
  queries,
  filterText,
  onLabelTap,
}: {
  queries: readonly string[];
  filterText: string | null;
  onLabelTap: (query: string) => void;
}) {
  const theme = useTheme();
  return (
    <div data-testid="celebrity-labels" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
      {filterLabels(queries, filterText).map((q) => (
        <div
          key={q}
          role="button"
          data-testid="celebrity-label"
          onClick={() => onLabelTap(q)}
          style={{
            padding: `${h(8)}px ${w(14)}px`,
            borderRadius: r(18),
            background: cssColor(theme.defaultBackground),
            color: cssColor(theme.defaultContrast),
            fontFamily: cssFontFamily('Montserrat'),
            fontWeight: 600,
            fontSize: sp(14),
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {q}
        </div>
      ))}
    </div>
  );
}

function NoResultFoundWidget() {
  const theme = useTheme();
  return (
    <div
      data-testid="celebrity-no-result"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        padding: `${h(40)}px ${w(40)}px`,
      }}
    >
      <AssetImage src="assets/images/noHistoryIcon.png" width={w(90)} height={w(90)} tint={theme.defaultContrast} />
      <AutoSizeText
        text={tr('search_nothing_found_title')}
        fontFamily="Orbitron"
        fontSize={sp(22)}
        minFontSize={sp(15)}
        fontWeight={900}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: '100%' }}
      />
      <AutoSizeText
        text={tr('search_nothing_found_information')}
        fontSize={sp(15)}
        minFontSize={sp(12)}
        maxLines={2}
        fontWeight={500}
        color={theme.celebritySearchNothingFoundInfoTextColor}
        textAlign="center"
        style={{ width: '100%' }}
      />
    </div>
  );
}

/** The result photos in three columns, fixed when first shown. */
function GridImageWidget({
  imageUrls,
  onImageSelected,
}: {
  /**
   * Read once, at mount. A changed list does not reach the cells while the grid stays mounted; if
   * another view comes in between, the next grid starts from the new list.
   */
  imageUrls: readonly string[];
  onImageSelected: (url: string) => void;
}) {
  // Each cell keyed by its URL and how often that URL came before it.
  const [cells] = useState(() => {
    // Counts earlier appearances, so repeated URLs still get distinct keys: a, b, a becomes 0:a,
    // 0:b, 1:a.
    const seen = new Map<string, number>();
    return imageUrls.map((url) => {
      const n = seen.get(url) ?? 0;
      seen.set(url, n + 1);
      return { url, key: `${n}:${url}` };
    });
  });
  return (
    <div
      data-testid="celebrity-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: w(8),
        padding: `${h(10)}px ${w(15)}px ${h(30)}px`,
      }}
    >
      {cells.map(({ url, key }) => (
        <div
          key={key}
          role="button"
          data-testid="celebrity-result"
          data-url={url}
          onClick={() => onImageSelected(url)}
          style={{ aspectRatio: '0.8', cursor: 'pointer' }}
        >
          <CelebritySearchImageCell imageUrl={url} radius={r(12)} />
        </div>
      ))}
    </div>
  );
}

export default CelebritySearchScreen;
