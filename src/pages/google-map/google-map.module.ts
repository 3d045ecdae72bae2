/*
 * Builds the location picker's module from its name and page class.
 */
import { pageModule } from '../../app/page-module';
import { GoogleMapPage } from './google-map';

export const GoogleMapPageModule = pageModule('GoogleMapPageModule', GoogleMapPage);
