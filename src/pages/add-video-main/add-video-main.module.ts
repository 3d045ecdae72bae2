/*
 * Registers the "Add" tab's page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { AddVideoMainPage } from './add-video-main';

export const AddVideoMainPageModule = pageModule('AddVideoMainPageModule', AddVideoMainPage);
