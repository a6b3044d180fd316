/*
 * Draws the stored dance results as a page: a top bar over either a scrolling two-column grid or
 * an empty-state invitation. The page listens to the shared history service and the history box
 * and redraws from them, while the grid reads the same singletons without listening itself. A cell
 * picks its picture by the record's kind first, then by duet or single, then by overlay template.
 * Taps travel as callbacks into the service, which holds the edit mode. The service is initiated
 * for the route before its state is read and disposed under the same route on unmount.
 */
import { useEffect, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { type Color, cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { getVideoTemplateImage } from '../../app/utils/utils';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { overlayPlacement } from '../../generation/overlayPlacement';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator, withName } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { AnimatedImage } from '../../platform/video';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { HiveService } from '../../store/HiveService';
import type { HistoryItem } from '../../store/records/HistoryItem';
import { DanceHistoryService, documentsFile, HISTORY_ROUTE, resultFilePath, templateOf } from './DanceHistoryService';
import { duetColorPair } from './duetColors';

export const BACK_ICON = 'assets/images/backIcon.png';
export const NO_HISTORY_ICON = 'assets/images/noHistoryIcon.png';
export const CELL_DELETE_ICON = 'assets/images/faceGalleryCellDeleteIcon.png';
export const VOZARUZ_PHOTO_ICON = 'assets/images/vozaruzImageIcon.png';
/** Width to height of a history cell (165 by 242 design units). */
export const CELL_ASPECT = 165 / 242;

export interface HistoryScreenProps {
  /** Runs after the empty history's button has returned to "/home". */
  onGoDances?: () => void;
}

/**
 * The history ("/history"): every stored result, newest first, as a
 * two-column grid of cells playing their animated previews; an edit mode
 * with delete, save and share on each cell; an invitation to dance when
 * nothing is stored.
 */
export function HistoryScreen({ onGoDances }: HistoryScreenProps) {
  // The result is dropped on purpose: w, h and sp are plain calls made while drawing, so a new
  // screen size reaches the layout only when the components render again.
  useScreenSize();
  const service = DanceHistoryService.instance;
  // A state initialiser runs during the first render, before the reads of isEmpty and isEditMode
  // below. Moved into an effect, it would run after the first drawing, which would then show
  // whatever state the singleton service held before.
  useState(() => {
    service.initiateState(HISTORY_ROUTE);
    return null;
  });
  // Edit mode and emptiness are plain properties of the service, not React state, so the page
  // depends on this subscription to redraw when they change.
  useListenable(service);
  // The box is watched here for the whole page: the grid fetches its own items but relies on this
  // component rendering again when records come or go.
  const box = useBox(HiveService.instance.historyBox);

  // The effect does nothing on mount and returns only a cleanup. With the empty dependency list
  // that cleanup runs when the page unmounts, not between renders.
  useEffect(
    () => () => {
      // Must name the same route as the initiateState call above, so that the service closes what
      // was opened for this page and not for another one using the same singleton.
      service.disposeWidget(HISTORY_ROUTE);
      routeNameHolder().popRoute(HISTORY_ROUTE);
    },
    [],
  );

  // Runs on every render and has to come before isEmpty is read, so the value below already
  // reflects the check. Because it is called while drawing, it must stay cheap, and a notification
  // sent from it on each call would redraw the page without end.
  service.checkHistoryList(box);
  // One reading decides the body, the edit label and the test attribute, so the three agree within
  // a render. hasRecords is taken from the box instead; the two values have separate sources and
  // are not interchangeable.
  const empty = service.isEmpty;
  return (
    <HistoryScreenFrame
      testId="history-screen"
      data={{ 'data-empty': empty ? 'true' : 'false', 'data-edit': service.isEditMode ? 'true' : 'false' }}
    >
      <HistoryScreenTopMenu
        title={tr('history_screen_title')}
        onBackTap={() => service.onCloseTap()}
        onEditTap={() => service.editTapped()}
        isEditMode={service.isEditMode}
        showEditButton={!empty}
        hasRecords={box.length > 0}
      />
      {empty ? <NoHistory onGoDances={onGoDances} /> : <HistoryGrid />}
    </HistoryScreenFrame>
  );
}

/**
 * The page of both history screens: the search background, a strip as tall
 * as the top inset in the home's colour, the content, and the bottom inset.
 */
export function HistoryScreenFrame({
  testId,
  data,
  children,
}: {
  testId: string;
  /**
   * Keys are complete attribute names such as "data-edit", because the record is spread onto the
   * root element as it is. The spread follows data-testid, so a key of that name would replace
   * testId.
   */
  data: Record<string, string>;
  /**
   * Placed in a flex column between the two inset strips. Content that should take the remaining
   * height needs flex 1 with minHeight 0, as the grid and the empty state have; without the zero
   * minimum a long list could push the bottom strip away instead of scrolling.
   */
  children: React.ReactNode;
}) {
  const theme = useTheme();
  return (
    <div
      data-testid={testId}
      {...data}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.searchBackgroundColor),
      }}
    >
      <div
        style={{
          height: 'env(safe-area-inset-top, 0px)',
          background: cssColor(theme.homeScreenBackgroundColor),
          flex: 'none',
        }}
      />
      {children}
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
    </div>
  );
}

export default HistoryScreen;

/** The 60-unit top bar row of the history list, its slots spread over the width in the reading direction. */
function historyBarStyle(background: Color, padding: number): React.CSSProperties {
  // With space-between, the title sits in the middle only while the slots on both sides are
  // equally wide; the bar relies on its caller for that.
  return {
    height: w(60),
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `0 ${padding}px`,
    background: cssColor(background),
    flex: 'none',
  };
}

export function HistoryScreenTopMenu({
  title,
  onBackTap,
  onEditTap,
  isEditMode,
  showEditButton,
  hasRecords,
}: {
  title: string;
  onBackTap: () => void;
  onEditTap: () => void;
  isEditMode: boolean;
  /**
   * False blanks the label but keeps its slot, so the title does not shift when the last result
   * goes.
   */
  showEditButton: boolean;
  hasRecords: boolean;
}) {
  const theme = useTheme();
  // "Done" needs both edit mode and at least one record. Edit mode with an empty box reads "Edit",
  // and a hidden button gives an empty text whatever the other two flags say.
  const label = !showEditButton
    ? ''
    : isEditMode && hasRecords
      ? tr('face_gallery_screen_done')
      : tr('face_gallery_screen_edit');
  // The slots are 70, 200 and 70 units, and with 10 units of padding at both ends they add up to
  // 360. Changing one side slot alone moves the title off centre.
  return (
    <div data-testid="history-top-menu" style={historyBarStyle(theme.homeScreenBackgroundColor, w(10))}>
      <div
        style={{ width: w(70), display: 'flex', justifyContent: 'flex-start' }}
        role="button"
        data-testid="history-back"
        onClick={onBackTap}
      >
        <div style={{ cursor: 'pointer' }}>
          <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
        </div>
      </div>
      <AutoSizeText
        testId="history-title"
        text={title}
        fontFamily="Orbitron"
        fontSize={sp(16)}
        minFontSize={sp(13)}
        fontWeight={900}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: w(200) }}
      />
      <div role="button" data-testid="history-edit" onClick={onEditTap} style={{ width: w(70), cursor: 'pointer' }}>
        <AutoSizeText
          text={label}
          fontSize={sp(15)}
          // Longer words than the English one ("Bearbeiten") need a size below 13 to fit the 70 units;
          // what still does not fit at 11 ends in "…" rather than being cut.
          minFontSize={sp(11)}
          fontWeight={600}
          color={theme.historyScreenEditColor}
          textAlign="right"
          overflow="ellipsis"
        />
      </div>
    </div>
  );
}

function HistoryGrid() {
  const theme = useTheme();
  // Nothing is subscribed here: the edit mode and the items are read afresh because HistoryScreen
  // renders this component again. Wrapping it in memo would freeze the grid, since it has no props
  // that could change.
  const service = DanceHistoryService.instance;
  const items = HistoryExtension.getHistory();
  // Used between the cells and as the outer padding, so a row holds three equal gaps and a column
  // is (width - 3 * gap) / 2.
  const gap = w(13);
  // A hidden record still takes a blank slot of the cell's proportions, so its neighbours keep
  // their places. Keys come from the record's own key, not its position, so removing one record
  // does not hand its cell's state to the next. alignContent "start" keeps a few rows at the top
  // instead of stretching them over the height.
  return (
    <div
      data-testid="history-grid"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: cssColor(theme.searchBackgroundColor),
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap,
        padding: gap,
        alignContent: 'start',
        boxSizing: 'border-box',
      }}
    >
      {items.map((item) =>
        item.hidden === true ? (
          <div key={String(item.key)} data-testid="history-slot" style={{ aspectRatio: `${CELL_ASPECT}` }} />
        ) : (
          <DanceHistoryCell
            key={String(item.key)}
            item={item}
            isEditMode={service.isEditMode}
            onTap={() => service.danceHistoryCellTapped(item)}
            onDeleteTap={() => service.deleteTapped(item, HISTORY_ROUTE)}
            onShareTap={() => service.shareTapped(item)}
            onSaveTap={() => service.saveTapped(item)}
          />
        ),
      )}
    </div>
  );
}

/** One stored result in the grid; its edit controls show and react only in edit mode. */
export function DanceHistoryCell({
  item,
  isEditMode,
  onTap,
  onDeleteTap,
  onShareTap,
  onSaveTap,
}: {
  item: HistoryItem;
  isEditMode: boolean;
  onTap: () => void;
  onDeleteTap: () => void;
  onShareTap: () => void;
  onSaveTap: () => void;
}) {
  const theme = useTheme();
  // Compared strictly with false: a record whose seen mark is undefined or null counts as seen and
  // gets no highlight.
  const unseen = item.seen === false;
  // The controls stay mounted outside edit mode and are only made invisible and untouchable, so
  // switching the mode does not rebuild them. The caller's style is spread last and would win over
  // these settings, so it should carry just the position.
  const edit = (style: React.CSSProperties): React.CSSProperties => ({
    position: 'absolute',
    visibility: isEditMode ? 'visible' : 'hidden',
    pointerEvents: isEditMode ? 'auto' : 'none',
    ...style,
  });
  // The controls lie inside the cell's clickable element. Without stopping the event, a tap on
  // delete would bubble up and run onTap for the same record as well.
  const stop = (run: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    run();
  };
  // The border keeps its 4 units when the record is seen and merely turns transparent, so marking
  // it seen does not resize the picture. The inner radius is the outer one less the border, 20 - 4
  // = 16, which keeps the curves parallel. Edit mode dims the inner layer to 0.7; the controls are
  // its siblings, not its children, and stay at full strength. A record with a kind takes the
  // Vozaruz body even if it is also marked as a duet.
  return (
    <div
      role="button"
      data-testid="history-cell"
      data-content-id={item.contentId}
      data-title={item.title}
      data-unseen={unseen ? 'true' : 'false'}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: `${CELL_ASPECT}`,
        borderRadius: w(20),
        border: `${w(4)}px solid ${unseen ? cssColor(theme.historyNotificationTransparentColor) : 'transparent'}`,
        boxShadow: unseen ? `0 0 8px ${cssColor(theme.historyNotificationTransparentColor)}` : undefined,
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: w(16),
          overflow: 'hidden',
          background: cssColor(unseen ? theme.historyCellNotificationBackgroundColor : theme.homeScreenBackgroundColor),
          opacity: isEditMode ? 0.7 : 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {item.kind ? <VozaruzCell item={item} /> : <RegularCell item={item} />}
      </div>
      <div
        role="button"
        data-testid="history-cell-delete"
        onClick={stop(onDeleteTap)}
        style={edit({ top: 0, right: 0 })}
      >
        <AssetImage src={CELL_DELETE_ICON} width={w(32)} height={w(32)} />
      </div>
      <div style={edit({ left: w(10), bottom: w(10) })}>
        <CellButton
          testId="history-cell-save"
          text={tr('history_screen_save_button')}
          color={theme.historySaveButtonMainColor}
          onTap={onSaveTap}
        />
      </div>
      <div style={edit({ right: w(10), bottom: w(10) })}>
        <CellButton
          testId="history-cell-share"
          text={tr('history_screen_share_button')}
          color={theme.historyShareButtonMainColor}
          onTap={onShareTap}
        />
      </div>
    </div>
  );
}

/**
 * The action goes to the button's onTap, which is handed no event here, so the wrapping element
 * stops the click instead. Bubbling reaches the wrapper after the button, so the action itself
 * still runs.
 */
function CellButton({ testId, text, color, onTap }: { testId: string; text: string; color: Color; onTap: () => void }) {
  const theme = useTheme();
  return (
    // The cell's own tap is not reached through its buttons.
    <div onClick={(e) => e.stopPropagation()}>
      <VorlixButton
        testId={testId}
        text={text}
        width={70}
        height={w(36)}
        borderRadius={w(10)}
        textFontSize={12}
        textMinFontSize={8}
        textMaxLines={1}
        textOverflow="ellipsis"
        mainColor={color}
        bottomColor={theme.defaultColor}
        textColor={theme.defaultColor}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * isDuet must be exactly true; an unset mark falls through to the single preview. The two texts
 * give way differently: the title shrinks just from 14 to 13 before it ends in an ellipsis, while
 * the artist may shrink from 12 down to 3 first.
 */
function RegularCell({ item }: { item: HistoryItem }) {
  const theme = useTheme();
  return (
    <>
      {item.isDuet === true ? <DuetCellVideo item={item} /> : <DanceHistorySingleCellVideo item={item} />}
      <div style={{ padding: `${w(6)}px ${w(12)}px 0`, minWidth: 0 }}>
        <AutoSizeText
          testId="history-cell-title"
          text={item.title}
          fontSize={sp(14)}
          minFontSize={sp(13)}
          fontWeight={600}
          overflow="ellipsis"
          color={theme.defaultContrast}
        />
        <AutoSizeText
          text={item.artist}
          fontSize={sp(12)}
          minFontSize={sp(3)}
          fontWeight={500}
          overflow="ellipsis"
          color={theme.historyCellArtistColor}
        />
      </div>
    </>
  );
}

/** The two dancers of a duet record on the colour of their pair. */
function DuetCellVideo({ item }: { item: HistoryItem }) {
  // Takes just the deeper tone of the pair. The pair is remembered by content id, so redraws keep
  // the colour, and two records of the same dance share it.
  const [, second] = duetColorPair(item.contentId);
  // Half of the 165-unit design width, 2 * 82.5 = 165: one square is pinned to the left edge and
  // the other to the right.
  const size = w(82.5);
  // A record without a second preview passes null for the right dancer instead of asking for a
  // documents path from an empty value.
  return (
    <div
      data-testid="history-cell-duet"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '166 / 161',
        background: cssColor(second),
        flex: 'none',
      }}
    >
      <AnimatedImage
        path={documentsFile(item.previewPath)}
        fit="cover"
        style={{ position: 'absolute', left: 0, top: w(40), width: size, height: size }}
      />
      <AnimatedImage
        path={item.secondPreviewPath ? documentsFile(item.secondPreviewPath) : null}
        fit="cover"
        style={{ position: 'absolute', right: 0, top: w(40), width: size, height: size }}
      />
    </div>
  );
}

/** The animated preview of a single result, under its overlay template when it has one. */
export function DanceHistorySingleCellVideo({ item }: { item: HistoryItem }) {
  // Decides between two layouts: without a template the preview fills the frame, with one it is
  // confined to the template's window.
  const template = templateOf(item);
  const preview = documentsFile(item.previewPath);
  if (!template) {
    return (
      <div
        data-testid="history-cell-video"
        style={{ position: 'relative', width: '100%', aspectRatio: '165 / 161', overflow: 'hidden', flex: 'none' }}
      >
        <AnimatedImage
          path={preview}
          fit="cover"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      </div>
    );
  }
  // Supplies the position styles of the window. They are spread before width and height below, so
  // the size taken from the template wins if both set one.
  const placement = overlayPlacement(template);
  // The template's width and height are fractions of the frame. With 0.8 and 0.7 the preview
  // covers 80% by 70%, which is 132 by 112.7 in a frame of 165 by 161. The template image comes
  // later in the markup and is drawn over the preview, so the dancer shows only where that image
  // is transparent. It uses "fill" to stretch over exactly the box the percentages refer to.
  return (
    <div
      data-testid="history-cell-video"
      data-template-id={template.imageId}
      style={{ position: 'relative', width: '100%', aspectRatio: '165 / 161', overflow: 'hidden', flex: 'none' }}
    >
      <div
        data-testid="history-cell-placed"
        style={{ ...placement.style, width: `${template.width * 100}%`, height: `${template.height * 100}%` }}
      >
        <AnimatedImage path={preview} fit="cover" style={{ width: '100%', height: '100%' }} />
      </div>
      <AnimatedImage
        path={getVideoTemplateImage(template.imageId)}
        fit="fill"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: w(20) }}
      />
    </div>
  );
}

function VozaruzCell({ item }: { item: HistoryItem }) {
  // Just the exact kind "photo" gets the badge; any other kind is shown as a moving result without
  // one. The body has no title or artist lines and takes the whole cell.
  const photo = item.kind === 'photo';
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DanceHistoryVozaruzCellVideo item={item} />
      {photo && (
        <div style={{ position: 'absolute', left: w(8), bottom: w(8) }}>
          <AssetImage src={VOZARUZ_PHOTO_ICON} width={w(30)} height={w(30)} />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the picture without the badge, which VozaruzCell lays on top. The box follows the Vozaruz
 * proportions rather than the cell's, and what reaches beyond the cell is clipped by its rounded
 * inner layer.
 */
export function DanceHistoryVozaruzCellVideo({ item }: { item: HistoryItem }) {
  // A photo is displayed from its result file, other kinds from the stored preview, so previewPath
  // is not consulted for a photo.
  const photo = item.kind === 'photo';
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: `${vozaruzAspectRatio}`, overflow: 'hidden' }}>
      <AnimatedImage
        path={photo ? resultFilePath(item) : documentsFile(item.previewPath)}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** The empty history: an invitation and a button back to the home. */
function NoHistory({ onGoDances }: { onGoDances?: () => void }) {
  const theme = useTheme();
  // The empty blocks share the free height in the ratio 100:100:50:100. With 700 pixels left over
  // they get 200, 200, 100 and 200, which keeps the button closer to the text than the icon is to
  // the top.
  return (
    <div
      data-testid="history-empty"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: cssColor(theme.searchBackgroundColor),
        padding: `0 ${w(30)}px`,
      }}
    >
      <div style={{ flex: 100 }} />
      <AssetImage src={NO_HISTORY_ICON} width={w(120)} height={w(120)} tint={theme.defaultContrast} />
      <div style={{ flex: 100 }} />
      <AutoSizeText
        text={tr('history_screen_no_history_title')}
        fontFamily="Orbitron"
        fontSize={sp(22)}
        minFontSize={sp(15)}
        fontWeight={900}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
      />
      <div style={{ height: w(10) }} />
      <AutoSizeText
        text={tr('history_screen_no_history_information')}
        fontSize={sp(15)}
        minFontSize={sp(12)}
        fontWeight={500}
        maxLines={2}
        color={theme.historyScreenNoDancesInfoColor}
        textAlign="center"
      />
      <div style={{ flex: 50 }} />
      <VorlixButton
        testId="history-go-dances"
        width={250}
        text={tr('history_screen_no_history_go_dances')}
        mainColor={theme.historyScreenGoDancesButtonMainColor}
        bottomColor={theme.historyScreenGoDancesButtonSecondColor}
        textColor={theme.white}
        textMinFontSize={13}
        onTap={() => {
          // Closes however many pages lie above the home, so "/home" has to be on the stack. This
          // page is among those removed, so the callback that follows must not count on it still
          // being shown.
          Navigator.instance.popUntil(withName('/home'));
          onGoDances?.();
        }}
      />
      <div style={{ flex: 100 }} />
    </div>
  );
}

/** The delete bar of the history item screen. */
export function DanceHistoryDeleteButton({
  onDeleteTap,
  text,
  backgroundColor,
}: {
  onDeleteTap: () => void;
  text: string;
  /**
   * Chosen by the caller, while the text colour is fixed by the theme, so the background has to
   * contrast with historyDeleteButtonTextColor.
   */
  backgroundColor: Color;
}) {
  const theme = useTheme();
  // The height scales with the screen but stops at 70 pixels: where h(70) gives 84 the bar is 70
  // high, and where it gives 58 it stays 58.
  return (
    <div
      role="button"
      data-testid="history-delete-button"
      onClick={onDeleteTap}
      style={{
        width: '100%',
        height: Math.min(h(70), 70),
        borderRadius: w(20),
        background: cssColor(backgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: `0 ${w(15)}px`,
        boxSizing: 'border-box',
      }}
    >
      <AutoSizeText
        text={text}
        fontFamily="Orbitron"
        fontSize={sp(15)}
        minFontSize={sp(13)}
        fontWeight={700}
        color={theme.historyDeleteButtonTextColor}
        textAlign="center"
      />
    </div>
  );
}
