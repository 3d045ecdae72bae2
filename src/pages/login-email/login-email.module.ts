/*
 * Passes LoginEmailPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { LoginEmailPage } from './login-email';

export const LoginEmailPageModule = pageModule('LoginEmailPageModule', LoginEmailPage);
