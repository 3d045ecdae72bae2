/*
 * Wraps the Explore screen with the shared `pageModule` helper under its module name.
 */
import { pageModule } from '../../app/page-module';
import { ExplorePage } from './explore';

export const ExplorePageModule = pageModule('ExplorePageModule', ExplorePage);
