/*
 * Builds the follow page's module from its name and page class.
 */
import { pageModule } from '../../app/page-module';
import { FollowPage } from './follow';

export const FollowPageModule = pageModule('FollowPageModule', FollowPage);
