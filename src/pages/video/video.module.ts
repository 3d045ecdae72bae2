/*
 * Wraps the video page as a page module that also lists PipesModule.
 */
import { pageModule } from '../../app/page-module';
import { PipesModule } from '../../pipes/pipes.module';
import { VideoPage } from './video';

export const VideoPageModule = pageModule('VideoPageModule', VideoPage, [{ name: 'PipesModule', ...PipesModule }]);
