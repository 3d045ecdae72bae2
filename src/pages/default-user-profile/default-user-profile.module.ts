/*
 * Registers the placeholder profile page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { DefaultUserProfilePage } from './default-user-profile';

export const DefaultUserProfilePageModule = pageModule('DefaultUserProfilePageModule', DefaultUserProfilePage);
