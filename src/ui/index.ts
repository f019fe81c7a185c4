export { DEFAULT_TOAST_DURATION_MS, ToastProvider, useToast, type ShowToast, type ToastOptions } from './Toast';
export {
  OverlayProvider,
  useOverlays,
  type DialogOptions,
  type OverlayHandle,
  type OverlayRender,
  type Overlays,
  type SheetOptions,
} from './Overlays';
export { RefreshList, RefreshScroll, type RefreshListProps, type RefreshScrollProps } from './RefreshList';
export {
  AppBar,
  IconButton,
  OutlinedButton,
  PrimaryButton,
  Screen,
  type AppBarProps,
  type ButtonProps,
  type IconButtonProps,
  type IconName,
} from './controls';
