/*
 * Passes LoginPage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { LoginPage } from './login';

export const LoginPageModule = pageModule('LoginPageModule', LoginPage);
