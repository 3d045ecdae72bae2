/*
 * Registers OtherUserPage with pageModule under the name 'OtherUserPageModule'.
 */
import { pageModule } from '../../app/page-module';
import { OtherUserPage } from './other-user';

export const OtherUserPageModule = pageModule('OtherUserPageModule', OtherUserPage);
