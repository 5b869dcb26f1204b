export {
  APP_BAR_BASE,
  BRAND_BAR_BASE,
  TAB_BAR_BASE,
  useComposerInset,
  useContentInset,
  useKeyboard,
  useKeyboardOverlap,
  useListInset,
  useSheetInset,
  useSideInsets,
  useSystemInset,
  useTabBarHeight,
  useTopInset,
} from './insets';
export type { KeyboardState } from './insets';
export { Atmosphere } from './Atmosphere';
export { Screen, ScreenFooter } from './Screen';
export type { ScreenProps } from './Screen';
export { AppBar, BackAction, BarAction } from './AppBar';
export type { AppBarProps, BarActionProps } from './AppBar';
export { PageHead, PinnedHead, VantriHead } from './heads';
export type { PageHeadProps, VantriHeadProps } from './heads';
