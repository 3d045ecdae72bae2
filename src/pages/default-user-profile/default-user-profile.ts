import { html } from 'lit';
import { PageElement } from '../../platform/screens';
import './default-user-profile.css';

/** An older placeholder reached only by its deep link; it leads to the sign-in sheet as a plain page. */
export class DefaultUserProfilePage extends PageElement {
  static override readonly tagName = 'page-default-user-profile';

  override screenTitle(): string {
    return 'Join';
  }

  open_login(): void {
    void this.navCtrl.push('login');
  }

  protected override render() {
    // Opened from a link the page covers the tab bar, so it carries its own way back over the picture.
    return html`
      <ion-header class="ion-no-border default-profile-header">
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="Back" default-href="#/"></ion-back-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content fullscreen>
        <img class="default-profile-top" src="assets/imgs/tab5_top4.jpg" alt="" />
        <p class="default-profile-slogan">into the <span class="default-profile-worlds">Worlds</span> beyond</p>
        <ion-button class="default-profile-join" @click=${this.open_login}>Join Zentrovia ></ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-default-user-profile': DefaultUserProfilePage;
  }
}
