/*
 * Passes the display-name editor and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { EditProfileNamePage } from './edit-profile-name';

export const EditProfileNamePageModule = pageModule('EditProfileNamePageModule', EditProfileNamePage);
