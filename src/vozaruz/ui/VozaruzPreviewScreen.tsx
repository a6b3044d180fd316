/*
 * Shows one template large, lets the user pick or manage the face to use, and hands the swap to
 * the shared service. A video is first downloaded to a local path and then played from it, with
 * timed retries in between, while a photo loads straight from its address. Sound and the selected
 * video id live in the service, and the faces live in the stored image box, so these outlast the
 * screen; the edit mode is local to it. The selection type picks one of two layouts, which share
 * the same swap button and the same edit state.
 */
import { useEffect, useRef, useState } from 'react';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { HighlightedImageType } from '../../faces/faceGalleryTypes';
import { FaceGalleryGridWidget } from '../../faces/gallery/FaceGalleryGridWidget';
import { FileImage } from '../../faces/facesWidgets';
import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable, useValueListenable } from '../../platform/toolkit';
import { PreviewTopMenu } from '../../preview/PreviewTopMenu';
import { VideoPlayer } from '../../platform/video';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { vozaruzPorts } from '../vozaruzPorts';
import { VozaruzService } from '../VozaruzService';
import type { VozaruzVideo } from '../VozaruzVideo';
import { FavoriteIcon } from './VozaruzVideoCellWidget';

/**
 * Used for the page events, the route bookkeeping and the pop back from the add-photo sheet. The
 * pop compares route names with it, so it has to equal the name this screen's route is pushed
 * under.
 */
const PAGE = '/vozaruzPreview';
/** The pauses before the second, third and fourth try of a preview download; then the still with a retry tap. */
export const PREVIEW_RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];

const LOADING = 'assets/lottie/plak_loading.json';

/**
 * A video template playing in a loop from the Vozaruz preview cache, only
 * while its template is the selected one. A download that fails is tried
 * again after 1, 2 and 4 s; the player keeps its own bounded retries; after
 * the last one the template's still shows with a retry tap.
 */
export function VozaruzPreviewVideoWidget({
  id,
  url,
  width,
  height,
  volume,
  thumbnail,
}: {
  /**
   * Goes to the download along with the address, and is compared with the service's selected id to
   * decide whether the video plays.
   */
  id: string;
  /**
   * A change of address or id ends the running try and starts a download for the new pair.
   */
  url: string;
  width: number;
  height: number;
  /**
   * Passed straight to the player; the preview screen gives 1 with sound on and 0 with it off.
   */
  volume: number;
  /**
   * Without a still, the failed state shows just the background under the retry button.
   */
  thumbnail?: string;
}) {
  const theme = useTheme();
  // Subscribed rather than read once, so the player starts or stops when the selection moves to or
  // from this id.
  const selected = useValueListenable(VozaruzService.instance.selectedVideoId);
  // The local file of the downloaded video; null until a download has delivered one.
  const [path, setPath] = useState<string | null>(null);
  // Counts the failed tries, and does two jobs: it is the index of the next pause, and as a
  // dependency of the effect its change starts the next download.
  const [attempt, setAttempt] = useState(0);
  // Set once the pauses are used up, and cleared by the retry tap.
  const [failed, setFailed] = useState(false);

  // One run of this effect is one try. With attempts 0, 1 and 2 a failure waits 1000, 2000 and
  // 4000 ms; a failure at attempt 3 finds no pause left and sets the failed state. That makes four
  // downloads and 7 seconds of pauses in all.
  useEffect(() => {
    // Belongs to this run alone, so a download that ends after the cleanup cannot set the state of
    // a later run.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    void vozaruzPorts.downloadPreviewVideo(url, id).then((p) => {
      if (!live) return;
      // An empty path is how the download reports a failure here; any other value is taken as the
      // file to play.
      if (p !== '') setPath(p);
      else if (attempt < PREVIEW_RETRY_PAUSES_MS.length) {
        // The updater only raises the count; the download itself is started by the effect that
        // this change runs again.
        timer = setTimeout(() => setAttempt((a) => a + 1), PREVIEW_RETRY_PAUSES_MS[attempt]);
      } else setFailed(true);
    });
    // Runs before the next try, on a new address or id, and on unmount. It drops a late answer and
    // also cancels a waiting retry, which would otherwise raise the count after the widget has
    // moved on.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [url, id, attempt]);

  const background = cssColor(theme.savedPlayerBackgroundColor);
  // Used both while the file downloads and as the player's own loading view, so the picture stays
  // the same when one hands over to the other.
  const loading = (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', background }}>
      <LottieAsset src={LOADING} width={75} height={75} />
    </div>
  );
  // Tested before the path, because after a failed first download the path is still null and the
  // loading view would show instead of the retry button.
  if (failed) {
    return (
      <div
        style={{ position: 'relative', width, height, background }}
        data-testid="vozaruz-preview-video"
        data-state="failed"
      >
        {thumbnail ? (
          <img src={thumbnail} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : null}
        <button
          type="button"
          aria-label="retry"
          data-testid="vozaruz-preview-retry"
          className="vx-vz-icon-button"
          style={{ inset: 0 }}
          onClick={(e) => {
            // The template area around this widget changes the sound on a tap; without this the
            // retry tap would reach it too.
            e.stopPropagation();
            setFailed(false);
            // The failed state is reached at attempt 3, so going back to 0 is a real change: it
            // runs the effect again and gives the full set of pauses anew.
            setAttempt(0);
          }}
        />
      </div>
    );
  }
  // The player is not mounted until there is a file for it.
  if (!path) {
    return (
      <div data-testid="vozaruz-preview-video" data-state="loading">
        {loading}
      </div>
    );
  }
  // Playing depends on the selection alone, so turning the sound off mutes the video without
  // stopping it.
  return (
    <VideoPlayer
      source={{ kind: 'file', path }}
      volume={volume}
      playing={selected === id}
      looping
      fit="cover"
      loading={loading}
      thumbnail={thumbnail}
      background={background}
      style={{ width, height }}
      testId="vozaruz-preview-video"
    />
  );
}

/** A photo template: the network image, stretched, with the loading animation until it has loaded. */
function PhotoTemplate({ url }: { url: string }) {
  // Set by the image's own load event. The image is mounted from the start, with the animation
  // laid over it, since it has to be in the page to load.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="vozaruz-preview-photo" data-loaded={loaded}>
      <img
        src={url}
        alt=""
        onLoad={() => setLoaded(true)}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
      {loaded ? null : (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieAsset src={LOADING} width={75} height={75} />
        </div>
      )}
    </div>
  );
}

const PLUS_ICON = 'assets/images/plusIcon.png';

/** The edit toggle's height: one line of its text. */
const editToggleHeight = () => w(24);

/**
 * Holds no state: the caller owns the edit mode and passes it in, and the label switches between
 * edit and cancel. The fixed height matters to the inline layout, which uses the same value to
 * place the heart above this button.
 */
function EditToggle({ editing, onToggle }: { editing: boolean; onToggle: () => void }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid="vozaruz-edit"
      onClick={onToggle}
      style={{
        height: editToggleHeight(),
        padding: `0 ${w(4)}px`,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        color: cssColor(theme.bottomSheetModalEditColor),
        fontSize: sp(14),
        fontWeight: 600,
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      {tr(editing ? 'one_tap_cancel' : 'one_tap_edit')}
    </button>
  );
}

/** The compact face panel: the add cell, then the faces newest first; in edit mode each can be deleted. */
function FacePanel({ editing, onToggleEdit }: { editing: boolean; onToggleEdit: () => void }) {
  const theme = useTheme();
  const images = useBox(HiveService.instance.imageBox);
  // Decides whether the edit toggle shows at all, as there is nothing to edit with no faces, and
  // drives the reversed order of the row.
  const count = images.length;
  const selected = ImageItemExtensions.returnSelectedImagePath().path;
  // One size for the add cell and the faces, so the row lines up; half of it as radius makes the
  // add cell round.
  const size = w(64);
  // Shared by the plus cell and by the deletion of the last face. The callback pops routes down to
  // this preview, so whatever was opened above it is closed.
  const addPhoto = () =>
    vozaruzPorts.openAddPhotoSheet(PAGE, () => Navigator.instance.popUntil((e) => e.name === PAGE));
  return (
    <div data-testid="vozaruz-face-panel" style={{ padding: `${h(8)}px ${w(16)}px` }}>
      <div
        style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', height: h(32) }}
      >
        <span
          style={{
            color: cssColor(theme.defaultContrast),
            fontSize: sp(16),
            fontWeight: 700,
            fontFamily: cssFontFamily('Montserrat'),
          }}
        >
          {tr('vozaruz_choose_face')}
        </span>
        {count > 0 ? (
          <div style={{ position: 'absolute', right: 0 }}>
            <EditToggle editing={editing} onToggle={onToggleEdit} />
          </div>
        ) : null}
      </div>
      <div className="vx-vz-row" style={{ gap: w(10), paddingTop: h(8) }} data-testid="vozaruz-face-row">
        <button
          type="button"
          className="vx-vz-add-face"
          data-testid="vozaruz-add-face"
          onClick={addPhoto}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            background: cssColor(theme.bottomSheetModalAddPhoto),
          }}
        >
          <AssetImage src={PLUS_ICON} width={w(24)} height={w(24)} tint={theme.defaultContrast} />
        </button>
        {Array.from({ length: count }, (_, i) => count - 1 - i).map((index) => {
          // The index is the place in the box, not in the row: with 3 faces the cells get 2, 1 and
          // 0, so the last one stored comes first. The deletion below needs this same box index.
          const item = images.getAt(index);
          if (!item) return null;
          // Edit mode hides the selection mark, border included, though the stored selection
          // itself is left alone.
          const isSelected = item.imagePath === selected && !editing;
          return (
            <div
              key={item.imagePath}
              className="vx-vz-face"
              data-testid="vozaruz-face"
              data-face={item.imagePath}
              data-selected={isSelected}
              style={{ width: size, height: size }}
            >
              <button
                type="button"
                className="vx-vz-icon-button"
                style={{ inset: 0 }}
                onClick={() => ImageItemExtensions.changeSelectedImage(item.imagePath)}
              >
                <FileImage
                  path={vozaruzPorts.faceFile(item.imagePath)}
                  style={{
                    width: size,
                    height: size,
                    borderRadius: r(14),
                    boxSizing: 'border-box',
                    border: isSelected
                      ? `${w(3)}px solid ${cssColor(theme.bottomSheetModalSelectedPhotoBorder)}`
                      : 'none',
                  }}
                />
              </button>
              {isSelected ? (
                <AssetImage
                  src="assets/images/faceGalleryCellSelectedIcon.png"
                  width={w(22)}
                  height={w(22)}
                  style={{ position: 'absolute', right: -w(4), bottom: -w(4), pointerEvents: 'none' }}
                />
              ) : null}
              {editing ? (
                <button
                  type="button"
                  className="vx-vz-icon-button"
                  data-testid="vozaruz-delete-face"
                  style={{ right: -w(6), top: -w(6), width: w(24), height: w(24) }}
                  onClick={() => {
                    Halvorn.log(HalvornEvents.delete_click.event.copyWith({ page: PAGE }));
                    ImageItemExtensions.deleteImage(index);
                    // The length is read from the box again, because count still holds the value
                    // of this render: after the last face goes, count is 1 while the box is empty.
                    // The add sheet then opens at once, so the user can supply a new face.
                    if (HiveService.instance.imageBox.length === 0) addPhoto();
                  }}
                >
                  <AssetImage src="assets/images/deletePhotoIcon.png" width={w(24)} height={w(24)} />
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The preview of one Vozaruz template: the template large (its photo, or its
 * video in a loop), its favourite mark, the face to use (a compact panel, or
 * the face gallery grid when the configuration asks for another selection
 * type) and the swap button.
 */
export function VozaruzPreviewScreen({ vozaruzVideo: t }: { vozaruzVideo: VozaruzVideo }) {
  const theme = useTheme();
  const service = VozaruzService.instance;
  useScreenSize();
  useListenable(service);
  useBox(HiveService.instance.imageBox);
  // One state for both layouts: the compact panel reads it in the modal one, and the toggle over
  // the template and the gallery grid share it in the inline one.
  const [editing, setEditing] = useState(false);
  // Any answer other than 'modal' gives the inline layout with the gallery grid.
  const modal = vozaruzPorts.photoSelectionType() === 'modal';
  // A ref keeps its value when React runs the effect a second time, as StrictMode does in
  // development, so the sound is switched on once per mounted screen.
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // The sound state is shared through the service, so it is set explicitly here instead of
      // keeping what was left before.
      service.changeVolume({ soundOn: true });
    }
    // Tied to unmounting rather than to the back button, so the page event and the route
    // bookkeeping also happen when the screen is left in another way.
    return () => {
      EventUtils.sendPageClosedEvent(PAGE);
      routeNameHolder().popRoute(PAGE);
    };
  }, []);

  // The inline layout makes the template smaller to leave room for the gallery below. The width is
  // derived from the height, so the ratio holds in both layouts.
  const areaHeight = modal ? h(500) : h(300);
  const areaWidth = areaHeight * vozaruzAspectRatio;
  const volume = service.soundOn ? 1 : 0;
  // Built once and placed by the layout: under the face panel, or stuck to the bottom of the
  // scrolling gallery so that it stays in reach.
  const swap = (
    <div style={{ padding: `${h(10)}px ${w(24)}px ${h(24)}px` }}>
      <VorlixButton
        text={tr('vozaruz_swap_face')}
        leftIcon="assets/images/purpleADIcon.png"
        onTap={() => service.faceSwapButtonTapped()}
        mainColor={theme.letsDanceButtonMainColor}
        bottomColor={theme.letsDanceButtonSecondColor}
        textColor={theme.white}
        testId="vozaruz-swap"
      />
    </div>
  );
  // The heart's bottom offset depends on the layout: w(10) in the modal one, but w(10) + w(24) +
  // w(6) in the inline one, which clears the edit toggle and leaves a gap. The heart and the
  // toggle are siblings of the tappable template layer, not its children, so a tap on them does
  // not bubble to its sound handler.
  return (
    <div
      className="vx-vz-screen"
      data-testid="vozaruz-preview"
      data-layout={modal ? 'modal' : 'inline'}
      style={{ background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <PreviewTopMenu
        onBackTap={() => Navigator.instance.pop()}
        // The content menu has nothing to report or block for a Vozaruz template.
        onReportTap={() => {}}
        onBlockUserTap={() => {}}
        onBlockContentTap={() => {}}
        title={tr('vozaruz_title')}
        isVozaruz
        showSoundIcon={!t.isPhoto}
      />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none', padding: `${h(6)}px 0` }}>
        <div
          data-testid="vozaruz-template"
          data-sound={service.soundOn ? 'on' : 'off'}
          style={{
            position: 'relative',
            width: areaWidth,
            height: areaHeight,
            borderRadius: r(20),
            overflow: 'hidden',
            background: cssColor(theme.savedPlayerBackgroundColor),
          }}
        >
          <div
            style={{ position: 'absolute', inset: 0 }}
            onClick={() => service.changeVolume()}
            onKeyDown={() => {}}
            role="presentation"
          >
            {t.isPhoto ? (
              <PhotoTemplate url={t.url} />
            ) : (
              <VozaruzPreviewVideoWidget
                id={t.id}
                url={t.url}
                width={areaWidth}
                height={areaHeight}
                volume={volume}
                thumbnail={t.thumbnail}
              />
            )}
          </div>
          {t.isPhoto ? (
            <AssetImage
              src="assets/images/vozaruzImageIcon.png"
              width={30}
              height={30}
              style={{ position: 'absolute', left: 8, bottom: 8, pointerEvents: 'none' }}
            />
          ) : null}
          {/* In the inline layout the edit toggle takes the lower right corner and the heart stands above it. */}
          <FavoriteIcon
            id={service.selectedVideoId.value || t.id}
            toggles={t.id}
            size={w(34)}
            style={{ right: w(10), bottom: modal ? w(10) : w(10) + editToggleHeight() + w(6) }}
          />
          {modal ? null : (
            <div style={{ position: 'absolute', right: w(10), bottom: w(10) }}>
              <EditToggle editing={editing} onToggle={() => setEditing((e) => !e)} />
            </div>
          )}
        </div>
      </div>
      {modal ? (
        <div style={{ marginTop: 'auto' }}>
          <FacePanel editing={editing} onToggleEdit={() => setEditing((e) => !e)} />
          {swap}
        </div>
      ) : (
        <div
          style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
          data-testid="vozaruz-inline-gallery"
        >
          <FaceGalleryGridWidget
            source={FaceGallerySource.Vozaruz}
            isEditing={editing}
            endEditingCallback={() => {}}
            highlightedImageType={HighlightedImageType.mainImage}
            returnRoute={PAGE}
            isAvatarBannerEnabled={false}
            isAdInformationTextShown={false}
          />
          <div style={{ position: 'sticky', bottom: 0 }}>{swap}</div>
        </div>
      )}
    </div>
  );
}
