export { Stage, useStage } from './stage';
export { stageLayout } from './stage-layout';
export type { StageLayout } from './stage-layout';
export {
  FOCUSABLE_SELECTOR,
  dispatchBack,
  focusElement,
  focusScope,
  focusableElements,
  handleRemoteKey,
  installRemoteControl,
  isTextEntry,
  moveFocus,
  onBack,
  registerTvKeys,
  remoteKeyOf,
} from './remote';
export type { RemoteKey } from './remote';
export { navigationScore, pickNext, screenDirection } from './spatial-navigation';
export type { Box, Direction } from './spatial-navigation';
export { useBack, useLongPress, useRemoteControl } from './use-remote';
export type { LongPressHandlers } from './use-remote';
export { enterFullscreen, fullscreenOnFirstInput, isFullscreen, lockLandscape } from './fullscreen';
export { keepAwake } from './keep-awake';
export { appVersion, exitApp, hideKeyboard, restartApp } from './app-control';
export { ConnectivityState, connectivity } from './connectivity';
export type { ConnectivityKind } from './connectivity';
