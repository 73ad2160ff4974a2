// The kit's controls and display components, gathered in one place for the screens.
export { Tap, TAP_FEEDBACK_MS, type TapProps, type TapRole } from './tap';
export {
  AppButton,
  ButtonKind,
  effectiveKind,
  GlassButton,
  PinnedButton,
  shadowBlur,
  type AppButtonProps,
} from './buttons';
export { AppField, FieldKind, formatEdit, PHONE_MAX_DIGITS, type AppFieldProps } from './field';
export { AppCheckbox, AppRadio, AppSwitch, Segmented } from './selection';
export {
  _Initial,
  AccountLogo,
  accountLine,
  accountLogoUrl,
  Bullet,
  DashedLine,
  ErrorRetry,
  FitText,
  IconTile,
  Inactive,
  InfoBox,
  InfoKind,
  initialOf,
  NetImage,
  NumberBadge,
  OperatorLogo,
  PillKind,
  pillKindOf,
  ProviderRow,
  RATE_CARD_WIDTH,
  RateCard,
  rateCaption,
  StatusPill,
  TxRow,
  type ImageFit,
  type TextSpan,
} from './display';
export { AccountRow, SelectedAccountCard, type AccountRowVariant } from './account_row';
export { Card, type CardRadius, type CardShadow } from './card';
export { EmptyState } from './empty_state';
export { Loadable } from './loadable';
export { ensureOpen, hoursLine, offlineMessage, showOfflineSheet } from './gate';
export { showToast, hideToast, currentToast, TOAST_MS } from '../toolkit/toast';
export { Spinner } from '../toolkit/spinner';
export { AppIcon, AppIcons } from './app_icon';
