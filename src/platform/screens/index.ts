export { Events, events, type EventHandler } from './events';
export { ScreenHistory, addressOf, formatAddress, openTransient, parseAddress, type Transient, type OpeningScreen, type OpeningState, type ScreenAddress, type ScreenHistoryOptions } from './history';
export { startScreenFramework } from './ionic';
export { NavController, getRootNav, navOf, screenProps as screenPropsFor, setRootNav, type PushOptions } from './nav';
export { NavParams } from './nav-params';
export {
  Overlay,
  actionSheetController,
  alertController,
  closeScreen,
  dismissOverlay,
  isFrontScreen,
  isInOverlay,
  isOverlayOpen,
  loadingController,
  menuController,
  presentModal,
  presentFor,
  presentPopover,
  preloadMessageOverlays,
  toastController,
  type ClosingQuestion,
  type OverlayOptions,
} from './overlays';
export { PageElement, definePage, isPageClass, sendLifecycle, type PageClass, type ScreenAddressing } from './page';
export {
  loadScreen,
  onScreenLoadFailure,
  type LoadFailure,
  registerScreens,
  resolveScreen,
  screenRoute,
  type ScreenRoute,
  type ScreenSegments,
  type ScreenTarget,
  type Segment,
} from './registry';
export { FAILURE_TEXTS, TabsController, type TabDefinition } from './tabs';
