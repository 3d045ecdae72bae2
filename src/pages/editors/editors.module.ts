/*
 * Passes the editors page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { EditorsPage } from './editors';

export const EditorsPageModule = pageModule('EditorsPageModule', EditorsPage);
