/*
 * Calls pageModule with the pin editor class and exports the result.
 */
import { pageModule } from '../../app/page-module';
import { AddVideo_2Page } from './add-video-2';

export const AddVideo_2PageModule = pageModule('AddVideo_2PageModule', AddVideo_2Page);
