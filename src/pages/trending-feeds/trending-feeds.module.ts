/*
 * Registers the trending feed page with pageModule under its module name.
 */
import { pageModule } from '../../app/page-module';
import { TrendingFeedsPage } from './trending-feeds';

export const TrendingFeedsPageModule = pageModule('TrendingFeedsPageModule', TrendingFeedsPage);
