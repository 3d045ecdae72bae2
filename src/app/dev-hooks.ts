import { get } from 'firebase/database';
import { getRootNav, loadScreen, presentModal, presentPopover, screenRoute, type PageClass, type ScreenHistory, type Segment } from '../platform/screens';
import { dataProvider } from '../providers/data';
import { installMapsDevHook } from '../platform/maps/dev-hook';
import { deepLinks } from './deep-links';
import { translate } from '../platform/i18n';
import { authProvider, connection } from './services';

/**
 * In local mode only, the page exposes a few framework entry points so that automated
 * browser runs can drive screens the way the app's own code does. Hosted builds leave it out.
 */
export interface DevHooks {
  presentModal(segment: string, params?: object, cssClass?: string): Promise<{ result: Promise<unknown> }>;
  /** Opens one of the shared components as a popover; resolves with the tags of them all. */
  presentComponent(tagName: string, params?: object): Promise<string[]>;
  /** Opens a shared component as a popover and hands back what it closes with. */
  presentComponentResult(tagName: string, params?: object): Promise<{ result: Promise<unknown> }>;
  /** The signed-in user's id, or null. */
  currentUid(): string | null;
  pushOnRoot(segment: string, params?: object): Promise<boolean>;
  /** Pushes a page without a deep link (by its folder's segment) on the root stack. */
  pushPage(segment: string, params?: object): Promise<boolean>;
  /** The addresses Back would close, bottom first. */
  historyAddresses(): string[];
  /** Presses the phone's back button, as the native layer reports it. */
  pressBackButton(): Promise<void>;
  pageClass(segment: string): Promise<PageClass | undefined>;
  /** Signs in with e-mail and password through the data service, as the e-mail screen does. */
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  /** The value stored under a local key. */
  localValue(key: string): Promise<unknown>;
  /** One read of a database path through the data service, as a screen reads it. */
  readValue(path: string): Promise<unknown>;
  /** Texts the screens asked to translate that no loaded table holds. */
  untranslatedTexts(): string[];
  /** What the app knows of its link to the backend. */
  connectionState(): string;
  /** The category the Explore tab last handed to the Nearby tab. */
  nearbyCategory(): string;
  /** The deep-link table as data, with the class name and module name each entry loads. */
  table(): Promise<{ segment: string; name: string; moduleName: string; tagName: string; priority: string }[]>;
}

async function pageClass(segment: string): Promise<PageClass | undefined> {
  return screenRoute(segment) ? loadScreen(segment) : undefined;
}

async function sharedComponents(): Promise<readonly PageClass[]> {
  return (await import('../components/components.module')).ComponentsModule.declarations;
}

export function installDevHooks(target: Window & { zentroviaDev?: DevHooks }, history: ScreenHistory): void {
  installMapsDevHook(target);
  target.zentroviaDev = {
    pageClass,
    historyAddresses: () => history.addresses(),
    pressBackButton: () => history.backButton(),
    signIn: async (email, password) => (await authProvider().loginUser(email, password)).user.uid,
    signOut: () => authProvider().logoutUser(),
    currentUid: () => authProvider().getCurrentUser()?.uid ?? null,
    localValue: (key) => dataProvider.getDataAtRef(key),
    readValue: async (path) => (await get(authProvider().getRef(path))).val(),
    connectionState: () => connection().state,
    untranslatedTexts: () => translate.untranslatedKeys(),
    nearbyCategory: () => authProvider().nearbyCategory,
    table: () =>
      Promise.all(
        deepLinks.map(async (entry) => {
          const module = await entry.loadChildren();
          return {
            segment: entry.segment,
            name: entry.name,
            moduleName: module.name,
            tagName: module.page.tagName,
            priority: entry.priority,
          };
        }),
      ),
    async presentComponent(tagName, params = {}) {
      const declarations = await sharedComponents();
      const component = declarations.find((c) => c.tagName === tagName);
      if (component) await presentPopover(component, params);
      return declarations.map((c) => c.tagName);
    },
    async presentComponentResult(tagName, params = {}) {
      const component = (await sharedComponents()).find((c) => c.tagName === tagName);
      if (!component) throw new Error(`no component ${tagName}`);
      const overlay = await presentPopover(component, params);
      return { result: overlay.onDidDismiss() };
    },
    async presentModal(segment, params = {}, cssClass) {
      const page = await pageClass(segment);
      if (!page) throw new Error(`no page ${segment}`);
      const overlay = await presentModal(page, params, { cssClass });
      return { result: overlay.onDidDismiss() };
    },
    async pushPage(segment, params = {}) {
      const page = await pageClass(segment);
      if (!page) throw new Error(`no page ${segment}`);
      return getRootNav().push(page, params, { animate: false });
    },
    async pushOnRoot(segment, params = {}) {
      if (!screenRoute(segment)) throw new Error(`no page ${segment}`);
      // By segment, as the screens open one another: a failed fetch answers false.
      return getRootNav().push(segment as Segment, params, { animate: false });
    },
  };
}
