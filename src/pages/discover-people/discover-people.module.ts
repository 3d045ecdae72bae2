/*
 * Passes the maps page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { DiscoverPeoplePage } from './discover-people';

export const DiscoverPeoplePageModule = pageModule('DiscoverPeoplePageModule', DiscoverPeoplePage);
