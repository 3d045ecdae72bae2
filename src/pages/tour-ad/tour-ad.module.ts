/*
 * Passes TourAdPage to pageModule and exports the result as TourAdPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TourAdPage } from './tour-ad';

export const TourAdPageModule = pageModule('TourAdPageModule', TourAdPage);
