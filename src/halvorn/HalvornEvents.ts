/*
 * Turns a literal table of groups, pages and names into frozen member objects when the module
 * loads, and derives the type of valid member names from the same table. Callers take a member, by
 * property or through a lookup by name, and ask it for a fresh event to pass to `Halvorn.log`.
 * Whether a member can carry an attribution token is settled at load, but the token itself is
 * looked up each time an event is made. The token map is the one piece of state that can be
 * replaced afterwards.
 */
import attributedEvents from './attributedEvents.json';
import { deploymentSettings } from './BuildEnvironment';
import { HalvornEvent, HalvornEventProperties } from './HalvornEvent';

/**
 * The analytics vocabulary: every event the app logs, by group and default
 * page, in enumeration order. Member names equal wire names except the few in
 * WIRE_NAME_OVERRIDES.
 */
const TABLE = {
  click: {
    '/settings': [
      'about_brellin',
      'feedback',
      'follow_instagram',
      'rate_app',
      'settings_click',
      'support',
      'right_policy',
    ],
    '/faceGallery': ['face_gallery_camera_click', 'import_from_gallery_click', 'face_gallery_celebrity_click'],
    app: ['camera_photo_added', 'share_export_click'],
    '/homeWidget': [
      'category_click',
      'tab_bar_click',
      'video_click',
      'home_feed_click',
      'one_tap_video_click',
      'challenge_banner_tap',
      'varirid_banner_click',
      'varirid_floating_button_click',
    ],
    '/preview': ['preview_add_photo_click', 'lets_dance_click', 'preview_mirror_switch_click', 'preview_swipe'],
    '/history': ['delete_click'],
    '/onboarding': ['onboarding_next_click', 'onboarding_skip_clicked', 'kvkk_approved'],
    lastpage: ['popup_cancel_click', 'popup_confirm_click', 'privacy', 'terms'],
    '/result': ['save_click', 'result_feedback_positive', 'result_feedback_negative'],
    search: ['search_click'],
    '/danceHistoryPreview': ['varirid_history_click'],
    '/varirid': ['varirid_sound_import_click', 'varirid_result_clicked'],
    '/VariridResultScreen': ['varirid_change_photo_click', 'varirid_change_record_click'],
    '/AIFeatures': ['ai_feature_click'],
    '/vozaruzResult': ['vozaruz_result_change_photo_click', 'vozaruz_animate_with_click'],
    '/vozaruzPreview': ['vozaruz_face_swap_button_click'],
    '/vozaruzScreen': ['vozaruz_video_click'],
  },
  app: {
    app: [
      'app_background',
      'app_end',
      'app_foreground',
      'app_start',
      'first_open',
      'set_first_open',
      'manager_initialized',
      'ad_crash',
      'adjust_tracker_name',
      'adjust_ad_id',
      'config_result',
      'user_data_result',
      'report_content',
      'block_user',
      'block_content',
      'privacy_and_terms_accepted',
      'home_navigate_decision',
      'home_navigate_result',
      'app_init',
      'video_fetch_error',
      'config_request',
      'user_data_request',
      'camera_permission_given',
      'auth_result_firebase',
      'file_picker_fail',
      'home_navigate_start',
      'default_home_used',
      'image_upload',
      'audio_upload',
      'event_flush_mechanism_started',
      'help_turkey_banner_click',
      'prefetch_videos',
      'prefetch_videos_result',
      'varirid_url_success',
      'varirid_video_result',
    ],
    '/homeWidget': ['home_init_failed'],
    '/onboarding': ['onboarding_video_changed'],
    '/history': ['history_make_it_friend_click', 'history_change_photo_click'],
    '/AvatarSlidingResultsScreen': ['avatar_result_save', 'avatar_result_share', 'avatar_result_animate_tap'],
  },
  server: {
    '/result': ['animate_request', 'animate_url_result', 'animate_video_result'],
    '/faceGallery': ['send_gallery_item_result'],
    '/homeWidget': ['videos_result'],
    '/VariridResultScreen': ['send_sound_item_result'],
  },
  process: {
    lastpage: ['page_closed', 'page_open', 'popup_open'],
    '/onboarding': ['onboarding_finish', 'onboarding_start', 'onboarding_type', 'onboarding_photo_selection'],
    '/result': [
      'save_video',
      'share_video',
      'video_merge',
      'ffmpeg_merge_result',
      'user_real_waiting_time',
      'hd_widget_down_scale_error',
    ],
    '/settings': ['share_app'],
    '/homeWidget': ['video_display'],
    '/varirid': [
      'varirid_sound_import_failed',
      'varirid_sound_imported',
      'varirid_sound_record_started',
      'varirid_sound_recorded',
      'varirid_sound_deleted',
    ],
  },
  notifications: {
    notifications: [
      'notifications_clicked',
      'notification_permission',
      'maintenance_popup_notification_clicked',
      'local_notification_click',
    ],
  },
  search: {
    search: ['search_category_click', 'search_video', 'celebrity_search_result'],
  },
  ad: {
    ad: [
      'ad_fail',
      'ad_fail_to_show',
      'ad_loading',
      'ad_loaded',
      'ad_not_ready_to_show',
      'ad_did_shown',
      'ad_will_shown',
      'ad_framework_init_complete',
      'ad_framework_init_failed',
      'ad_watched',
      'ad_canceled',
      'ad_revenue',
      'ad_click',
      'consent_info',
      'consent_form_will_open',
      'consent_form_result',
    ],
  },
  crash: {
    crash: ['crashed_on_this_session', 'crashed_on_previous_session'],
  },
  feed: {
    '/feed': [
      'feed_liked',
      'feed_change_photo_click',
      'feed_tab_click',
      'profile_click',
      'change_username_success',
      'post_deleted',
      'post_reported',
      'user_blocked',
      'publish_feed_success',
      'create_post_click',
      'create_post_publish_button_click',
      'feed_post_display',
      'profile_plus_click',
      'profile_post_click',
      'feed_service_init',
    ],
  },
  vozoriv: {
    '/vozoriv': [
      'vozoriv_tab_bar_click',
      'vozoriv_click',
      'vozoriv_request',
      'vozoriv_url_result',
      'vozoriv_image_result',
      'vozoriv_change_photo_click',
      'vozoriv_save',
      'vozoriv_share',
      'vozoriv_animate_click',
      'vozoriv_try_oher_click',
    ],
  },
  avatar: {
    '/homeWidget': ['avatar_banner_tap'],
    '/aiAvatarMainScreen': ['avatar_welcome_try_now_tap'],
    '/avatarCreation': [
      'avatar_age_checkbox_tap',
      'avatar_select_image_tap',
      'avatar_continue_tap',
      'avatar_add_photo_tap',
      'avatar_gender_selected',
      'avatar_image_upload_started',
      'avatar_image_upload_result',
      'avatar_train_logic_started',
      'avatar_train_document_creation_result',
    ],
    app: ['avatar_bad_photo_tap', 'avatar_notify_me_tap', 'avatar_firestore_fetch_fail'],
  },
  firestore: {
    firestore: [
      'user_response_failed',
      'user_response_updated',
      'challenge_response_failed',
      'challenge_response_updated',
      'varirid_document_created',
      'template_response_failed',
    ],
    app: ['impression_response_result'],
  },
  template: {
    app: [
      'template_icon_click',
      'template_selection',
      'template_dialog_dismiss',
      'template_processing_completed',
      'template_image_download_failed',
      'template_image_download_success',
      'template_download_completed',
      'template_download_failed',
    ],
  },
  vozaruz: {
    '/vozaruzPreview': ['vozaruz_request', 'vozaruz_animate_request'],
    '/vozaruzResult': ['vozaruz_url_result'],
    firestore: ['vozaruz_videos_fetch'],
  },
} as const;

/**
 * The `as const` on the table matters here: without it the names would widen to string and the
 * types below would accept any text.
 */
type Table = typeof TABLE;
type Group = keyof Table;
/**
 * Union of the names on a group's pages: the mapped type turns each page's tuple into its element
 * names, and the final index merges the pages. For `search` it gives the three names of its single
 * page.
 */
type MembersOf<G extends Group> = {
  [P in keyof Table[G]]: Table[G][P] extends readonly (infer M)[] ? M : never;
}[keyof Table[G]];
/**
 * Union of the member names over all groups. A name added to the table becomes valid here by
 * itself, and a misspelt key in the override map or the empty-token list fails to compile.
 */
export type HalvornEventName = { [G in Group]: MembersOf<G> }[Group];

/**
 * Names sent differently from how callers spell them. Two members share "noname", so a wire name
 * doesn't always identify one member, and the lookup map below has to choose between them.
 */
const WIRE_NAME_OVERRIDES: Partial<Record<HalvornEventName, string>> = {
  vozaruz_face_swap_button_click: 'vozaruz_face_swap_button_clicked',
  ad_crash: 'noname',
  history_change_photo_click: 'noname',
};

/**
 * Members that carry an attribution token; its 6-character value is a
 * deployment setting (the local settings generator reads the same list).
 */
const ATTRIBUTED = attributedEvents as readonly HalvornEventName[];

/** Members tracked with the empty token: they count as having one. */
const EMPTY_TOKEN: readonly HalvornEventName[] = ['user_response_failed', 'user_response_updated'];

/**
 * Falls back to an empty map when there are no settings or they hold no tokens, so a lookup finds
 * nothing instead of throwing.
 */
function settingsTokens(): Record<string, string> {
  return deploymentSettings()?.adjustEventTokens || {};
}

/**
 * Read once at module load. Later changes reach the members only through setAttributionTokens,
 * since the adjustKey getter reads this variable on each access.
 */
let attributionTokens: Record<string, string> = settingsTokens();

/**
 * Replaces the attribution event tokens (member name -> token). The build's
 * deployment settings supply them; tests inject their own.
 */
export function setAttributionTokens(tokens: Record<string, string>): void {
  // Copied, so later changes to the caller's object have no effect here. The old map is replaced,
  // not merged: a member missing from the new one loses its token.
  attributionTokens = { ...tokens };
}

/** One member of the event table. */
export class HalvornEventMember {
  /**
   * `member` and `name` differ only for overridden members. `hasAdjustKey` says that the member is
   * attributed, not that a token is configured for it.
   */
  constructor(
    /** The member's own name (as callers spell it). */
    readonly member: HalvornEventName,
    /** The wire name. */
    readonly name: string,
    readonly eventGroup: string,
    readonly page: string,
    readonly hasAdjustKey: boolean,
  ) {}

  /**
   * The attribution token: "" for the empty-token members, the configured token
   * for the attributed ones (null when the deployment supplies none, since an
   * unknown token would be rejected by the attribution service), else null.
   */
  get adjustKey(): string | null {
    // Checked first, so a token configured for a member outside both lists is ignored.
    // `Halvorn.log` skips attribution tracking when the result is null, but an empty text still
    // counts as a token and is tracked.
    if (!this.hasAdjustKey) return null;
    // Comes before the map lookup, so a configured token can't replace the empty one for these
    // members.
    if (EMPTY_TOKEN.includes(this.member)) return '';
    // `??` turns only a missing entry into null; an entry that is an empty text is passed on as it
    // is.
    return attributionTokens[this.member] ?? null;
  }

  /** A fresh event from the table: no duration, no properties. */
  get event(): HalvornEvent {
    // Passes the wire name, not the member name, so `ad_crash` yields an event named "noname". The
    // token is fixed in the event at this moment: replacing the tokens later affects new events,
    // not ones already built.
    return new HalvornEvent(this.eventGroup, this.name, this.adjustKey, null, this.page, null);
  }
}

/**
 * Flattens the table into a record for access by name and a list that keeps the order. Both hold
 * the same member objects.
 */
function build(): { members: Record<HalvornEventName, HalvornEventMember>; list: HalvornEventMember[] } {
  // The cast covers the time while the record is still empty. It holds once the loops end, because
  // the key type comes from the table they walk.
  const members = {} as Record<HalvornEventName, HalvornEventMember>;
  const list: HalvornEventMember[] = [];
  // Object.entries follows the order in which the groups and pages are written, which makes the
  // table's layout the enumeration order. The cast replaces the differing page types of the groups
  // with one common shape.
  for (const [group, pages] of Object.entries(TABLE) as [string, Record<string, readonly HalvornEventName[]>][]) {
    for (const [page, names] of Object.entries(pages)) {
      for (const m of names) {
        // Either list is enough for the flag; the adjustKey getter later decides which kind of
        // token applies.
        const hasKey = ATTRIBUTED.includes(m) || EMPTY_TOKEN.includes(m);
        // For example, `ad_crash` gets the wire name "noname", group "app" and page "app", while
        // `video_click` has no override and keeps its own name.
        const member = new HalvornEventMember(m, WIRE_NAME_OVERRIDES[m] ?? m, group, page, hasKey);
        // A name placed twice in the table would keep only its last member here but appear twice
        // in the list, so names have to be unique across groups.
        members[m] = member;
        list.push(member);
      }
    }
  }
  return { members, list };
}

/**
 * Runs once at load, so it must stay below the table, the override map and the token lists it
 * reads. Members are shared by all importers; what varies per use goes into the events made from
 * them.
 */
const built = build();

/** The event table: `HalvornEvents.video_click.event.copyWith({ properties: [...] })`. */
export const HalvornEvents: Readonly<Record<HalvornEventName, HalvornEventMember>> = Object.freeze(built.members);

/** Every member in enumeration order. */
export const allHalvornEvents: readonly HalvornEventMember[] = Object.freeze(built.list);

const byWireName = new Map<string, HalvornEventMember>();
// The check lets the first member keep a shared wire name. `ad_crash` comes before
// `history_change_photo_click` in the table, so "noname" leads to `ad_crash`; without the check
// the later one would win.
for (const m of built.list) if (!byWireName.has(m.name)) byWireName.set(m.name, m);

/** The member sent under a wire name (the first one for "noname"), or undefined. */
export function halvornEventByWireName(name: string): HalvornEventMember | undefined {
  // Member names are tried before wire names, so `vozaruz_face_swap_button_click` and
  // `vozaruz_face_swap_button_clicked` both find the same member. `history_change_photo_click` can
  // be reached by its member name only, since "noname" leads elsewhere.
  return (HalvornEvents as Record<string, HalvornEventMember>)[name] ?? byWireName.get(name);
}

/**
 * "manager_initialized" for one start-up step: `time` is the whole seconds the
 * step took, as decimal text.
 */
export function managerInitializedEvent(manager: string, elapsedMs: number): HalvornEvent {
  // Truncation drops the started second: 2750 ms gives "2" and 999 ms gives "0". The time is built
  // as a string property, so it travels as `string_value`, not as `int_value`. copyWith keeps the
  // group, page and token from the table.
  return HalvornEvents.manager_initialized.event.copyWith({
    properties: [
      HalvornEventProperties.string('time', String(Math.trunc(elapsedMs / 1000))),
      HalvornEventProperties.string('manager', manager),
    ],
  });
}
