export { AppOpenExtension } from './AppOpenExtension';
export { AvatarCreationExtension } from './AvatarCreationExtension';
export { BACKEND_IMAGES_LIMIT, BackendImageExtensions } from './BackendImageExtensions';
export { BannerExtensions } from './BannerExtensions';
export { BlockExtensions } from './BlockExtensions';
export { CategoryExtensions } from './CategoryExtensions';
export { ConfigExtension } from './ConfigExtension';
export { EventsExtensions } from './EventsExtensions';
export { FavoriteExtension } from './FavoriteExtension';
export { FeedBlockedUsers } from './FeedBlockedUsers';
export { FeedLikedPosts } from './FeedLikedPosts';
export { FeedReportPosts } from './FeedReportPosts';
export { HappinessExtensions } from './HappinessExtensions';
export { BOXES, HiveService, InitializationExtension, type PlainValue } from './HiveService';
export { HistoryExtension, type VozaruzResultSource } from './HistoryExtension';
export { HistoryService } from './HistoryService';
export { HomeRecommendationsExtensions } from './HomeRecommendationsExtensions';
export { ImageItemExtensions } from './ImageItemExtensions';
export {
  DownloadedImageExtension,
  FeedVideoExtension,
  GifExtension,
  PreviewVideoExtension,
  VideoExtension,
  VozaruzPreviewVideoExtension,
  VozorivVideoExtension,
} from './mediaCaches';
export { setStorePopups, type StorePopups } from './popupSeam';
export { RECENT_LIST_LIMIT, RecentExtention } from './RecentExtention';
export * from './records/contentRecords';
export * from './records/HistoryItem';
export * from './records/ImageItem';
export * from './records/mediaRecords';
export * from './records/VideoTemplateObject';
export { setStoreHooks, type StoreFiles, type StoreHooks } from './storeHooks';
export { type TutorialKind, TutorialExtension } from './TutorialExtension';
export { UserInfoExtensions } from './UserInfoExtensions';
export { VideoTemplateExtension } from './VideoTemplateExtension';
export { compareVersions } from './versionCompare';
