import { LocalizationManager } from '../../halvorn/LocalizationManager';
import type { Color, LinearGradient } from '../theme/color';
import { ThemeHelper } from '../theme/ThemeHelper';

/** The catalogue of popup kinds; each kind fixes texts, icon, colours and log name. */
export enum PopupSource {
  CAMERA_ACCESS = 'CAMERA_ACCESS',
  MICROPHONE_ACCESS = 'MICROPHONE_ACCESS',
  PHOTO_ACCESS = 'PHOTO_ACCESS',
  AI_TOOLS_PHOTO_ACCESS = 'AI_TOOLS_PHOTO_ACCESS',
  AI_TOOLS_SAVE_PHOTO_ACCESS = 'AI_TOOLS_SAVE_PHOTO_ACCESS',
  VIDEO_SHARE_ACCESS = 'VIDEO_SHARE_ACCESS',
  VIDEO_SAVE_ACCESS = 'VIDEO_SAVE_ACCESS',
  FACE_GALLERY_DELETE = 'FACE_GALLERY_DELETE',
  HISTORY_DELETE = 'HISTORY_DELETE',
  NETWORK = 'NETWORK',
  APP_INIT_NETWORK = 'APP_INIT_NETWORK',
  FORCE_UPDATE = 'FORCE_UPDATE',
  OPTIONAL_UPDATE = 'OPTIONAL_UPDATE',
  NOTIFICATION = 'NOTIFICATION',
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

type ColorSet = 'general' | 'delete' | 'review' | 'block';

interface KindSpec {
  /** Name under which the kind's analytics events are reported ("source"). */
  logName: string;
  /** Localisation keys; '' is the empty text, null means the kind has no such text. */
  title: string;
  subtitle: string;
  positive: string;
  negative: string | null;
  /** File under "assets/images/". */
  icon: string;
  colors: ColorSet;
}

const KINDS: ReadonlyMap<PopupSource, KindSpec> = new Map<PopupSource, KindSpec>([
  [
    PopupSource.CAMERA_ACCESS,
    {
      logName: 'camera_access',
      title: 'popup_camera_permission_title',
      subtitle: 'popup_camera_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: 'popup_camera_permission_negative_title',
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.MICROPHONE_ACCESS,
    {
      logName: 'microphone_access',
      title: 'popup_microphone_permission_title',
      subtitle: 'popup_microphone_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: 'popup_camera_permission_negative_title',
      icon: 'popUpEnableAudio.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.PHOTO_ACCESS,
    {
      logName: 'photo_access',
      title: 'popup_photo_permission_title',
      subtitle: 'popup_photo_permission_subtitle',
      positive: 'popup_photo_permission_positive_title',
      negative: 'popup_photo_permission_negative_title',
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.AI_TOOLS_PHOTO_ACCESS,
    {
      logName: 'default',
      title: '',
      subtitle: 'popup_ai_tools_photo_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.AI_TOOLS_SAVE_PHOTO_ACCESS,
    {
      logName: 'default',
      title: '',
      subtitle: 'popup_ai_tools_save_photo_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.VIDEO_SHARE_ACCESS,
    {
      logName: 'default',
      title: '',
      subtitle: 'popup_video_share_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.VIDEO_SAVE_ACCESS,
    {
      logName: 'default',
      title: '',
      subtitle: 'popup_video_save_permission_subtitle',
      positive: 'popup_camera_permission_positive_title',
      negative: 'popup_photo_permission_negative_title',
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.FACE_GALLERY_DELETE,
    {
      logName: 'face_gallery_delete',
      title: 'popup_delete_title',
      subtitle: 'popup_delete_face_gallery_subtitle',
      positive: 'popup_delete_positive_title',
      negative: 'popup_delete_negative_title',
      icon: 'popUpTrash.png',
      colors: 'delete',
    },
  ],
  [
    PopupSource.HISTORY_DELETE,
    {
      logName: 'history_delete',
      title: 'popup_delete_title',
      subtitle: 'popup_delete_history_subtitle',
      positive: 'popup_delete_positive_title',
      negative: 'popup_delete_negative_title',
      icon: 'popUpTrash.png',
      colors: 'delete',
    },
  ],
  [
    PopupSource.NETWORK,
    {
      logName: 'network',
      title: 'popup_network_title',
      subtitle: 'popup_network_subtitle',
      positive: 'popup_network_positive_title',
      negative: 'popup_network_negative_title',
      icon: 'popupNetworkIcon.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.APP_INIT_NETWORK,
    {
      logName: 'app_init_network',
      title: 'popup_network_title',
      subtitle: 'popup_network_subtitle',
      positive: 'popup_network_positive_title',
      negative: null,
      icon: 'popupNetworkIcon.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.FORCE_UPDATE,
    {
      logName: 'force_update',
      title: 'popup_force_update_title',
      subtitle: 'popup_force_update_subtitle',
      positive: 'popup_force_update_positive_title',
      negative: null,
      icon: 'popUpUpdateRequired.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.OPTIONAL_UPDATE,
    {
      logName: 'optional_update',
      title: 'popup_optional_update_title',
      subtitle: 'popup_optional_update_subtitle',
      positive: 'popup_optional_update_positive_title',
      negative: 'popup_optional_update_negative_title',
      icon: 'popUpUpdateRequired.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.NOTIFICATION,
    {
      logName: 'notification',
      title: 'popup_notification_title',
      subtitle: 'popup_notification_subtitle',
      positive: 'popup_notification_positive_title',
      negative: 'popup_notification_negative_title',
      icon: 'popUpNotification.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.IMAGE_PROCESS,
    {
      logName: 'image_proccess',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.NO_FACE_FOUND,
    {
      logName: 'no_face_found',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.IMAGE_ADDING,
    {
      logName: 'image_adding',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.MAINTENANCE,
    {
      logName: 'maintenance',
      title: 'maintenance_popup_title',
      subtitle: 'maintenance_popup_subtitle',
      positive: 'maintenance_popup_positive_title',
      negative: null,
      icon: 'popUpMaintenance.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.AI_TOOLS_PROCESSING,
    {
      logName: 'ai_tools_processing',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.REVIEW_MANAGER,
    {
      logName: 'review_manager',
      title: 'review_popup_title',
      subtitle: 'review_popup_subtitle',
      positive: 'review_popup_positive_title',
      negative: 'review_popup_negative_title',
      icon: 'popUpReviewManagerIcon.png',
      colors: 'review',
    },
  ],
  [
    PopupSource.CELEBRITY_LETS_DANCE_BUTTON,
    {
      logName: 'celebrity_lets_dance_button',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.ACCEPT_UPDATED_PRIVACY_AND_TERMS,
    {
      logName: 'accept_updated_privacy_and_terms',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.BLOCK_CONTENT,
    {
      logName: 'block_content',
      title: 'block_content_popup_title',
      subtitle: 'block_content_popup_information',
      positive: 'block_popup_positive_text',
      negative: 'popup_delete_negative_title',
      icon: 'popUpBlockIcon.png',
      colors: 'block',
    },
  ],
  [
    PopupSource.BLOCK_USER,
    {
      logName: 'block_user',
      title: 'block_user_popup_title',
      subtitle: 'block_user_popup_information',
      positive: 'block_popup_positive_text',
      negative: 'popup_delete_negative_title',
      icon: 'popUpBlockIcon.png',
      colors: 'block',
    },
  ],
  [
    PopupSource.FILTERS_RESOURCES_DOWNLOADING,
    {
      logName: 'filters_resources_downloading',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.BAD_PHOTOS_DETECTED,
    {
      logName: 'bad_photos_detected',
      title: 'popup_bad_photo_title',
      subtitle: 'popup_bad_photo_subtitle',
      positive: 'avatar_select_x_more_image',
      negative: null,
      icon: 'popUpMaintenance.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.AVATAR_LOADING,
    {
      logName: 'avatar_loading',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.CREATE_AVATAR,
    {
      logName: 'create_avatar',
      title: 'popup_create_avatar_title',
      subtitle: 'popup_create_avatar_subtitle',
      positive: 'popup_create_avatar_button_title',
      negative: 'review_popup_negative_title',
      icon: 'popupCreateAvatar.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.VARIRID_MAX_DURATION,
    {
      logName: 'varirid_max_duration',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
  [
    PopupSource.VARIRID_MIN_DURATION,
    {
      logName: 'varirid_min_duration',
      title: '',
      subtitle: '',
      positive: 'popup_camera_permission_positive_title',
      negative: null,
      icon: 'popUpEnableCamera.png',
      colors: 'general',
    },
  ],
]);

function spec(kind: PopupSource): KindSpec {
  const s = KINDS.get(kind);
  if (!s) throw new Error(`unknown popup kind ${kind}`);
  return s;
}

function text(key: string, named?: Record<string, string>): string {
  if (key === '') return '';
  return LocalizationManager.instance.getString(key, undefined, named);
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
  if (kind === PopupSource.BAD_PHOTOS_DETECTED) return text(key, { count: String(count ?? 0) });
  return text(key);
}

/** The secondary label's text, or null when the kind shows none. */
export function getNegativeText(kind: PopupSource): string | null {
  const key = spec(kind).negative;
  return key === null ? null : text(key);
}

export function getMainColor(kind: PopupSource): Color {
  const t = ThemeHelper.instance;
  switch (spec(kind).colors) {
    case 'delete':
      return t.deletePopupPositiveMainColor;
    case 'review':
      return t.reviewPopupButtonMainColor;
    case 'block':
      return t.blockPopupPositiveMainColor;
    default:
      return t.generalPopupPositiveMainColor;
  }
}

export function getSecondColor(kind: PopupSource): Color {
  const t = ThemeHelper.instance;
  switch (spec(kind).colors) {
    case 'delete':
      return t.deletePopupPositiveSecondColor;
    case 'review':
      return t.reviewPopupButtonSecondColor;
    case 'block':
      return t.blockPopupPositiveSecondColor;
    default:
      return t.generalPopupPositiveSecondColor;
  }
}

export function getGradientBackgroundColor(kind: PopupSource): LinearGradient | null {
  return kind === PopupSource.REVIEW_MANAGER ? ThemeHelper.instance.reviewPopupBackgroundColor : null;
}

/**
 * A colour for the kinds whose icon keeps its own colours (the dialog reads any
 * colour as "leave the icon untinted"); null for every other kind.
 */
export function getColorIconFilter(kind: PopupSource): Color | null {
  return kind === PopupSource.REVIEW_MANAGER || kind === PopupSource.CREATE_AVATAR
    ? ThemeHelper.instance.generalToastBackground
    : null;
}

/** The loading dialog's text key for a kind. */
export function getLoadingTextKey(kind: PopupSource): string {
  switch (kind) {
    case PopupSource.IMAGE_PROCESS:
      return 'remove_background_processing';
    case PopupSource.AI_TOOLS_PROCESSING:
      return 'ai_tools_image_processing';
    case PopupSource.FILTERS_RESOURCES_DOWNLOADING:
      return 'sticker_downloading_resources';
    case PopupSource.VIDEO_SAVE_ACCESS:
    case PopupSource.VIDEO_SHARE_ACCESS:
      return 'revive_loading_second_text';
    default:
      return 'popup_image_uploading';
  }
}
