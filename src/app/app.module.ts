import { PipesModule } from '../pipes/pipes.module';
import { ajaxProvider } from '../providers/ajax';
import { dataProvider } from '../providers/data';
import { languageService } from '../providers/language';
import * as native from '../platform/native';
import { addLinkSignal, appFiles, askBeforeReload } from '../platform/app-files';
import { ScreenHistory, loadScreen, onScreenLoadFailure, openTransient, preloadMessageOverlays, startScreenFramework, type Transient } from '../platform/screens';
import { setStreetViewObserver, type MapView } from '../platform/maps/maps';
import { MyApp } from './app.component';
import { confirmReload, offerUpdate, reopenAfterReload, tellLoadFailure } from './reloads';
import { deepLinks } from './deep-links';
import { LINK_MISSING_SEGMENT, screenRoutes } from './screens';
import { settings } from './settings';
import type { Connection } from '../providers/connection';

/**
 * The root module: the framework's options, the deep-link table, the shared services and
 * the modules every screen may use. Services are created on first use; every screen, the
 * tab bar included, is fetched when it is first opened.
 */
export const AppModule = {
  name: 'AppModule',
  bootstrap: MyApp,
  declarations: [MyApp],
  imports: [PipesModule.forRoot().module],
  deepLinks,
  screens: screenRoutes,
  providers: { dataProvider, ajaxProvider, languageService },
  settings,
} as const;

/**
 * Starts the app in the host page's root element: framework first, then the root
 * component, then the history, which opens the address the app was started with.
 */
export function bootstrapApp(root: ParentNode = document.getElementById('app') ?? document.body): MyApp {
  startScreenFramework();
  // The first tab's screen is fetched beside the tab bar, not after it has been drawn.
  void loadScreen('explore').catch(() => undefined);
  onScreenLoadFailure((failure) => void tellLoadFailure(failure));
  askBeforeReload(confirmReload);
  if (!customElements.get(MyApp.tagName)) customElements.define(MyApp.tagName, MyApp);
  const app = new MyApp(import('./services').then((m) => m.appServices()));
  root.append(app);
  const history = new ScreenHistory(window, { missingSegment: LINK_MISSING_SEGMENT, exitApp: () => native.backButton.exitApp() });
  void app.rootReady.then(async () => {
    // A deep link's screen reads its record first; offline that read waits for the link, and
    // the person gets the app (with its offline line) instead of a splash that never goes.
    await Promise.race([history.start(), import('./services').then(({ connection }) => untilOffline(connection()))]);
    reopenAfterReload();
    native.backButton.onPress(() => void history.backButton());
    backClosesStreetView();
    void preloadMessageOverlays();
    // The offline line comes with the backend's code, after the first screen.
    void import('../components/connection-notice/connection-notice').then(() => root.append(document.createElement('zv-connection-notice')));
    // A screen that waits for its code tries again when the backend's link is back, too: the
    // browser sees no change when only the server was gone.
    void import('./services').then(({ connection }) => addLinkSignal((callback) => connection().onReturn(callback)));
    appFiles.onUpdateReady(() => void offerUpdate());
    // The app's files are fetched for keeping once the page has what it shows first.
    whenPageQuiet(() => appFiles.start());
    if (settings.backendMode === 'local') (await import('./dev-hooks')).installDevHooks(window, history);
    // The host page applies its stylesheet when it arrives, without holding up the first paint;
    // the splash covers the app until then.
    await stylesheetApplied();
    // The host page's splash fades on this mark; automated runs wait for it too.
    document.documentElement.dataset.appReady = 'true';
    setTimeout(() => document.getElementById('splash')?.remove(), 400);
  });
  return app;
}

/** Resolves once the host page's stylesheet (marked `data-app-style`) applies, or failed to arrive. */
function stylesheetApplied(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-style]');
  const applied = () => !link || (link.rel === 'stylesheet' && link.sheet !== null);
  if (applied()) return Promise.resolve();
  return new Promise((resolve) => {
    // The first load is the preload's, which turns the link into a stylesheet; the second, that one's.
    const settle = () => {
      if (!applied()) return;
      link!.removeEventListener('load', settle);
      resolve();
    };
    link!.addEventListener('load', settle);
    link!.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Runs `task` once the page has loaded and the browser has a quiet moment. */
function whenPageQuiet(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => task(), { timeout: 5000 }) : setTimeout(task, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function untilOffline(link: Connection): Promise<void> {
  return new Promise((resolve) => {
    const stop = link.subscribe((state) => {
      if (state !== 'offline') return;
      resolve();
      // Called from within subscribe the first time, before `stop` is assigned.
      queueMicrotask(() => stop());
    });
  });
}

/** A panorama open over a map is a passing state: Back, the browser's or the phone's, closes it first. */
function backClosesStreetView(): void {
  const open = new WeakMap<MapView, Transient>();
  setStreetViewObserver((map, shown) => {
    if (shown) {
      if (!open.has(map)) open.set(map, openTransient(() => map.closeStreetView()));
      return;
    }
    open.get(map)?.closed();
    open.delete(map);
  });
}
