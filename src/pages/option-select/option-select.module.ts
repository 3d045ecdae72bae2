/*
 * Registers OptionSelectPage with pageModule under the name 'OptionSelectPageModule'.
 */
import { pageModule } from '../../app/page-module';
import { OptionSelectPage } from './option-select';

export const OptionSelectPageModule = pageModule('OptionSelectPageModule', OptionSelectPage);
