/*
 * Registers SettingsPage with pageModule under the name 'SettingsPageModule'.
 */
import { pageModule } from '../../app/page-module';
import { SettingsPage } from './settings';

export const SettingsPageModule = pageModule('SettingsPageModule', SettingsPage);
