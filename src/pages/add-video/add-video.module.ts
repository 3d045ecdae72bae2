/*
 * Registers the modal link step under its module name.
 */
import { pageModule } from '../../app/page-module';
import { AddVideoPage } from './add-video';

export const AddVideoPageModule = pageModule('AddVideoPageModule', AddVideoPage);
