/*
 * Passes TopListCatPage to pageModule and exports the result as TopListCatPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TopListCatPage } from './top-list-cat';

export const TopListCatPageModule = pageModule('TopListCatPageModule', TopListCatPage);
