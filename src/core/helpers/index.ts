export { copyToClipboard } from '../../platform/clipboard';
export {
  floorFenToYuan,
  formatDuration,
  formatFenAsYuan,
  formatRelativeTime,
  formatTimeAgo,
  type RealnessTone,
  realnessTone,
  roundFenToYuan,
} from './format';
export { hasOwn } from './hasOwn';
export { goBackOr } from './navigation';
export { isSafeImageUrl } from './safeUrl';
export { type SafeTimeout, useSafeTimeout } from './useSafeTimeout';
export { wholeNumberOf } from './wholeNumber';
