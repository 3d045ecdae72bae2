/*
 * Passes NavigationPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { NavigationPage } from './navigation';

export const NavigationPageModule = pageModule('NavigationPageModule', NavigationPage);
