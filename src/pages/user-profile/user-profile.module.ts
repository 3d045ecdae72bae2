/*
 * Wraps the user profile page as a named page module.
 */
import { pageModule } from '../../app/page-module';
import { UserProfilePage } from './user-profile';

export const UserProfilePageModule = pageModule('UserProfilePageModule', UserProfilePage);
