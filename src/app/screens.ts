import { registerScreens, type PageClass, type ScreenRoute } from '../platform/screens';
import { deepLinks } from './deep-links';
import type { InternalSegment } from './segments';

/**
 * Screens the app opens that have no address of their own: the tab bars and their roots,
 * the language list, and the screen a link without what it needs opens.
 */
const internalScreens: Record<InternalSegment, () => Promise<PageClass>> = {
  'start-tab': () => import('../pages/start-tab/start-tab.module').then((m) => m.StartTabPage),
  tabs: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule.page),
  home: () => import('../pages/home/home.module').then((m) => m.HomePageModule.page),
  'trending-feeds': () => import('../pages/trending-feeds/trending-feeds.module').then((m) => m.TrendingFeedsPageModule.page),
  language: () => import('../pages/language/language.module').then((m) => m.LanguagePageModule.page),
  'link-missing': () => import('../pages/link-missing/link-missing').then((m) => m.LinkMissingPage),
};

/** Every screen of the app by segment: the deep-link table first, then the internal ones. */
export const screenRoutes: readonly ScreenRoute[] = [
  ...deepLinks.map((link) => ({
    segment: link.segment,
    addressable: true,
    load: () => link.loadChildren().then((module) => module.page),
  })),
  ...Object.entries(internalScreens).map(([segment, load]) => ({ segment, addressable: false, load })),
];

/** The screen a link opens when it lacks what its screen needs. */
export const LINK_MISSING_SEGMENT: InternalSegment = 'link-missing';

registerScreens(screenRoutes);
