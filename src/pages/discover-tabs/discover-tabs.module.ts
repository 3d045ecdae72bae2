/*
 * Passes the empty discover page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { DiscoverTabsPage } from './discover-tabs';

export const DiscoverTabsPageModule = pageModule('DiscoverTabsPageModule', DiscoverTabsPage);
