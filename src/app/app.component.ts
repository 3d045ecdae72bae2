import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { setRootNav, screenPropsFor, type PageClass } from '../platform/screens';
import { TranslateController, translate } from '../platform/i18n';
import { StartTabPage } from '../pages/start-tab/start-tab.module';

/**
 * The root component: the side menu and the app's root navigation stack, whose root page is
 * the tab bar. Pages the tab pages open go on this stack, above the bar.
 */
export class MyApp extends LitElement {
  static readonly tagName = 'my-app';

  /** The root page of the root stack. */
  @state() rootPage: PageClass = StartTabPage;

  constructor() {
    super();
    new TranslateController(this);
    translate.setDefaultLang('en');
    void translate.use('en');
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override firstUpdated(): void {
    setRootNav(this.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!);
  }

  protected override render() {
    return html`
      <ion-app>
        <ion-menu content-id="root-nav" type="overlay">
          <ion-header>
            <ion-toolbar color="primary">
              <ion-title>Zentrovia</ion-title>
            </ion-toolbar>
          </ion-header>
          <ion-content></ion-content>
        </ion-menu>
        <ion-nav id="root-nav" .root=${this.rootPage.tagName} .rootParams=${screenPropsFor()}></ion-nav>
      </ion-app>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
