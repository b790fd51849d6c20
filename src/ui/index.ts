export { Navigator } from './navigator';
export type { Entry, RouteHandle, RouteOptions } from './navigator';
export { appNavigator } from './appNavigator';
export type { AppNavigator, RouteBuilder } from './appNavigator';
export { useRoute, useMaybeRoute, useBackHandler, RouteContext } from './route';
export { showMessage, showError, showSuccess, hideMessage } from './messages';
export { lightImpact, mediumImpact, selectionClick } from './haptics';
export { addPostFrameCallback, nextFrame, delay } from './frame';
export { colors, argb } from './theme';
