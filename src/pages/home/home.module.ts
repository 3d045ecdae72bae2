import { pageModule } from '../../app/page-module';
import { TagVideosModalPageModule } from '../tag-videos-modal/tag-videos-modal.module';
import { HomePage } from './home';

export const HomePageModule = pageModule('HomePageModule', HomePage, [TagVideosModalPageModule]);
