/*
 * Wraps the category filter screen in a named page module.
 */
import { pageModule } from '../../app/page-module';
import { HomeFilterPage } from './home-filter';

export const HomeFilterPageModule = pageModule('HomeFilterPageModule', HomeFilterPage);
