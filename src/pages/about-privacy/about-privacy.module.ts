/*
 * Wraps the privacy policy page with pageModule for export.
 */
import { pageModule } from '../../app/page-module';
import { AboutPrivacyPage } from './about-privacy';

export const AboutPrivacyPageModule = pageModule('AboutPrivacyPageModule', AboutPrivacyPage);
