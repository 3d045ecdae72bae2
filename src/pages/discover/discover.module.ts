/*
 * Passes the combined discover page and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { DiscoverPage } from './discover';

export const DiscoverPageModule = pageModule('DiscoverPageModule', DiscoverPage);
