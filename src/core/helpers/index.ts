export { copyToClipboard } from '../../platform/clipboard';
export { isComposing } from './composing';
export {
  floorFenToYuan,
  formatBadgeCount,
  formatDuration,
  formatFenAsYuan,
  formatRelativeTime,
  formatTimeAgo,
  type RealnessTone,
  realnessTone,
  roundFenToYuan,
} from './format';
export { hasOwn } from './hasOwn';
export { goBackOr, isPathId, pathWithId } from './navigation';
export { isSafeImageUrl, isSafeMediaUrl } from './safeUrl';
export { type SafeTimeout, useSafeTimeout } from './useSafeTimeout';
export { type ScreenLoad, useScreenLoad, useScreenScope } from './useScreenLoad';
export { wholeNumberOf } from './wholeNumber';
