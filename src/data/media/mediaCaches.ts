/** The three caches of greenhouse media, each created once by the app root. */
export {
  MapVisualCache,
  CachedMapVisualBundle,
  type MapVisualBundleResult,
  mapVisualCacheRelativePath,
} from './mapVisualCache';
export { CoverCache } from './coverCache';
export { HomeBackgroundCache, homeBackgroundCacheFileName } from './homeBackgroundCache';
