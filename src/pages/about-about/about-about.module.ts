/*
 * Wraps the contact form page with pageModule for export.
 */
import { pageModule } from '../../app/page-module';
import { AboutAboutPage } from './about-about';

export const AboutAboutPageModule = pageModule('AboutAboutPageModule', AboutAboutPage);
