export { useLocalisation, useTr } from './use-localisation';
export { SmartText, fitScale, fontWeightOf, decorationOf, limitLines } from './smart-text';
export type { SmartTextProps, TextAlign } from './smart-text';
export { SmartIcon } from './smart-icon';
export type { SmartIconProps } from './smart-icon';
export { SmartTextButton, SmartWideButton } from './smart-buttons';
export type { SmartTextButtonProps, SmartWideButtonProps } from './smart-buttons';
export { SmartForm, SmartFormController, useSmartForm } from './smart-form';
export type { FieldValidator } from './smart-form';
export { SmartTextField, directionAfterChange, MAX_FIELD_LENGTH } from './smart-text-field';
export type { SmartTextFieldProps } from './smart-text-field';
export { SmartDropDown } from './smart-drop-down';
export type { DropDownItem, SmartDropDownProps } from './smart-drop-down';
export { dialogStore, showSmartAlertDialog, smartAlertOk, smartAlertYesNo } from './dialog-store';
export type { SmartAlertDialogOptions } from './dialog-store';
export { DialogHost, SmartAlertDialog } from './smart-alert-dialog';
export { smartToast, toastStore } from './toast-store';
export type { Toast } from './toast-store';
export { ToastHost } from './toast-host';
export {
  CircularProgress,
  CpiOverlay,
  FutureError,
  FutureLoading,
  LargeProgress,
} from './progress';
export { KitHost } from './kit-host';
