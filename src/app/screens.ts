import { registerScreens, type PageClass, type ScreenRoute } from '../platform/screens';
import { deepLinks } from './deep-links';
import type { AddressedSegment, InternalSegment } from './segments';

/**
 * Screens the app opens that have no address of their own: the tab bars and their roots,
 * the language list, and the screen a link without what it needs opens.
 */
const internalScreens: Record<InternalSegment, () => Promise<PageClass>> = {
  'start-tab': () => import('../pages/start-tab/start-tab.module').then((m) => m.StartTabPage),
  // Nearby draws a map at once: the map's code is asked for beside the screen's.
  home: () => {
    void import('../platform/maps').then((m) => m.fetchMapCode());
    return import('../pages/home/home.module').then((m) => m.HomePageModule.page);
  },
  language: () => import('../pages/language/language.module').then((m) => m.LanguagePageModule.page),
  'link-missing': () => import('../pages/link-missing/link-missing').then((m) => m.LinkMissingPage),
};

/** Screens outside the deep-link table that an address reopens all the same. */
const addressedScreens: Record<AddressedSegment, () => Promise<PageClass>> = {
  tabs: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule.page),
  'trending-feeds': () => import('../pages/trending-feeds/trending-feeds.module').then((m) => m.TrendingFeedsPageModule.page),
  report: () => import('../components/report/report').then((m) => m.ReportComponent),
  'report-comment': () => import('../components/report-comment/report-comment').then((m) => m.ReportCommentComponent),
  'report-user': () => import('../components/report-user/report-user').then((m) => m.ReportUserComponent),
};

/** Every screen of the app by segment: the deep-link table first, then the other addressed ones, then the internal ones. */
export const screenRoutes: readonly ScreenRoute[] = [
  ...deepLinks.map((link) => ({
    segment: link.segment,
    addressable: true,
    load: () => link.loadChildren().then((module) => module.page),
  })),
  ...Object.entries(addressedScreens).map(([segment, load]) => ({ segment, addressable: true, load })),
  ...Object.entries(internalScreens).map(([segment, load]) => ({ segment, addressable: false, load })),
];

/** The screen a link opens when it lacks what its screen needs. */
export const LINK_MISSING_SEGMENT: InternalSegment = 'link-missing';

registerScreens(screenRoutes);
