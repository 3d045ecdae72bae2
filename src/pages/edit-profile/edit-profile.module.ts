/*
 * Passes the profile editor and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { EditProfilePage } from './edit-profile';

export const EditProfilePageModule = pageModule('EditProfilePageModule', EditProfilePage);
