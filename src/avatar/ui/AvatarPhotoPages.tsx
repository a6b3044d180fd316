/*
 * Draws the wizard's two photo steps: the examples with the first pick, and the review of accepted
 * and rejected photos. The upload page reads the service directly, while the review page works
 * from its props alone and reports taps through callbacks. Small pure functions turn the number of
 * accepted photos into the button's state and the presence of the add cell, and lookup objects
 * turn an enum value into asset paths, theme fields and translation keys. Both pages share one
 * frame, a scrolling column with a bottom menu laid over its end, which is why the column keeps
 * free space below its content.
 */
import { tr } from '../../halvorn/LocalizationManager';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { h, useScreenSize, w } from '../../platform/sizing';
import { AvatarCreationService, MAX_SELECTED_IMAGES, MIN_SELECTED_IMAGES } from '../AvatarCreationService';
import { AvatarButton, BodyText, Heading, Thumbnail } from './avatarWidgets';

/** The two example blocks of the upload page. */
export enum PhotoExampleType {
  /**
   * The enum's text is also part of the block's test id, as in avatar-example-GoodPhoto, so
   * changing it changes that id.
   */
  GoodPhoto = 'GoodPhoto',
  BadPhoto = 'BadPhoto',
}

/**
 * The files are numbered from 1 while the index starts at 0: range('goodPhoto', 2) gives
 * assets/images/goodPhoto1.png and assets/images/goodPhoto2.png.
 */
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `assets/images/${prefix}${i + 1}.png`);

/**
 * Each lookup tests for GoodPhoto and treats anything else as the bad example, so a third type
 * would silently get the bad photo's texts and pictures.
 */
export const PhotoExampleTypeExtension = {
  // Gives the name of a theme field, not a path; PhotoExample reads the icon's path from the theme
  // under that name.
  icon: (t: PhotoExampleType): string => (t === PhotoExampleType.GoodPhoto ? 'goodPhotoIcon' : 'badPhotoIcon'),
  // Title and subtitle are translation keys, which the caller still has to pass through tr().
  title: (t: PhotoExampleType): string =>
    t === PhotoExampleType.GoodPhoto ? 'ai_avatar_upload_photo_good_ex_title' : 'ai_avatar_upload_photo_bad_ex_title',
  subtitle: (t: PhotoExampleType): string =>
    t === PhotoExampleType.GoodPhoto
      ? 'ai_avatar_upload_photo_good_ex_subtitle'
      : 'ai_avatar_upload_photo_bad_ex_subtitle',
  pictures: (t: PhotoExampleType): string[] =>
    t === PhotoExampleType.GoodPhoto ? range('goodPhoto', 6) : range('badPhoto', 6),
};

/** The two states of the review page's bottom button. */
export enum ImageDisplayButtonState {
  Continue = 'Continue',
  /**
   * Fewer photos than the minimum are accepted, and the label names how many are missing.
   */
  SelectXMoreImage = 'SelectXMoreImage',
}

export const ImageDisplayButtonStateExtension = {
  // The count matters only for SelectXMoreImage. For Continue it is ignored, so the caller may
  // pass a negative number: with a minimum of 12 and 14 accepted photos it passes -2.
  title(state: ImageDisplayButtonState, count: number): string {
    return state === ImageDisplayButtonState.Continue
      ? tr('avatar_continue_title')
      : tr('avatar_select_x_more_image', [], { count: String(count) });
  },
};

/** The review page's button state for a number of accepted photos. */
export function buttonStateFor(selected: number): ImageDisplayButtonState {
  // For whole numbers this means at least the minimum: with a minimum of 12, 11 > 11 is false and
  // 12 > 11 is true. The limit is the constant, not an argument, so it agrees with the review
  // page's minImageCount only while that prop is given the same constant, as the wizard does.
  return selected > MIN_SELECTED_IMAGES - 1
    ? ImageDisplayButtonState.Continue
    : ImageDisplayButtonState.SelectXMoreImage;
}

/** Whether the review page shows its add cell: from 12 accepted photos until 15. */
export function showAddImage(selected: number, min = MIN_SELECTED_IMAGES, max = MAX_SELECTED_IMAGES): boolean {
  // The lower limit is included and the upper one is not. With 12 and 15, the cell is missing at
  // 11, present from 12 to 14 and gone at 15, when no more photos fit.
  return selected >= min && selected < max;
}

/** Room left under a page's scrolling content for its bottom menu. */
const BOTTOM_ROOM = 190;

/** A page's scrolling content, with room under it for the bottom menu. */
function ScrollColumn({ gap, children }: { gap: number; children: React.ReactNode }) {
  // With border-box the large bottom padding counts within the 100% height. Without it the padding
  // would be added on top and the column would reach beyond its page.
  return (
    <div
      className="avatar-scroll-column"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${h(12)}px ${w(20)}px ${h(BOTTOM_ROOM)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: h(gap),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Lies over the end of the scrolling column instead of below it, and relies on the page's root
 * being positioned. The background runs from the page colour at zero opacity to the full colour at
 * 30% of the height, so content fades out before it reaches the button.
 */
function BottomMenu({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${h(16)}px ${w(20)}px ${h(28)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        background: `linear-gradient(to bottom, ${cssColor(withOpacity(theme.defaultColor, 0))}, ${cssColor(theme.defaultColor)} 30%)`,
      }}
    >
      {children}
    </div>
  );
}

export function PhotoExample({ type }: { type: PhotoExampleType }) {
  const theme = useTheme();
  // The field name is known only at run time, hence the cast. The compiler therefore no longer
  // checks it: a name that the theme lacks would give undefined here.
  const icon = (theme as unknown as Record<string, string>)[PhotoExampleTypeExtension.icon(type)];
  // The pictures take 6 * 96 + 5 * 8 = 616 units side by side, more than the column has room for,
  // so the row scrolls sideways by itself.
  return (
    <div data-testid={`avatar-example-${type}`} style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <AssetImage src={icon} width={w(24)} height={w(24)} />
        <Heading text={tr(PhotoExampleTypeExtension.title(type))} size={17} maxLines={1} />
      </div>
      <BodyText text={tr(PhotoExampleTypeExtension.subtitle(type))} size={13} />
      <div style={{ display: 'flex', gap: w(8), overflowX: 'auto', paddingBottom: h(4) }}>
        {PhotoExampleTypeExtension.pictures(type).map((src) => (
          <AssetImage key={src} src={src} width={w(96)} height={w(124)} fit="cover" style={{ borderRadius: w(14) }} />
        ))}
      </div>
    </div>
  );
}

/** Wizard page 1: which photos work, which do not, and the first pick. */
export function AvatarUploadImageWidget() {
  useScreenSize();
  // The page does not subscribe to the service. It is redrawn because AvatarCreationScreen listens
  // and renders it again.
  const service = AvatarCreationService.instance;
  // The photos are kept in the service, so a user who comes back to this page with enough of them
  // finds a Continue button instead of the picker.
  const enough = service.selectedImages.length >= MIN_SELECTED_IMAGES;
  const onTap = () => {
    // With too few photos the tap only starts the selection and returns; this handler does not
    // change the page in that case, whatever the pick brings.
    if (!enough) {
      void service.selectImageTap(false, '/avatarUploadImage');
      return;
    }
    // The event is sent before the page changes, while the page it names is still the current one.
    service.sendContinueTapEvent('/avatarUploadImage');
    service.changePageIndex(true);
  };
  return (
    <div data-testid="avatar-upload-page" style={{ position: 'relative', height: '100%' }}>
      <ScrollColumn gap={22}>
        <Heading text={tr('ai_avatar_upload_photo_title')} align="center" />
        <PhotoExample type={PhotoExampleType.GoodPhoto} />
        <PhotoExample type={PhotoExampleType.BadPhoto} />
      </ScrollColumn>
      <BottomMenu>
        <AvatarButton
          testId="avatar-upload-button"
          text={
            enough
              ? tr('avatar_continue_title')
              : tr('avatar_select_x_image', [], { count: `${MIN_SELECTED_IMAGES}-${MAX_SELECTED_IMAGES}` })
          }
          onTap={onTap}
        />
        <BodyText text={tr('ai_avatar_upload_photo_photos_deleted_text')} size={12} align="center" />
      </BottomMenu>
    </div>
  );
}

export interface AvatarImageDisplayWidgetProps {
  /**
   * The names double as React keys and as the argument of onDeleteTap, so a name must not occur
   * twice in the list.
   */
  selectedImages: readonly string[];
  badImages: readonly string[];
  onDeleteTap: (name: string) => void;
  /**
   * Receives no name: a tap on one rejected photo is handled like a tap on another.
   */
  onBadPhotoTap: () => void;
  /**
   * Called in both states of the button, so the receiver has to tell from its own data whether to
   * go on or to ask for more photos.
   */
  onBottomButtonTap: () => void;
  onAddImageTap: () => void;
  /**
   * Decides when the rejected section disappears and when the add cell appears, and is the base
   * for the missing count on the button.
   */
  minImageCount: number;
  maxImageCount: number;
}

function cellSize(): number {
  // Three cells, two gaps of 10 and the scroll column's side padding of 20 make up 375 design
  // units: (375 - 40 - 20) / 3 = 105. Padding or gap changed elsewhere must be changed here too.
  return (Math.min(375, 375) - 2 * 20 - 2 * 10) / 3;
}

/** Wizard page 2: the accepted photos, the latest pick's rejected ones, and the way on. */
export function AvatarImageDisplayWidget(p: AvatarImageDisplayWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  const n = p.selectedImages.length;
  const buttonState = buttonStateFor(n);
  const addCell = showAddImage(n, p.minImageCount, p.maxImageCount);
  // cellSize() is in design units; it is scaled once here, and `cell` is in pixels from then on.
  const cell = w(cellSize());
  // Used for the rejected and the accepted photos alike, so the columns of both grids line up. `as
  // const` keeps the literal types when the object is passed as a style.
  const grid = { display: 'grid', gridTemplateColumns: `repeat(3, ${cell}px)`, gap: w(10) } as const;
  // One colour in two strengths: at 0.35 opacity as a veil over a rejected photo, and in full for
  // its border.
  const red = 0xffff3b3b;
  // Rejected photos show only while the accepted ones are below the minimum; reaching it hides the
  // section even if badImages still has entries. The veil covers its thumbnail, but a tap on it
  // still bubbles to the cell's handler. The add cell comes first in the grid, so it keeps its
  // place as photos are added behind it. With 9 accepted photos and a minimum of 12, the button is
  // given 12 - 9 = 3.
  return (
    <div data-testid="avatar-review-page" style={{ position: 'relative', height: '100%' }}>
      <ScrollColumn gap={16}>
        {p.badImages.length > 0 && n < p.minImageCount && (
          <div data-testid="avatar-rejected-section" style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
              <AssetImage src={theme.badPhotoImageDisplay} width={w(44)} height={w(44)} />
              <Heading text={tr('avatar_image_display_bad_photo_title')} size={17} />
            </div>
            <BodyText text={tr('avatar_image_display_bad_photo_subtitle')} size={13} />
            <div style={grid}>
              {p.badImages.map((name) => (
                <div
                  key={name}
                  role="button"
                  data-testid="avatar-bad-cell"
                  onClick={p.onBadPhotoTap}
                  style={{ position: 'relative', width: cell, height: cell, cursor: 'pointer' }}
                >
                  <Thumbnail name={name} />
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: w(14),
                      background: cssColor(withOpacity(red, 0.35)),
                      border: `${w(2)}px solid ${cssColor(red)}`,
                    }}
                  />
                </div>
              ))}
            </div>
          </div>
        )}
        <Heading text={tr('ai_avatar_upload_photo_title')} />
        <div data-testid="avatar-photo-grid" style={grid}>
          {addCell && (
            <div
              role="button"
              data-testid="avatar-add-cell"
              onClick={p.onAddImageTap}
              style={{
                width: cell,
                height: cell,
                boxSizing: 'border-box',
                border: `${w(2)}px dashed ${cssColor(theme.defaultContrast60)}`,
                borderRadius: w(14),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: h(6),
                cursor: 'pointer',
              }}
            >
              <AssetImage src="assets/images/avatarAddPhotoIcon.png" width={w(32)} height={w(32)} />
              <BodyText text={tr('avatar_add_photo_title')} size={12} weight={600} align="center" />
            </div>
          )}
          {p.selectedImages.map((name) => (
            <div
              key={name}
              data-testid="avatar-photo-cell"
              data-name={name}
              style={{ position: 'relative', width: cell, height: cell }}
            >
              <Thumbnail name={name} />
              <div
                role="button"
                data-testid="avatar-delete"
                onClick={() => p.onDeleteTap(name)}
                style={{
                  position: 'absolute',
                  right: w(5),
                  bottom: w(5),
                  width: w(28),
                  height: w(28),
                  borderRadius: '50%',
                  background: cssColor(theme.defaultColor),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
                }}
              >
                <AssetImage src="assets/images/avatarDeleteImageIcon.png" width={w(16)} height={w(16)} />
              </div>
            </div>
          ))}
        </div>
      </ScrollColumn>
      <BottomMenu>
        <AvatarButton
          testId="avatar-review-button"
          text={ImageDisplayButtonStateExtension.title(buttonState, p.minImageCount - n)}
          onTap={p.onBottomButtonTap}
        />
      </BottomMenu>
    </div>
  );
}
