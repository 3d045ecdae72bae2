import { html } from 'lit';
import { PageElement } from '../../platform/screens';
import { LoginPage } from '../login/login';
import './default-user-profile.css';

/** An older placeholder reached only by its deep link; it leads to the sign-in sheet as a plain page. */
export class DefaultUserProfilePage extends PageElement {
  static override readonly tagName = 'page-default-user-profile';

  open_login(): void {
    void this.navCtrl.push(LoginPage);
  }

  protected override render() {
    return html`
      <ion-content>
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
