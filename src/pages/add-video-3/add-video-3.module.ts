/*
 * Registers the pin details page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { AddVideo_3Page } from './add-video-3';

export const AddVideo_3PageModule = pageModule('AddVideo_3PageModule', AddVideo_3Page);
