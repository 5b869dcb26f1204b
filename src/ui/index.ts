// The kit as screens see it: every member under its one name.
export { Text, Hero, Title, Caption, Meta, Overline } from './Text';
export type { TextProps } from './Text';
export { Card } from './Card';
export type { CardProps } from './Card';
export { Divider } from './Divider';
export type { DividerProps } from './Divider';
export { Row } from './Row';
export type { RowProps } from './Row';
export { Chevron } from './Chevron';
export { Avatar } from './Avatar';
export { Banner } from './Banner';
export type { BannerProps } from './Banner';
export type { AvatarProps, Presence } from './Avatar';
export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { Badge, Count } from './Badge';
export type { BadgeProps, CountProps, Tone } from './Badge';
export { ListRow } from './ListRow';
export type { ListRowProps } from './ListRow';
export { Touch, IconTouch } from './Touch';
export { RefreshControl } from './RefreshControl';
export { PagedList, footerKind } from './PagedList';
export type { ListTuning, PagedListProps, PagedSource } from './PagedList';
export type { RefreshControlProps } from './RefreshControl';
export type { TouchFeedback, TouchProps } from './Touch';
export { copyText } from './clipboard';
export { openLink } from './openLink';
export { canShare, shareLink } from './share';
export { haptic } from './haptic';
export type { HapticKind } from './haptic';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { imageSource, IMAGE_ACCEPT } from './imageSource';
export type { ImageInput, ImageRequest } from './imageSource';

export {
  Screen,
  ScreenFooter,
  AppBar,
  VantriHead,
  PageHead,
  PinnedHead,
  BarAction,
  BackAction,
  Atmosphere,
  TAB_BAR_BASE,
  APP_BAR_BASE,
  BRAND_BAR_BASE,
  useKeyboard,
  useKeyboardOverlap,
  useListInset,
  useTabBarHeight,
  useTopInset,
  useSystemInset,
  useSideInsets,
  useContentInset,
  useComposerInset,
  useSheetInset,
} from './frame';
export type {
  AppBarProps,
  BarActionProps,
  KeyboardState,
  PageHeadProps,
  ScreenProps,
  VantriHeadProps,
} from './frame';

export {
  SkeletonBlock,
  SkeletonPost,
  SkeletonRow,
  SkeletonGrid,
  Loading,
  LoadingMore,
  EndOfList,
  Empty,
  Failed,
  InlineFailure,
} from './states';
export type {
  EmptyProps,
  FailedProps,
  FailureLike,
  SkeletonBlockProps,
  SkeletonGridProps,
} from './states';

export * from './sheets';
export * from './media';
