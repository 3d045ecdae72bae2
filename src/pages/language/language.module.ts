/*
 * Passes LanguagePage and its module name to pageModule, exporting the result.
 */
import { pageModule } from '../../app/page-module';
import { LanguagePage } from './language';

export const LanguagePageModule = pageModule('LanguagePageModule', LanguagePage);
