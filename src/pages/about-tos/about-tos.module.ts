/*
 * Calls pageModule with the terms page class and exports the result.
 */
import { pageModule } from '../../app/page-module';
import { AboutTosPage } from './about-tos';

export const AboutTosPageModule = pageModule('AboutTosPageModule', AboutTosPage);
