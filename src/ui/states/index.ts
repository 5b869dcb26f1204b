export { SkeletonBlock, SkeletonGrid, SkeletonPost, SkeletonRow } from './Skeleton';
export type { SkeletonBlockProps, SkeletonGridProps } from './Skeleton';
export { Empty, EndOfList, Failed, InlineFailure, Loading, LoadingMore } from './Status';
export type { EmptyProps, FailedProps, FailureLike } from './Status';
