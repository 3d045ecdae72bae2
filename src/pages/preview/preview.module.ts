/*
 * Registers PreviewPage with pageModule under the name 'PreviewPageModule'.
 */
import { pageModule } from '../../app/page-module';
import { PreviewPage } from './preview';

export const PreviewPageModule = pageModule('PreviewPageModule', PreviewPage);
