/*
 * Registers ResetPasswordPage with pageModule under the name 'ResetPasswordPageModule'.
 */
import { pageModule } from '../../app/page-module';
import { ResetPasswordPage } from './reset-password';

export const ResetPasswordPageModule = pageModule('ResetPasswordPageModule', ResetPasswordPage);
