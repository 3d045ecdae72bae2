/*
 * Registers the tour map page with pageModule under its module name.
 */
import { pageModule } from '../../app/page-module';
import { TourMapPage } from './tour-map';

export const TourMapPageModule = pageModule('TourMapPageModule', TourMapPage);
