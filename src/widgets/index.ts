export { type BlockTarget, confirmBlockUser } from './confirmBlockUser';
export { confirmDelete, type DeleteQuestion } from './confirmDelete';
export { FeedCardSkeleton } from './FeedCardSkeleton';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { LazyImage, type LazyImageProps } from './LazyImage';
export { MeSubPageLayout, type MeSubPageLayoutProps } from './MeSubPageLayout';
export { PhotoPicker, type PhotoPickerProps } from './PhotoPicker';
export { PlainButton, type PlainButtonProps } from './PlainButton';
export {
  PULL_MAX_PX,
  PULL_RESISTANCE,
  PULL_THRESHOLD_PX,
  PullToRefresh,
  type PullToRefreshProps,
} from './PullToRefresh';
export {
  REALNESS_FAIR_THRESHOLD,
  REALNESS_GOOD_THRESHOLD,
  RealnessBadge,
  type RealnessBadgeProps,
} from './RealnessBadge';
export { RealPersonBadge, type RealPersonBadgeProps } from './RealPersonBadge';
export { ReportDialog, type ReportDialogProps } from './ReportDialog';
export { GRADIENTS, SHADOWS } from './styles';
export {
  AVATAR_FALLBACK_COLORS,
  type AvatarColors,
  avatarFallbackColor,
  UserAvatar,
  type UserAvatarProps,
} from './UserAvatar';
