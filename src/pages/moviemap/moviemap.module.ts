/*
 * Passes MoviemapPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { MoviemapPage } from './moviemap';

export const MoviemapPageModule = pageModule('MoviemapPageModule', MoviemapPage);
