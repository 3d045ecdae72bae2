/*
 * Passes TagVideosModalPage to pageModule and exports the result as TagVideosModalPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TagVideosModalPage } from './tag-videos-modal';

export const TagVideosModalPageModule = pageModule('TagVideosModalPageModule', TagVideosModalPage);
