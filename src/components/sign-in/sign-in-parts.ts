import { html, type TemplateResult } from 'lit';
import { authProvider } from '../../app/services';
import { alertController, type PageElement } from '../../platform/screens';

/** The top bar of the e-mail screens: a back arrow and the translated "Back". */
export function backToolbar(buttonClass: string, backText: string, onBack: () => void): TemplateResult {
  return html`<ion-toolbar>
    <ion-buttons slot="start">
      <ion-button class=${buttonClass} @click=${onBack}><ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>${backText}</ion-button>
    </ion-buttons>
  </ion-toolbar>`;
}

/** The app icon beside the product's name, above the e-mail forms. */
export function brand(): TemplateResult {
  return html`<div class="login-brand"><img src="assets/imgs/icon.png" alt="" /><img src="assets/imgs/Name.png" alt="Zentrovia" /></div>`;
}

/** Submits a form through its handler instead of letting the page reload. */
export function submitWith(handler: () => Promise<void>): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    void handler();
  };
}

/**
 * An alert with the one untranslated button "Ok". With `onOk` the alert can only be left
 * through that button or Back, and the step behind it runs either way.
 */
export async function okAlert(options: { header?: string; message?: string; onOk?: () => void }): Promise<void> {
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    backdropDismiss: !options.onOk,
    buttons: [{ text: 'Ok' }],
  });
  const { onOk } = options;
  if (onOk) void alert.onDidDismiss().then(() => onOk());
  await alert.present();
}

/** Pushes one of the two legal pages above a sign-in screen, on that screen's own stack. */
export function pushLegalPage(screen: PageElement, which: 'tos' | 'privacy'): void {
  void screen.navCtrl.push(which === 'tos' ? 'about-tos' : 'about-privacy');
}

/** The two records every sign-in screen writes once it has loaded. */
export function recordLoad(page: string): void {
  const auth = authProvider();
  auth.addViewHistory(page, '', '');
  auth.addClickHistory(page, '', 'pageEner', '', '');
}
