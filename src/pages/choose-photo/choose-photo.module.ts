/*
 * Registers the stock picture grid under its module name.
 */
import { pageModule } from '../../app/page-module';
import { ChoosePhotoPage } from './choose-photo';

export const ChoosePhotoPageModule = pageModule('ChoosePhotoPageModule', ChoosePhotoPage);
