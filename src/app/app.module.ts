import { componentOnReady } from '@ionic/core/components';
import { ComponentsModule } from '../components/components.module';
import { HomePageModule } from '../pages/home/home.module';
import { LanguagePageModule } from '../pages/language/language.module';
import { TabsPage } from '../pages/tabs/tabs';
import { TrendingFeedsPageModule } from '../pages/trending-feeds/trending-feeds.module';
import { PipesModule } from '../pipes/pipes.module';
import { ajaxProvider } from '../providers/ajax';
import { dataProvider } from '../providers/data';
import { languageService } from '../providers/language';
import { definePage, getRootNav, startScreenFramework } from '../platform/screens';
import { MyApp } from './app.component';
import { DeepLinkRouter } from './deep-link-router';
import { installDevHooks } from './dev-hooks';
import { deepLinks } from './deep-links';
import { appServices } from './services';
import { settings } from './settings';

/**
 * The root module: the framework's options, the deep-link table, the shared services and
 * the modules every screen may use. Services are created on first use.
 */
export const AppModule = {
  name: 'AppModule',
  bootstrap: MyApp,
  declarations: [MyApp, TabsPage],
  imports: [ComponentsModule, PipesModule.forRoot().module, HomePageModule, TrendingFeedsPageModule, LanguagePageModule],
  deepLinks,
  providers: { dataProvider, ajaxProvider, languageService },
  settings,
} as const;

/**
 * Starts the app in the host page's root element: framework first, then the root
 * component, then deep links.
 */
export function bootstrapApp(root: ParentNode = document.getElementById('app') ?? document.body): MyApp {
  startScreenFramework();
  definePage(TabsPage);
  if (!customElements.get(MyApp.tagName)) customElements.define(MyApp.tagName, MyApp);
  const app = new MyApp(appServices());
  root.append(app);
  void app.updateComplete
    .then(() => new Promise<unknown>((ready) => componentOnReady(getRootNav().element, ready)))
    .then(() => new DeepLinkRouter(deepLinks, getRootNav).listen());
  if (settings.backendMode === 'local') installDevHooks(window);
  return app;
}
