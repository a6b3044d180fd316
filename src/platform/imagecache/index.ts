/**
 * The network image cache: images of network addresses downloaded once (one
 * download per address, shared by every caller, bounded) and kept as files in
 * the Origin Private File System, indexed by SQLite (sqlite-wasm on the OPFS
 * SAH-pool VFS, in a worker), within a size cap with least-recently-used
 * eviction. Where OPFS or the worker is missing (jsdom, a second tab holding
 * the index), images load straight from the network.
 */
export {
  IMAGE_CACHE_CAP_BYTES,
  IMAGE_DOWNLOAD_TIMEOUT_MS,
  IMAGE_MAX_BYTES,
  ImageCache,
  type ImageHandle,
  ImageLoadError,
  type ImageStore,
  imageCache,
  openWorkerStore,
  setImageStoreForTests,
  sniffImageType,
} from './cache';
export {
  CachedImage,
  type CachedImageStatus,
  GaplessImage,
  IMAGE_DECODE_TIMEOUT_MS,
  type ImageFit,
  LoadingSlotInFirstFrame,
  setImagePreloaderForTests,
} from './image';
export type { StoreStats } from './protocol';
