/*
 * Passes MediaPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { MediaPage } from './media';

export const MediaPageModule = pageModule('MediaPageModule', MediaPage);
