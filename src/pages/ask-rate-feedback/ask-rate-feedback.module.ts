/*
 * Registers the rating prompt page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { AskRateFeedbackPage } from './ask-rate-feedback';

export const AskRateFeedbackPageModule = pageModule('AskRateFeedbackPageModule', AskRateFeedbackPage);
