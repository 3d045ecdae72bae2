/*
 * Passes NotificationPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { NotificationPage } from './notification';

export const NotificationPageModule = pageModule('NotificationPageModule', NotificationPage);
