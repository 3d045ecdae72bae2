/*
 * Passes TopListPage to pageModule and exports the result as TopListPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TopListPage } from './top-list';

export const TopListPageModule = pageModule('TopListPageModule', TopListPage);
