/*
 * Wraps the sign-up page with `pageModule` under the name `SignupPageModule`.
 */
import { pageModule } from '../../app/page-module';
import { SignupPage } from './signup';

export const SignupPageModule = pageModule('SignupPageModule', SignupPage);
