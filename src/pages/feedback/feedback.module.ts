/*
 * Wraps the feedback form with the shared `pageModule` helper under its module name.
 */
import { pageModule } from '../../app/page-module';
import { FeedbackPage } from './feedback';

export const FeedbackPageModule = pageModule('FeedbackPageModule', FeedbackPage);
