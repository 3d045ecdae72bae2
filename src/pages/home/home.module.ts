/*
 * Wraps the nearby videos screen in a named page module.
 */
import { pageModule } from '../../app/page-module';
import { HomePage } from './home';

export const HomePageModule = pageModule('HomePageModule', HomePage);
