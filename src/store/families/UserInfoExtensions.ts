import { readBool, readDateOrNull, readInt, readText, readTextOrNull } from '../boxValues';
import { HiveService, raiseAppOpenCount } from '../HiveService';
import { homeStoreHooks, storeHooks } from '../storeHooks';

const box = () => HiveService.instance.userInfoBox;
const now = () => storeHooks().now();

/** Takes a one-shot text: null for an empty or absent value (the key stays), else removes the key. */
function takeNonEmpty(key: string): string | null {
  const v = readText(box(), key, '');
  if (v === '') return null;
  void box().delete(key);
  return v;
}

/** Splits the stored Vozoriv styles, dropping empty entries and repeats (first occurrence kept). */
function madeVozorivEntries(): string[] {
  const out: string[] = [];
  for (const id of readText(box(), 'made_vozoriv_videos', '').split(',')) {
    if (id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/** User state of the "userInfo" box. */
export const UserInfoExtensions = {
  setFirstOpen(): Promise<void> {
    const p = box().put('first_open', now());
    storeHooks().logEvent('set_first_open');
    return p;
  },
  /** True on the first run: the onboarding has not been completed. */
  checkFirstOpen(): boolean {
    return !box().containsKey('first_open');
  },
  getFirstOpenDate(): Date {
    return readDateOrNull(box(), 'first_open') ?? now();
  },
  setKVKKApproved(): Promise<void> {
    return box().put('kvkk_approved', now());
  },
  isKVKKAproved(): boolean {
    return box().containsKey('kvkk_approved');
  },
  setUpdatedTermsAndPrivacyAccepted(): Promise<void> {
    return box().put('updated_privacy_and_terms_accepted', now());
  },
  isUpdatedTermsAndPrivacyAccepted(): boolean {
    return box().containsKey('updated_privacy_and_terms_accepted');
  },
  increaseAppOpenCount(): Promise<void> {
    return raiseAppOpenCount(box());
  },
  appOpenCount(): number {
    return readInt(box(), 'app_open_count', 0);
  },
  getAnimateCount(): number {
    return readInt(box(), 'animate_count', 0);
  },
  increaseAnimate(): Promise<void> {
    return box().put('animate_count', UserInfoExtensions.getAnimateCount() + 1);
  },
  /** Grants the ad credit when less than 15 whole seconds have passed since the first open. */
  setAdCredit(): Promise<void> {
    const seconds = Math.trunc((now().getTime() - UserInfoExtensions.getFirstOpenDate().getTime()) / 1000);
    if (seconds < 15) return box().put('has_ad_credit', true);
    return Promise.resolve();
  },
  getAdCredit(): boolean {
    return readBool(box(), 'has_ad_credit', false);
  },
  setLastNotificationState(state: boolean): Promise<void> {
    return box().put('notification_state', state);
  },
  getLastNotificationState(): boolean {
    return readBool(box(), 'notification_state', false);
  },
  setNotificationToken(token: string): Promise<void> {
    return box().put('notification_token', token);
  },
  getNotificationToken(): string {
    return readText(box(), 'notification_token', '');
  },
  addNotifUrl(url: string): Promise<void> {
    return box().put('notif_url', url);
  },
  /** One shot: the stored URL (the key is removed), or null. */
  getNotifUrl(): string | null {
    const v = readTextOrNull(box(), 'notif_url');
    if (v === null) return null;
    void box().delete('notif_url');
    return v;
  },
  addNotifContentId(id: string): Promise<void> {
    return box().put('notif_id', id);
  },
  getNotifContentId(): string | null {
    return takeNonEmpty('notif_id');
  },
  addNotifCategory(id: string): Promise<void> {
    return box().put('notif_category', id);
  },
  getNotifCategory(): string | null {
    return takeNonEmpty('notif_category');
  },
  addDeeplink(link: string): Promise<void> {
    return box().put('deeplink', link);
  },
  getDeeplink(): string | null {
    return takeNonEmpty('deeplink');
  },
  shouldOpenFaceGalleryOverContent(): Promise<void> {
    return box().put('should_open_face_gallery_over_content', true);
  },
  /** One shot: the stored flag (false when absent); the key is removed. */
  getShouldOpenFaceGalleryOverContent(): boolean {
    const v = readBool(box(), 'should_open_face_gallery_over_content', false);
    void box().delete('should_open_face_gallery_over_content');
    return v;
  },
  /** True once in the app's life: the first call stamps "first_review". */
  checkReviewCanBeShown(): boolean {
    if (box().containsKey('first_review')) return false;
    void box().put('first_review', now());
    return true;
  },
  setUsername(name: string): Promise<void> {
    return box().put('username', name);
  },
  getUsername(): string {
    return readText(box(), 'username', '');
  },
  setFeedId(id: string): Promise<void> {
    return box().put('feed_id', id);
  },
  getFeedId(): string {
    return readText(box(), 'feed_id', '');
  },
  addMadeVozorivVideos(styleId: string): Promise<void> {
    const entries = madeVozorivEntries();
    if (!entries.includes(styleId)) entries.push(styleId);
    return box().put('made_vozoriv_videos', entries.join(','));
  },
  /** The made styles; cleared (answering none) once at most 4 styles of the home are left to make. */
  getMadeVozorivVideos(): string[] {
    const entries = readText(box(), 'made_vozoriv_videos', '').split(',');
    if (homeStoreHooks().vozorivStyleCount() - entries.length <= 4) {
      void box().put('made_vozoriv_videos', '');
      return [];
    }
    return entries;
  },
  /** Whether to offer notifications after a generation: not when permitted, nor before the first or at the third. */
  async getNotificationPossibleAfterAnimate(): Promise<boolean> {
    if (await storeHooks().notificationPermissionGranted()) return false;
    const count = UserInfoExtensions.getAnimateCount();
    return !(count < 1 || count === 3);
  },
};
