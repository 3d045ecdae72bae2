/*
 * Passes TabsPage to pageModule and exports the result as TabsPageModule.
 */
import { pageModule } from '../../app/page-module';
import { TabsPage } from './tabs';

export const TabsPageModule = pageModule('TabsPageModule', TabsPage);
