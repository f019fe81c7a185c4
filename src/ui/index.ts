export { ErrorBoundary, SCREEN_FAILED_MESSAGE, type ErrorBoundaryProps } from './ErrorBoundary';
export { DEFAULT_TOAST_DURATION_MS, ToastProvider, useToast, type ShowToast, type ToastOptions } from './Toast';
export {
  OverlayProvider,
  useOverlayBack,
  useOverlays,
  type DialogOptions,
  type OverlayHandle,
  type OverlayRender,
  type Overlays,
  type SheetOptions,
} from './Overlays';
export { RefreshList, RefreshScroll, type RefreshListProps, type RefreshScrollProps } from './RefreshList';
export { AppBar, type AppBarProps } from './AppBar';
export { Button, OutlinedButton, PrimaryButton, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { type IconName } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { RetryButton, type RetryButtonProps } from './RetryButton';
export { KeyboardArea, KeyboardScrollView, type KeyboardScrollViewProps } from './keyboard';
export { Screen } from './Screen';
export { Spinner, type SpinnerProps } from './Spinner';
export { TextButton, type TextButtonProps } from './TextButton';
export { TextField, type TextFieldProps, type TextFieldVariant } from './TextField';
export { hitSlopFor, interactionStyle, pressedLook, Touchable, type TouchableProps } from './Touchable';
export { focusMark, noFocusOutline } from './focus';
export { lineBeforeAnother } from './textLines';
export {
  colors,
  colorScheme,
  fontFamily,
  fontWeight,
  iconSize,
  palette,
  pressedOpacity,
  radius,
  spacing,
  text,
  theme,
  touchTarget,
  withOpacity,
  type SemanticColor,
  type TextRole,
} from './theme';
