import { pageModule } from '../../app/page-module';
import { VideoPage } from './video';

export const VideoPageModule = pageModule('VideoPageModule', VideoPage);
