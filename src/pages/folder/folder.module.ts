/*
 * Builds the folder page's module from its name and page class.
 */
import { pageModule } from '../../app/page-module';
import { FolderPage } from './folder';

export const FolderPageModule = pageModule('FolderPageModule', FolderPage);
