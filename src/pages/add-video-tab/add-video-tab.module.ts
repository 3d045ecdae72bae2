/*
 * Registers the empty tab page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { AddVideoTabPage } from './add-video-tab';

export const AddVideoTabPageModule = pageModule('AddVideoTabPageModule', AddVideoTabPage);
