/*
 * Maps each popup kind to the texts, icon, colours and analytics name that a dialog needs. The
 * fixed data sits in one table, KINDS, filled from shared defaults plus each kind's own values.
 * The getters look a kind up through spec, then translate its keys or read its colours from
 * ThemeHelper at the time of the call. Three getters bypass the table and compare the kind
 * directly: the gradient, the icon filter and the loading text.
 */
import { tr } from '../../halvorn/LocalizationManager';
import type { Color, LinearGradient } from '../theme/color';
import { ThemeHelper } from '../theme/ThemeHelper';

/** The catalogue of popup kinds; each kind fixes texts, icon, colours and log name. */
export enum PopupSource {
  /**
   * Each value repeats its member name. A new member also needs an entry in KINDS: the compiler
   * does not demand one, and the getters that use spec throw without it.
   */
  CAMERA_ACCESS = 'CAMERA_ACCESS',
  MICROPHONE_ACCESS = 'MICROPHONE_ACCESS',
  PHOTO_ACCESS = 'PHOTO_ACCESS',
  /**
   * This kind and the next three all report the log name "default", so getLogName cannot tell them
   * apart.
   */
  AI_TOOLS_PHOTO_ACCESS = 'AI_TOOLS_PHOTO_ACCESS',
  AI_TOOLS_SAVE_PHOTO_ACCESS = 'AI_TOOLS_SAVE_PHOTO_ACCESS',
  VIDEO_SHARE_ACCESS = 'VIDEO_SHARE_ACCESS',
  /**
   * Unlike the three kinds before it, this one has a negative label, borrowed from the photo
   * permission popup.
   */
  VIDEO_SAVE_ACCESS = 'VIDEO_SAVE_ACCESS',
  FACE_GALLERY_DELETE = 'FACE_GALLERY_DELETE',
  HISTORY_DELETE = 'HISTORY_DELETE',
  NETWORK = 'NETWORK',
  /**
   * Same title, subtitle, button text and icon as NETWORK, but with no negative label, so the
   * popup offers just the main button.
   */
  APP_INIT_NETWORK = 'APP_INIT_NETWORK',
  /**
   * Has no negative label, whereas OPTIONAL_UPDATE does; both use the same icon.
   */
  FORCE_UPDATE = 'FORCE_UPDATE',
  OPTIONAL_UPDATE = 'OPTIONAL_UPDATE',
  NOTIFICATION = 'NOTIFICATION',
  /**
   * Takes everything but its log name from BLANK, so its title and subtitle are empty. What sets
   * it apart is its own loading text in getLoadingTextKey.
   */
  IMAGE_PROCESS = 'IMAGE_PROCESS',
  NO_FACE_FOUND = 'NO_FACE_FOUND',
  IMAGE_ADDING = 'IMAGE_ADDING',
  MAINTENANCE = 'MAINTENANCE',
  AI_TOOLS_PROCESSING = 'AI_TOOLS_PROCESSING',
  REVIEW_MANAGER = 'REVIEW_MANAGER',
  CELEBRITY_LETS_DANCE_BUTTON = 'CELEBRITY_LETS_DANCE_BUTTON',
  ACCEPT_UPDATED_PRIVACY_AND_TERMS = 'ACCEPT_UPDATED_PRIVACY_AND_TERMS',
  BLOCK_CONTENT = 'BLOCK_CONTENT',
  BLOCK_USER = 'BLOCK_USER',
  FILTERS_RESOURCES_DOWNLOADING = 'FILTERS_RESOURCES_DOWNLOADING',
  BAD_PHOTOS_DETECTED = 'BAD_PHOTOS_DETECTED',
  AVATAR_LOADING = 'AVATAR_LOADING',
  CREATE_AVATAR = 'CREATE_AVATAR',
  VARIRID_MAX_DURATION = 'VARIRID_MAX_DURATION',
  VARIRID_MIN_DURATION = 'VARIRID_MIN_DURATION',
}

/**
 * Names a pair of button colours, not a whole popup theme; BUTTON_COLORS must have an entry for
 * each name.
 */
type ColorSet = 'general' | 'delete' | 'review' | 'block';

/**
 * One row of the table. It holds localisation keys rather than finished texts, so a getter called
 * after a translation change can return the new text.
 */
interface KindSpec {
  /** Name under which the kind's analytics events are reported ("source"). */
  logName: string;
  /** Localisation keys; '' is the empty text, null means the kind has no such text. */
  title: string;
  subtitle: string;
  positive: string;
  /**
   * The only nullable text: null tells the popup to leave the label out, which an empty string
   * would not do.
   */
  negative: string | null;
  /** File under "assets/images/". */
  icon: string;
  colors: ColorSet;
}

/** The text-less kinds: only the main button's text, on the camera icon. */
const BLANK: Omit<KindSpec, 'logName'> = {
  title: '',
  subtitle: '',
  positive: 'popup_camera_permission_positive_title',
  negative: null,
  icon: 'popUpEnableCamera.png',
  colors: 'general',
};

/**
 * Later spreads win, so a kind's own values replace the blank ones and logName is set last. For
 * example, AI_TOOLS_PHOTO_ACCESS gives just a subtitle and keeps the empty title, the camera icon,
 * the general colours and a null negative label.
 */
const kindSpec = (logName: string, own: Partial<Omit<KindSpec, 'logName'>> = {}): KindSpec => ({
  ...BLANK,
  ...own,
  logName,
});

/**
 * The order of entries matters: a Map keeps insertion order, and popupSources is built from its
 * keys. A kind listed twice would keep its first position but take the later data.
 */
const KINDS: ReadonlyMap<PopupSource, KindSpec> = new Map<PopupSource, KindSpec>([
  [
    PopupSource.CAMERA_ACCESS,
    kindSpec('camera_access', {
      title: 'popup_camera_permission_title',
      subtitle: 'popup_camera_permission_subtitle',
      negative: 'popup_camera_permission_negative_title',
    }),
  ],
  [
    PopupSource.MICROPHONE_ACCESS,
    kindSpec('microphone_access', {
      title: 'popup_microphone_permission_title',
      subtitle: 'popup_microphone_permission_subtitle',
      negative: 'popup_camera_permission_negative_title',
      icon: 'popUpEnableAudio.png',
    }),
  ],
  [
    PopupSource.PHOTO_ACCESS,
    kindSpec('photo_access', {
      title: 'popup_photo_permission_title',
      subtitle: 'popup_photo_permission_subtitle',
      positive: 'popup_photo_permission_positive_title',
      negative: 'popup_photo_permission_negative_title',
    }),
  ],
  [PopupSource.AI_TOOLS_PHOTO_ACCESS, kindSpec('default', { subtitle: 'popup_ai_tools_photo_permission_subtitle' })],
  [
    PopupSource.AI_TOOLS_SAVE_PHOTO_ACCESS,
    kindSpec('default', { subtitle: 'popup_ai_tools_save_photo_permission_subtitle' }),
  ],
  [PopupSource.VIDEO_SHARE_ACCESS, kindSpec('default', { subtitle: 'popup_video_share_permission_subtitle' })],
  [
    PopupSource.VIDEO_SAVE_ACCESS,
    kindSpec('default', {
      subtitle: 'popup_video_save_permission_subtitle',
      negative: 'popup_photo_permission_negative_title',
    }),
  ],
  [
    PopupSource.FACE_GALLERY_DELETE,
    kindSpec('face_gallery_delete', {
      title: 'popup_delete_title',
      subtitle: 'popup_delete_face_gallery_subtitle',
      positive: 'popup_delete_positive_title',
      negative: 'popup_delete_negative_title',
      icon: 'popUpTrash.png',
      colors: 'delete',
    }),
  ],
  [
    PopupSource.HISTORY_DELETE,
    kindSpec('history_delete', {
      title: 'popup_delete_title',
      subtitle: 'popup_delete_history_subtitle',
      positive: 'popup_delete_positive_title',
      negative: 'popup_delete_negative_title',
      icon: 'popUpTrash.png',
      colors: 'delete',
    }),
  ],
  [
    PopupSource.NETWORK,
    kindSpec('network', {
      title: 'popup_network_title',
      subtitle: 'popup_network_subtitle',
      positive: 'popup_network_positive_title',
      negative: 'popup_network_negative_title',
      icon: 'popupNetworkIcon.png',
    }),
  ],
  [
    PopupSource.APP_INIT_NETWORK,
    kindSpec('app_init_network', {
      title: 'popup_network_title',
      subtitle: 'popup_network_subtitle',
      positive: 'popup_network_positive_title',
      icon: 'popupNetworkIcon.png',
    }),
  ],
  [
    PopupSource.FORCE_UPDATE,
    kindSpec('force_update', {
      title: 'popup_force_update_title',
      subtitle: 'popup_force_update_subtitle',
      positive: 'popup_force_update_positive_title',
      icon: 'popUpUpdateRequired.png',
    }),
  ],
  [
    PopupSource.OPTIONAL_UPDATE,
    kindSpec('optional_update', {
      title: 'popup_optional_update_title',
      subtitle: 'popup_optional_update_subtitle',
      positive: 'popup_optional_update_positive_title',
      negative: 'popup_optional_update_negative_title',
      icon: 'popUpUpdateRequired.png',
    }),
  ],
  [
    PopupSource.NOTIFICATION,
    kindSpec('notification', {
      title: 'popup_notification_title',
      subtitle: 'popup_notification_subtitle',
      positive: 'popup_notification_positive_title',
      negative: 'popup_notification_negative_title',
      icon: 'popUpNotification.png',
    }),
  ],
  [PopupSource.IMAGE_PROCESS, kindSpec('image_proccess')],
  [PopupSource.NO_FACE_FOUND, kindSpec('no_face_found')],
  [PopupSource.IMAGE_ADDING, kindSpec('image_adding')],
  [
    PopupSource.MAINTENANCE,
    kindSpec('maintenance', {
      title: 'maintenance_popup_title',
      subtitle: 'maintenance_popup_subtitle',
      positive: 'maintenance_popup_positive_title',
      icon: 'popUpMaintenance.png',
    }),
  ],
  [PopupSource.AI_TOOLS_PROCESSING, kindSpec('ai_tools_processing')],
  [
    PopupSource.REVIEW_MANAGER,
    kindSpec('review_manager', {
      title: 'review_popup_title',
      subtitle: 'review_popup_subtitle',
      positive: 'review_popup_positive_title',
      negative: 'review_popup_negative_title',
      icon: 'popUpReviewManagerIcon.png',
      colors: 'review',
    }),
  ],
  [PopupSource.CELEBRITY_LETS_DANCE_BUTTON, kindSpec('celebrity_lets_dance_button')],
  [PopupSource.ACCEPT_UPDATED_PRIVACY_AND_TERMS, kindSpec('accept_updated_privacy_and_terms')],
  [
    PopupSource.BLOCK_CONTENT,
    kindSpec('block_content', {
      title: 'block_content_popup_title',
      subtitle: 'block_content_popup_information',
      positive: 'block_popup_positive_text',
      negative: 'popup_delete_negative_title',
      icon: 'popUpBlockIcon.png',
      colors: 'block',
    }),
  ],
  [
    PopupSource.BLOCK_USER,
    kindSpec('block_user', {
      title: 'block_user_popup_title',
      subtitle: 'block_user_popup_information',
      positive: 'block_popup_positive_text',
      negative: 'popup_delete_negative_title',
      icon: 'popUpBlockIcon.png',
      colors: 'block',
    }),
  ],
  [PopupSource.FILTERS_RESOURCES_DOWNLOADING, kindSpec('filters_resources_downloading')],
  [
    PopupSource.BAD_PHOTOS_DETECTED,
    kindSpec('bad_photos_detected', {
      title: 'popup_bad_photo_title',
      subtitle: 'popup_bad_photo_subtitle',
      positive: 'avatar_select_x_more_image',
      icon: 'popUpMaintenance.png',
    }),
  ],
  [PopupSource.AVATAR_LOADING, kindSpec('avatar_loading')],
  [
    PopupSource.CREATE_AVATAR,
    kindSpec('create_avatar', {
      title: 'popup_create_avatar_title',
      subtitle: 'popup_create_avatar_subtitle',
      positive: 'popup_create_avatar_button_title',
      negative: 'review_popup_negative_title',
      icon: 'popupCreateAvatar.png',
    }),
  ],
  [PopupSource.VARIRID_MAX_DURATION, kindSpec('varirid_max_duration')],
  [PopupSource.VARIRID_MIN_DURATION, kindSpec('varirid_min_duration')],
]);

/**
 * Single entry point to the table. Throwing on a missing kind makes a forgotten entry fail at the
 * first lookup instead of showing a popup with undefined texts.
 */
function spec(kind: PopupSource): KindSpec {
  const s = KINDS.get(kind);
  if (!s) throw new Error(`unknown popup kind ${kind}`);
  return s;
}

function text(key: string, named?: Record<string, string>): string {
  // An empty key stands for an intentionally empty text and is answered without asking tr for a
  // translation.
  if (key === '') return '';
  // The second argument of tr takes positional values, which no popup text here uses, so it is
  // skipped to reach the named ones.
  return tr(key, undefined, named);
}

/** Every kind, in catalogue order. */
export const popupSources: readonly PopupSource[] = Object.freeze([...KINDS.keys()]);

export function getLogName(kind: PopupSource): string {
  return spec(kind).logName;
}

/** The kind's icon as an app asset path. */
export function getIconPath(kind: PopupSource): string {
  return `assets/images/${spec(kind).icon}`;
}

export function getTitle(kind: PopupSource): string {
  return text(spec(kind).title);
}

export function getSubtitle(kind: PopupSource): string {
  return text(spec(kind).subtitle);
}

/** The main button's text; BAD_PHOTOS_DETECTED takes the count as the named argument "count". */
export function getPositiveText(kind: PopupSource, { count = 0 }: { count?: number | null } = {}): string {
  const key = spec(kind).positive;
  // The parameter default covers only undefined, so the ?? is still needed for an explicit null;
  // both give "0". Named values must be strings, hence String: a count of 4 is passed as "4".
  // Other kinds ignore the count.
  if (kind === PopupSource.BAD_PHOTOS_DETECTED) return text(key, { count: String(count ?? 0) });
  return text(key);
}

/** The secondary label's text, or null when the kind shows none. */
export function getNegativeText(kind: PopupSource): string | null {
  const key = spec(kind).negative;
  // Null is passed through before any translation, so callers can test for it to decide whether to
  // draw the label.
  return key === null ? null : text(key);
}

/** The positive button's [main, second] colours of each colour set. */
const BUTTON_COLORS: Record<ColorSet, (t: ThemeHelper) => readonly [Color, Color]> = {
  // Each entry is a function so that the theme is read when a getter is called. Plain values would
  // be fixed at module load and miss a later theme change.
  general: (t) => [t.generalPopupPositiveMainColor, t.generalPopupPositiveSecondColor],
  delete: (t) => [t.deletePopupPositiveMainColor, t.deletePopupPositiveSecondColor],
  review: (t) => [t.reviewPopupButtonMainColor, t.reviewPopupButtonSecondColor],
  block: (t) => [t.blockPopupPositiveMainColor, t.blockPopupPositiveSecondColor],
};

/**
 * Takes the first colour of the pair. For HISTORY_DELETE, the table gives the set "delete", which
 * leads to deletePopupPositiveMainColor.
 */
export function getMainColor(kind: PopupSource): Color {
  return BUTTON_COLORS[spec(kind).colors](ThemeHelper.instance)[0];
}

/**
 * Must use the same colour set as getMainColor, since the two values belong to one button.
 */
export function getSecondColor(kind: PopupSource): Color {
  return BUTTON_COLORS[spec(kind).colors](ThemeHelper.instance)[1];
}

export function getGradientBackgroundColor(kind: PopupSource): LinearGradient | null {
  // Compares the kind itself, not its colour set, so giving another kind the "review" colours
  // would not give it this gradient.
  return kind === PopupSource.REVIEW_MANAGER ? ThemeHelper.instance.reviewPopupBackgroundColor : null;
}

/**
 * A colour for the kinds whose icon keeps its own colours (the dialog reads any
 * colour as "leave the icon untinted"); null for every other kind.
 */
export function getColorIconFilter(kind: PopupSource): Color | null {
  // What counts for the dialog is that the result is not null, not which colour it is.
  // CAMERA_ACCESS gives null, CREATE_AVATAR a colour.
  return kind === PopupSource.REVIEW_MANAGER || kind === PopupSource.CREATE_AVATAR
    ? ThemeHelper.instance.generalToastBackground
    : null;
}

/** The loading dialog's text key for a kind. */
export function getLoadingTextKey(kind: PopupSource): string {
  // Returns the key untranslated, unlike the title and subtitle getters, so the caller has to
  // translate it. The table is not consulted, and a kind without a case gets the default instead
  // of an error.
  switch (kind) {
    case PopupSource.IMAGE_PROCESS:
      return 'remove_background_processing';
    case PopupSource.AI_TOOLS_PROCESSING:
      return 'ai_tools_image_processing';
    case PopupSource.FILTERS_RESOURCES_DOWNLOADING:
      return 'sticker_downloading_resources';
    // Saving and sharing a video fall through to the same text.
    case PopupSource.VIDEO_SAVE_ACCESS:
    case PopupSource.VIDEO_SHARE_ACCESS:
      return 'revive_loading_second_text';
    // IMAGE_ADDING and AVATAR_LOADING rely on this branch, as does any kind with no loading text
    // of its own, so changing the key affects them all.
    default:
      return 'popup_image_uploading';
  }
}
