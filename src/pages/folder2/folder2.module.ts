/*
 * Builds the saved-items page's module from its name and page class.
 */
import { pageModule } from '../../app/page-module';
import { Folder2Page } from './folder2';

export const Folder2PageModule = pageModule('Folder2PageModule', Folder2Page);
