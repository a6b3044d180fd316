/*
 * Opens the app's bottom sheets by pushing entries onto the Navigator, each through one shared
 * helper that adds the barrier, the drag-to-close wrapper and a close function. A show function
 * returns the entry's handle at once, so the user's choice arrives later through the callback the
 * opener passed. Where a row or tile is an answer, the sheet is closed first and the callback runs
 * after it. Three sheets take their body from a replaceable registry that is read at the moment of
 * opening. Sizes are given in design units and scaled while rendering.
 */
import { type ReactNode, useRef } from 'react';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator } from '../../platform/navigation';
import type { RouteName } from '../routes/RouteArguments';
import { h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { cssColor, withOpacity } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { VorlixButton } from '../widgets/VorlixButton';
import { PopupHeading, PopupInfoText } from './popupText';

/** Modal barrier behind sheets. */
const SHEET_BARRIER = 'rgba(0,0,0,0.54)';
/** A drag further down than this closes a draggable sheet. */
const DRAG_CLOSE_PX = 80;

/**
 * The values also form test ids: the tile for CAMERA is lower-cased to "choose-face-camera". SKIP
 * has no tile; it is answered by the text link under the tiles.
 */
export enum OnboardingFaceBottomSheetActions {
  CAMERA = 'CAMERA',
  GALLERY = 'GALLERY',
  SKIP = 'SKIP',
}

/**
 * What a sheet must supply to be pushed. Its render function receives the close function, so a
 * body can close its own sheet without knowing the entry handle.
 */
interface SheetOptions {
  name: string;
  render: (close: () => void) => ReactNode;
  /** A tap outside and a drag down close it (default true). The back gesture always does. */
  dismissible?: boolean;
  blurSigma?: number;
}

/**
 * Pushes one sheet entry and returns its handle. The close function given to the body goes through
 * this entry's own handle, not through a pop of whatever is on top of the stack.
 */
function pushSheet({ name, render, dismissible = true, blurSigma }: SheetOptions): EntryHandle {
  // Starts as null because the render closure needs close before push has returned a handle. Until
  // the assignment below has run, calling close does nothing.
  let handle: EntryHandle | null = null;
  const close = () => handle?.close();
  handle = Navigator.instance.push({
    name,
    kind: 'sheet',
    barrierDismissible: dismissible,
    barrierColor: SHEET_BARRIER,
    blurSigma,
    // The same flag drives the barrier tap and the drag, so the two are switched on or off
    // together.
    render: () => (
      <DragToClose enabled={dismissible} onClose={close}>
        {render(close)}
      </DragToClose>
    ),
  });
  return handle;
}

/**
 * Lets a downward drag move the sheet and close it. The offset is written straight to the
 * element's style instead of React state, so pointer moves cause no re-render of the children.
 * Example: pressed at y 300 and moved to 350, the sheet sits 50px lower; released at 380 the
 * distance is 80 and it snaps back, released at 381 it closes.
 */
function DragToClose({ enabled, onClose, children }: { enabled: boolean; onClose: () => void; children: ReactNode }) {
  // The y position where the press began, or null when no drag is running. It is compared with
  // null rather than tested for truth because 0 is a valid position.
  const start = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // This return must stay below the hooks, which React needs in the same order on each render.
  // When disabled, the children get no wrapper element and no pointer handlers.
  if (!enabled) return <>{children}</>;
  // Ends the drag and removes the inline offset. It also serves pointer cancel, where the sheet
  // returns to its place and stays open.
  const reset = () => {
    start.current = null;
    if (panel.current) panel.current.style.transform = '';
  };
  return (
    <div
      ref={panel}
      data-testid="sheet-drag"
      onPointerDown={(e) => {
        // Presses on buttons inside the sheet bubble up to here too. A plain tap does no harm,
        // since its distance on release is far below the closing limit.
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // Mouse moves arrive without a button pressed as well; with no recorded start they are
        // ignored.
        if (start.current === null || !panel.current) return;
        // Upward movement is clamped to 0, so the sheet can't be pulled above its resting place:
        // from 300 to 250 gives 0 and clears the transform.
        const dy = Math.max(0, e.clientY - start.current);
        panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
      }}
      onPointerUp={(e) => {
        // Copied before the reset, which sets the stored start to null; read afterwards, the
        // distance could no longer be computed.
        const s = start.current;
        reset();
        if (s !== null && e.clientY - s > DRAG_CLOSE_PX) onClose();
      }}
      onPointerCancel={reset}
    >
      {children}
    </div>
  );
}

/**
 * The common frame of the sheets drawn here: theme background, rounded top corners and padding.
 * The bottom padding adds the device's safe-area inset to 25 design units, so content stays clear
 * of a home indicator; where no inset is defined, 0px is used.
 */
function Panel({ radius, children, testId }: { radius: number; children: ReactNode; testId: string }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid={testId}
      style={{
        background: cssColor(theme.defaultColor),
        borderTopLeftRadius: w(radius),
        borderTopRightRadius: w(radius),
        padding: `${h(15)}px ${w(20)}px calc(${h(25)}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {children}
    </div>
  );
}

function CloseIcon({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <div role="button" data-testid="sheet-close" onClick={onClose} style={{ cursor: 'pointer' }}>
        <AssetImage src="assets/images/closeIcon.png" width={w(34)} height={w(34)} tint={theme.defaultContrast} />
      </div>
    </div>
  );
}

/**
 * Sizes are passed on in design units because the heading applies the font scaling itself; passing
 * an already scaled value would scale it twice.
 */
function Title({ text, size, min, maxLines = 1 }: { text: string; size: number; min: number; maxLines?: number }) {
  return (
    <PopupHeading
      text={text}
      size={size}
      min={min}
      maxLines={maxLines}
      testId="sheet-title"
      style={{ marginBottom: h(15) }}
    />
  );
}

/** The share sheet: a title over the share view the opener passes. */
export function showShareBottomSheet(shareView: ReactNode): EntryHandle {
  // The render function takes no close argument, so the share view gets no way to close the sheet
  // from here. An opener that wants to close it after sharing needs the returned handle.
  return pushSheet({
    name: 'shareSheet',
    render: () => (
      <Panel radius={20} testId="share-sheet">
        <Title text={tr('result_screen_share')} size={18} min={15} />
        {shareView}
      </Panel>
    ),
  });
}

/**
 * What the create-post view receives. The publish callback already includes closing, so a view
 * that publishes needs no close call of its own.
 */
export interface CreatePostViewProps {
  /** The base name of the result's files in the documents directory. */
  previewName: string;
  isDuet: boolean;
  videoId: string;
  /** Closes the sheet, then hands over the caption. */
  onPublish: (caption: string) => void;
  /** Closes the sheet without publishing. */
  close: () => void;
}

export interface OneTapResultSheetProps {
  /** Faces are stored: show the face list, else the add-photo options. */
  hasPhotos: boolean;
  /** Runs once the faces the sheet needs are selected. */
  startCallback: () => void;
  isDuet: boolean;
  /** The face slot (1 or 2) a pick or a new photo fills first. */
  initialFaceSlot: 1 | 2;
  /** Where a single-face celebrity intake returns ("/home" when absent). */
  returnRoute?: RouteName;
}

/**
 * Views of other subsystems that sheets frame; each subsystem installs its own
 * at start-up. Until one is installed its sheet shows an empty panel that only
 * closes.
 */
export const sheetViews: {
  CreatePostWidget: (p: CreatePostViewProps) => ReactNode;
  ChangeUsernameWidget: (p: { onChanged: () => void; close: () => void }) => ReactNode;
  OneTapResultBottomSheetModal: (p: OneTapResultSheetProps & { close: () => void }) => ReactNode;
} = {
  // The placeholders read only the close function from their props, so the start, publish and
  // changed callbacks don't run while a placeholder is in use.
  OneTapResultBottomSheetModal: ({ close }) => <EmptySheet testId="one-tap-sheet" close={close} />,
  CreatePostWidget: ({ close }) => <EmptySheet testId="create-post-view" close={close} />,
  ChangeUsernameWidget: ({ close }) => <EmptySheet testId="change-username-view" close={close} />,
};

function EmptySheet({ testId, close }: { testId: string; close: () => void }) {
  return (
    <Panel radius={25} testId={testId}>
      <CloseIcon onClose={close} />
    </Panel>
  );
}

/** The one-tap face sheet: a dismissible sheet that gets the face (two for a duet) a one-tap generation needs. */
export function showOneTapResultBottomSheet(props: OneTapResultSheetProps): EntryHandle {
  // Looked up on opening, not at import, so a view installed later is used from the next opening
  // on. A sheet that is already open keeps the view it was opened with.
  const View = sheetViews.OneTapResultBottomSheetModal;
  return pushSheet({
    name: 'oneTapResultSheet',
    blurSigma: 10,
    // The close function is placed after the spread, so it would win over a property of the same
    // name in the props.
    render: (close) => <View {...props} close={close} />,
  });
}

/**
 * The create-post sheet over a backdrop blurred with sigma 27: may take the
 * full height less 40 units; the view's publish closes it and hands over the
 * caption. Answers at once.
 */
export function showCreatePostBottomSheet(
  previewName: string,
  isDuet: boolean,
  videoId: string,
  onPublish: (caption: string) => void,
): EntryHandle {
  const View = sheetViews.CreatePostWidget;
  return pushSheet({
    name: 'createPostSheet',
    blurSigma: 27,
    // The limit sits on a wrapper around the view, so a taller view scrolls inside the sheet
    // instead of growing past the screen.
    render: (close) => (
      <div style={{ maxHeight: screenHeight() - h(40), overflowY: 'auto' }}>
        <View
          previewName={previewName}
          isDuet={isDuet}
          videoId={videoId}
          onPublish={(caption) => {
            // Closing is requested before the caption is handed over, so whatever the callback
            // pushes or pops comes after it.
            close();
            onPublish(caption);
          }}
          close={close}
        />
      </div>
    ),
  });
}

/**
 * A tappable full-width row shared by the report and content-action sheets. Height and gap are
 * design units, scaled here. The gap defaults to 0 because the report list spaces its rows with a
 * flex gap, while the content-action sheet asks for 15 above each row.
 */
function Row({
  height,
  onTap,
  children,
  testId,
  gapAbove = 0,
}: {
  height: number;
  onTap: () => void;
  children: ReactNode;
  testId: string;
  gapAbove?: number;
}) {
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        marginTop: h(gapAbove),
        height: h(height),
        borderRadius: w(16),
        background: cssColor(theme.defaultBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(10),
        padding: `0 ${w(15)}px`,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The report-reason sheet, one row per label (the reasons in their list
 * order); a row closes it, then answers the reason's position.
 */
export function showReportType(labels: readonly string[], onSelect: (index: number) => void): EntryHandle {
  return pushSheet({
    name: 'reportTypeSheet',
    blurSigma: 5,
    // Row keys join label and position, so two equal labels still get different keys, such as
    // "Spam0" and "Spam1".
    render: (close) => (
      <Panel radius={25} testId="report-type-sheet">
        <CloseIcon onClose={close} />
        <Title text={tr('report_type_title')} size={20} min={15} maxLines={2} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {labels.map((label, i) => (
            <Row
              key={label + String(i)}
              height={60}
              testId="report-row"
              onTap={() => {
                close();
                // The answer is the position in the labels passed in, so those must keep the order
                // of the list the caller looks the reason up in: the second row answers 1.
                onSelect(i);
              }}
            >
              <AutoSizeText text={label} fontSize={sp(15)} minFontSize={sp(10)} fontWeight={600} textAlign="center" />
            </Row>
          ))}
        </div>
      </Panel>
    ),
  });
}

/** One row of the content-action sheet: its label, its icon and the number it answers. */
export interface ContentActionSheetRow {
  label: string;
  icon: string;
  /**
   * Carried by the row instead of taken from its position, so leaving actions out doesn't shift
   * the answers: DELETE answers 3 even as the only row. It is also the React key, so it must be
   * unique within one sheet.
   */
  answer: number;
}

/** The content-action sheet; a row closes it, then answers the row's number. */
export function showReportBlockBottomSheet(
  rows: readonly ContentActionSheetRow[],
  action: (index: number) => void,
): EntryHandle {
  return pushSheet({
    name: 'contentActionSheet',
    blurSigma: 27,
    render: (close) => <ContentActionPanel rows={rows} action={action} close={close} />,
  });
}

/**
 * A component of its own because its body calls the theme hook.
 */
function ContentActionPanel({
  rows,
  action,
  close,
}: {
  rows: readonly ContentActionSheetRow[];
  action: (index: number) => void;
  close: () => void;
}) {
  const theme = useTheme();
  return (
    <Panel radius={25} testId="content-action-sheet">
      <CloseIcon onClose={close} />
      {rows.map((row) => (
        <Row
          key={row.answer}
          height={70}
          gapAbove={15}
          testId="content-action-row"
          onTap={() => {
            close();
            action(row.answer);
          }}
        >
          <AssetImage src={row.icon} width={w(16)} height={w(16)} tint={theme.defaultContrast} />
          <AutoSizeText
            text={row.label}
            fontSize={sp(14)}
            minFontSize={sp(11)}
            fontWeight={600}
            color={theme.defaultContrast}
          />
        </Row>
      ))}
    </Panel>
  );
}

/**
 * Tells whether the camera tile comes first. Only an explicit false in the config puts the gallery
 * first; a missing value counts as true.
 */
function cameraFirst(): boolean {
  try {
    return ConfigService.instance.currentConfig.onboarding_is_camera_first !== false;
  } catch {
    // A config that throws on reading falls back to the camera-first order, so the sheet can still
    // open.
    return true;
  }
}

/**
 * Unlike the tile order, this falls back to false: when the config can't be read, the skip link
 * stays hidden.
 */
function skipActive(): boolean {
  try {
    return ConfigService.instance.isOnboardingSkipActive;
  } catch {
    return false;
  }
}

/** The onboarding's choose-face sheet: camera, photo library or skip. */
export function showChooseFaceBottomSheet(action: (choice: OnboardingFaceBottomSheetActions) => void): EntryHandle {
  // Closing it by an outside tap, a drag or the back gesture calls no action, so an opener must
  // not count on getting an answer.
  return pushSheet({
    name: 'chooseFaceSheet',
    render: (close) => <ChooseFacePanel action={action} close={close} />,
  });
}

function ChooseFacePanel({
  action,
  close,
}: {
  action: (choice: OnboardingFaceBottomSheetActions) => void;
  close: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  // Builds one tile as an element, not a component; it carries a key because the tiles are placed
  // in an array. The label is a localisation key, translated here. Largest and smallest font size
  // are both 13, so a long label has no room to shrink and relies on the ellipsis within 95 of the
  // tile's 105 units.
  const tile = (choice: OnboardingFaceBottomSheetActions, icon: string, label: string) => (
    <div
      key={choice}
      role="button"
      data-testid={`choose-face-${choice.toLowerCase()}`}
      onClick={() => {
        close();
        action(choice);
      }}
      style={{
        width: w(105),
        height: w(105),
        borderRadius: w(30),
        background: cssColor(theme.defaultBackground),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        cursor: 'pointer',
      }}
    >
      <AssetImage src={icon} width={w(35)} height={w(35)} tint={theme.defaultContrast} />
      <AutoSizeText
        text={tr(label)}
        fontSize={sp(13)}
        minFontSize={sp(13)}
        fontWeight={700}
        overflow="ellipsis"
        color={theme.defaultContrast}
        textAlign="center"
        style={{ maxWidth: w(95) }}
      />
    </div>
  );
  // Both tiles are built before the order is decided, so the config affects their position and not
  // their content.
  const camera = tile(
    OnboardingFaceBottomSheetActions.CAMERA,
    'assets/images/faceGalleryCameraIcon.png',
    'camera_screen_title',
  );
  const gallery = tile(
    OnboardingFaceBottomSheetActions.GALLERY,
    'assets/images/faceGalleryGalleryIcon.png',
    'face_gallery_gallery_title',
  );
  return (
    <Panel radius={25} testId="choose-face-sheet">
      <Title text={tr('onboarding_bottom_sheet_title')} size={18} min={15} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `${h(10)}px 0 ${h(20)}px` }}>
        {cameraFirst() ? [camera, gallery] : [gallery, camera]}
      </div>
      {skipActive() && (
        <AutoSizeText
          testId="choose-face-skip"
          text={tr('onboarding_bottom_sheet_skip_text')}
          fontSize={sp(14)}
          minFontSize={sp(14)}
          fontWeight={600}
          overflow="ellipsis"
          color={withOpacity(theme.defaultContrast, 0.6)}
          textAlign="center"
          onClick={() => {
            // Skipping closes the sheet, then logs its event, then answers. The two tiles log
            // nothing here.
            close();
            Halvorn.log(HalvornEvents.onboarding_skip_clicked.event);
            action(OnboardingFaceBottomSheetActions.SKIP);
          }}
        />
      )}
    </Panel>
  );
}

/** The change-username sheet over a strongly blurred backdrop: neither a tap outside nor a drag closes it. */
export function showChangeUsernameBottomSheet(onChanged: () => void): EntryHandle {
  const View = sheetViews.ChangeUsernameWidget;
  return pushSheet({
    name: 'changeUsernameSheet',
    dismissible: false,
    blurSigma: 27,
    // The changed callback is passed on as it is, without closing the sheet, unlike publishing a
    // post. The view has to call close itself when it is done.
    render: (close) => (
      <div style={{ maxHeight: screenHeight(), overflowY: 'auto' }}>
        <View onChanged={onChanged} close={close} />
      </div>
    ),
  });
}

/** The watch-ad sheet; its button runs the watch action and leaves closing to it. */
export function showWatchAdBottomSheet(onWatch: () => void): EntryHandle {
  return pushSheet({
    name: 'watchAdSheet',
    render: (close) => <WatchAdPanel onWatch={onWatch} close={close} />,
  });
}

/**
 * The close icon leaves without running the watch action. The button gets the watch action
 * directly, so the sheet stays up after a tap until the opener closes it through the returned
 * handle.
 */
function WatchAdPanel({ onWatch, close }: { onWatch: () => void; close: () => void }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <Panel radius={25} testId="watch-ad-sheet">
      <CloseIcon onClose={close} />
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: h(15) }}>
        <AssetImage src={theme.adWatchBottomSheetIcon} width={w(113)} height={w(134)} />
      </div>
      <Title text={tr('watch_add_bottom_sheet_title')} size={20} min={15} maxLines={2} />
      <PopupInfoText
        text={tr('watch_ad_bottom_sheet_description')}
        size={14}
        min={12}
        maxLines={3}
        style={{ marginBottom: h(20) }}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <VorlixButton
          testId="watch-ad-button"
          bottomColor={theme.adWatchBottomSheetAdWatchButtonBottomColor}
          mainColor={theme.adWatchBottomSheetAdWatchButtonMainColor}
          textColor={theme.onboardingNextButtonTextColor}
          text={tr('watch_add_bottom_sheet_watch_ad_button')}
          textFontSize={17}
          textMinFontSize={12}
          textMaxLines={2}
          textAlign="center"
          textOverflow="ellipsis"
          width={167}
          onTap={onWatch}
        />
      </div>
    </Panel>
  );
}
