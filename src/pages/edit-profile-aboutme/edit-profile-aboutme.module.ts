/*
 * Passes the about-me editor and its module name to `pageModule`.
 */
import { pageModule } from '../../app/page-module';
import { EditProfileAboutmePage } from './edit-profile-aboutme';

export const EditProfileAboutmePageModule = pageModule('EditProfileAboutmePageModule', EditProfileAboutmePage);
