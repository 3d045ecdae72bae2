/*
 * Passes the cities page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { DiscoverPlacesPage } from './discover-places';

export const DiscoverPlacesPageModule = pageModule('DiscoverPlacesPageModule', DiscoverPlacesPage);
