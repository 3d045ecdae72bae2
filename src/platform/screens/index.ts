export { Events, events, type EventHandler } from './events';
export { startScreenFramework } from './ionic';
export { NavController, getRootNav, navOf, screenProps as screenPropsFor, setRootNav, type PushOptions } from './nav';
export { NavParams } from './nav-params';
export {
  Overlay,
  actionSheetController,
  alertController,
  dismissOverlay,
  isInOverlay,
  loadingController,
  menuController,
  presentModal,
  presentPopover,
  toastController,
  type OverlayOptions,
} from './overlays';
export { PageElement, definePage, isPageClass, sendLifecycle, type PageClass } from './page';
export { TabsController, type TabDefinition } from './tabs';
