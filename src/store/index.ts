export { AppOpenExtension } from './families/AppOpenExtension';
export { AvatarCreationExtension } from './families/AvatarCreationExtension';
export { BACKEND_IMAGES_LIMIT, BackendImageExtensions } from './families/BackendImageExtensions';
export { BannerExtensions } from './families/BannerExtensions';
export { BlockExtensions } from './families/BlockExtensions';
export { CategoryExtensions } from './families/CategoryExtensions';
export { ConfigExtension } from './families/ConfigExtension';
export { EventsExtensions } from './families/EventsExtensions';
export { FavoriteExtension } from './families/FavoriteExtension';
export { FeedBlockedUsers } from './families/FeedBlockedUsers';
export { FeedLikedPosts } from './families/FeedLikedPosts';
export { FeedReportPosts } from './families/FeedReportPosts';
export { HappinessExtensions } from './families/HappinessExtensions';
export { BOXES, HiveService, InitializationExtension, type PlainValue } from './HiveService';
export { HistoryExtension, type VozaruzResultSource } from './families/HistoryExtension';
export { HistoryService } from './HistoryService';
export { HomeRecommendationsExtensions } from './families/HomeRecommendationsExtensions';
export { ImageItemExtensions } from './families/ImageItemExtensions';
export {
  DownloadedImageExtension,
  FeedVideoExtension,
  GifExtension,
  PreviewVideoExtension,
  VideoExtension,
  VozaruzPreviewVideoExtension,
  VozorivVideoExtension,
} from './families/mediaCaches';
export { setStorePopups, type StorePopups } from './popupSeam';
export { RECENT_LIST_LIMIT, RecentExtention } from './families/RecentExtention';
export * from './records/contentRecords';
export * from './records/HistoryItem';
export * from './records/ImageItem';
export * from './records/mediaRecords';
export * from './records/VideoTemplateObject';
export { setStoreHooks, type StoreFiles, type StoreHooks } from './storeHooks';
export { type TutorialKind, TutorialExtension } from './families/TutorialExtension';
export { UserInfoExtensions } from './families/UserInfoExtensions';
export { VideoTemplateExtension } from './families/VideoTemplateExtension';
export { compareVersions } from './families/versionCompare';
