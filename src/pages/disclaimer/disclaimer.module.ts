/*
 * Registers the disclaimer page under its module name.
 */
import { pageModule } from '../../app/page-module';
import { DisclaimerPage } from './disclaimer';

export const DisclaimerPageModule = pageModule('DisclaimerPageModule', DisclaimerPage);
