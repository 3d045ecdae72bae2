/*
 * Passes TopListFilterPage to pageModule and exports the result as TopListFilterPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TopListFilterPage } from './top-list-filter';

export const TopListFilterPageModule = pageModule('TopListFilterPageModule', TopListFilterPage);
