/*
 * Registers the place map page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { DiscoverListPage } from './discover-list';

export const DiscoverListPageModule = pageModule('DiscoverListPageModule', DiscoverListPage);
