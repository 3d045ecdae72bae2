/*
 * Passes the category list page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { EditCategoryPage } from './edit-category';

export const EditCategoryPageModule = pageModule('EditCategoryPageModule', EditCategoryPage);
