/*
 * Registers the tour slide show with pageModule under its module name.
 */
import { pageModule } from '../../app/page-module';
import { TourPage } from './tour';

export const TourPageModule = pageModule('TourPageModule', TourPage);
