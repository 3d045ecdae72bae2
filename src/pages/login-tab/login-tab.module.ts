/*
 * Passes LoginTabPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { LoginTabPage } from './login-tab';

export const LoginTabPageModule = pageModule('LoginTabPageModule', LoginTabPage);
