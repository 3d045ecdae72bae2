/*
 * Registers the tag map page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { CelebrityPage } from './celebrity';

export const CelebrityPageModule = pageModule('CelebrityPageModule', CelebrityPage);
