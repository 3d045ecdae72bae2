/*
 * Registers the tours main page with pageModule under its module name.
 */
import { pageModule } from '../../app/page-module';
import { ToursMainPage } from './tours-main';

export const ToursMainPageModule = pageModule('ToursMainPageModule', ToursMainPage);
