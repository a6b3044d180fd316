/*
 * Checks the popup catalogue through its public getters, never through the underlying table. Texts
 * are compared as bare localisation keys, which works while no translation is loaded. The text
 * table is therefore declared ahead of the case that loads an English string for the bad-photos
 * button. Other cases pin the catalogue's order, the button colours, the two theme-dependent
 * getters and the loading keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationManager } from '../../halvorn/LocalizationManager';
import { setBrightnessOverride } from '../../platform/sizing/brightness';
import {
  getColorIconFilter,
  getGradientBackgroundColor,
  getIconPath,
  getLoadingTextKey,
  getLogName,
  getMainColor,
  getNegativeText,
  getPositiveText,
  getSecondColor,
  getSubtitle,
  getTitle,
  PopupSource as P,
  popupSources,
} from './PopupSource';

// The brightness override is global state, so it is cleared after each case; otherwise the forced
// dark mode of the gradient case would carry over into later ones.
afterEach(() => {
  setBrightnessOverride(null);
});

// With no translations loaded every text shows its key, which is what we check.
describe('popup kinds', () => {
  // The columns are kind, log name, title, subtitle, positive text, negative text and icon file.
  // An empty string expects an empty text, while null expects no negative label at all. The rows
  // are a selection of kinds that includes shared keys, such as the microphone popup reusing the
  // camera popup's button texts, and kinds that fall back to the blank defaults.
  it.each([
    [
      P.CAMERA_ACCESS,
      'camera_access',
      'popup_camera_permission_title',
      'popup_camera_permission_subtitle',
      'popup_camera_permission_positive_title',
      'popup_camera_permission_negative_title',
      'popUpEnableCamera.png',
    ],
    [
      P.MICROPHONE_ACCESS,
      'microphone_access',
      'popup_microphone_permission_title',
      'popup_microphone_permission_subtitle',
      'popup_camera_permission_positive_title',
      'popup_camera_permission_negative_title',
      'popUpEnableAudio.png',
    ],
    [
      P.AI_TOOLS_PHOTO_ACCESS,
      'default',
      '',
      'popup_ai_tools_photo_permission_subtitle',
      'popup_camera_permission_positive_title',
      null,
      'popUpEnableCamera.png',
    ],
    [
      P.VIDEO_SHARE_ACCESS,
      'default',
      '',
      'popup_video_share_permission_subtitle',
      'popup_camera_permission_positive_title',
      null,
      'popUpEnableCamera.png',
    ],
    [
      P.VIDEO_SAVE_ACCESS,
      'default',
      '',
      'popup_video_save_permission_subtitle',
      'popup_camera_permission_positive_title',
      'popup_photo_permission_negative_title',
      'popUpEnableCamera.png',
    ],
    [
      P.HISTORY_DELETE,
      'history_delete',
      'popup_delete_title',
      'popup_delete_history_subtitle',
      'popup_delete_positive_title',
      'popup_delete_negative_title',
      'popUpTrash.png',
    ],
    [
      P.APP_INIT_NETWORK,
      'app_init_network',
      'popup_network_title',
      'popup_network_subtitle',
      'popup_network_positive_title',
      null,
      'popupNetworkIcon.png',
    ],
    [
      P.FORCE_UPDATE,
      'force_update',
      'popup_force_update_title',
      'popup_force_update_subtitle',
      'popup_force_update_positive_title',
      null,
      'popUpUpdateRequired.png',
    ],
    [
      P.IMAGE_PROCESS,
      'image_proccess',
      '',
      '',
      'popup_camera_permission_positive_title',
      null,
      'popUpEnableCamera.png',
    ],
    [
      P.MAINTENANCE,
      'maintenance',
      'maintenance_popup_title',
      'maintenance_popup_subtitle',
      'maintenance_popup_positive_title',
      null,
      'popUpMaintenance.png',
    ],
    [
      P.REVIEW_MANAGER,
      'review_manager',
      'review_popup_title',
      'review_popup_subtitle',
      'review_popup_positive_title',
      'review_popup_negative_title',
      'popUpReviewManagerIcon.png',
    ],
    [
      P.BLOCK_USER,
      'block_user',
      'block_user_popup_title',
      'block_user_popup_information',
      'block_popup_positive_text',
      'popup_delete_negative_title',
      'popUpBlockIcon.png',
    ],
    [
      P.BAD_PHOTOS_DETECTED,
      'bad_photos_detected',
      'popup_bad_photo_title',
      'popup_bad_photo_subtitle',
      'avatar_select_x_more_image',
      null,
      'popUpMaintenance.png',
    ],
    [
      P.CREATE_AVATAR,
      'create_avatar',
      'popup_create_avatar_title',
      'popup_create_avatar_subtitle',
      'popup_create_avatar_button_title',
      'review_popup_negative_title',
      'popupCreateAvatar.png',
    ],
    [
      P.VARIRID_MIN_DURATION,
      'varirid_min_duration',
      '',
      '',
      'popup_camera_permission_positive_title',
      null,
      'popUpEnableCamera.png',
    ],
  ])('%s', (kind, log, title, subtitle, positive, negative, icon) => {
    expect(getLogName(kind)).toBe(log);
    expect(getTitle(kind)).toBe(title);
    expect(getSubtitle(kind)).toBe(subtitle);
    expect(getPositiveText(kind)).toBe(positive);
    expect(getNegativeText(kind)).toBe(negative);
    // The table holds bare file names, so the folder prefix that getIconPath adds is checked here
    // for each row.
    expect(getIconPath(kind)).toBe(`assets/images/${icon}`);
  });

  // Adding, removing or moving a kind at either end breaks this case. The order comes from the
  // entries of the KINDS map, not from the enum declaration.
  it('has all thirty kinds in catalogue order', () => {
    expect(popupSources).toHaveLength(30);
    expect(popupSources[0]).toBe(P.CAMERA_ACCESS);
    expect(popupSources[29]).toBe(P.VARIRID_MIN_DURATION);
  });

  it('fills the count into the bad-photos button, 0 when none is given', () => {
    // A real template is needed here, since a bare key has no {count} placeholder to fill. With
    // count 4 the text becomes "Select 4 more"; with no options object the default of 0 gives
    // "Select 0 more".
    LocalizationManager.instance.setTranslations('en', { avatar_select_x_more_image: 'Select {count} more' });
    expect(getPositiveText(P.BAD_PHOTOS_DETECTED, { count: 4 })).toBe('Select 4 more');
    expect(getPositiveText(P.BAD_PHOTOS_DETECTED)).toBe('Select 0 more');
  });

  // The rows reach all four colour sets: delete, review, block and, for the last two, general.
  // Delete and block expect equal values although they are read from separate theme fields.
  // CREATE_AVATAR shows that an untinted icon does not imply special button colours.
  it.each([
    [P.FACE_GALLERY_DELETE, 0xffff5f5f, 0xff3ea2ff],
    [P.REVIEW_MANAGER, 0xff6d5fff, 0xfffff854],
    [P.BLOCK_CONTENT, 0xffff5f5f, 0xff3ea2ff],
    [P.NETWORK, 0xffffa654, 0xff54d7df],
    [P.CREATE_AVATAR, 0xffffa654, 0xff54d7df],
  ])('button colours of %s', (kind, main, second) => {
    expect([getMainColor(kind), getSecondColor(kind)]).toEqual([main, second]);
  });

  it('gives a gradient to the review popup alone and leaves two icons untinted', () => {
    // Brightness is fixed first because the gradient colours expected at the end are those of the
    // dark theme.
    setBrightnessOverride('dark');
    for (const k of popupSources) {
      // Looping over every kind proves the null cases too. The second argument of expect is the
      // failure message, so a failing check names its kind.
      expect(getGradientBackgroundColor(k) !== null, k).toBe(k === P.REVIEW_MANAGER);
      expect(getColorIconFilter(k) !== null, k).toBe(k === P.REVIEW_MANAGER || k === P.CREATE_AVATAR);
    }
    // Both stops are equal, so in dark mode the gradient looks like one flat colour.
    expect(getGradientBackgroundColor(P.REVIEW_MANAGER)?.colors).toEqual([0xff23222f, 0xff23222f]);
  });

  // The two video kinds share one case of the switch, and the last two rows reach its default
  // branch.
  it.each([
    [P.IMAGE_PROCESS, 'remove_background_processing'],
    [P.AI_TOOLS_PROCESSING, 'ai_tools_image_processing'],
    [P.FILTERS_RESOURCES_DOWNLOADING, 'sticker_downloading_resources'],
    [P.VIDEO_SAVE_ACCESS, 'revive_loading_second_text'],
    [P.VIDEO_SHARE_ACCESS, 'revive_loading_second_text'],
    [P.IMAGE_ADDING, 'popup_image_uploading'],
    [P.AVATAR_LOADING, 'popup_image_uploading'],
  ])('loading text of %s', (kind, key) => {
    expect(getLoadingTextKey(kind)).toBe(key);
  });
});
