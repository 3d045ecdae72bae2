import { html, type TemplateResult } from 'lit';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import * as native from '../../platform/native';
import { closeScreen, PageElement } from '../../platform/screens';
import './legal.css';

/** The date line of the three legal texts; change it whenever a text changes. */
export const LEGAL_TEXTS_UPDATED = 'Last updated October 02, 2018';

/**
 * The frame of the disclaimer, privacy policy and terms: a header with "Back" and the
 * title (translated), and one fixed English text below. Opening writes a view and a
 * "pageEner" record, "Back" a "closePage" record, under the page's own word.
 */
export abstract class LegalPage extends PageElement {
  /** The page word of the usage records. */
  protected abstract readonly pageWord: string;
  /** The English title, looked up in the translation table. */
  protected abstract readonly pageTitle: string;
  protected abstract renderText(): TemplateResult;

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(this.pageWord, '');
    authProvider().addClickHistory(this.pageWord, '', 'pageEner', '', '');
  }

  /** Pushed above the settings or the sign-in sheet it pops; as a modal's root it closes the modal. */
  async cancel(): Promise<void> {
    authProvider().addClickHistory(this.pageWord, '', 'closePage', '', '');
    await closeScreen(this);
  }

  /** The header is the frame's own bar, not a toolbar title. */
  override screenTitle(): string {
    return t(this.pageTitle);
  }

  protected override render() {
    return html`
      <ion-header class="legal-header">
        <div class="legal-bar">
          <button type="button" class="legal-back" @click=${() => void this.cancel()}>${t('Back')}</button>
          <div class="legal-title">${t(this.pageTitle)}</div>
          <span></span>
        </div>
      </ion-header>
      <ion-content>
        <!-- Focusable, so a keyboard can scroll a text with no links in it. -->
        <article class="legal-text" tabindex="0" aria-label=${t(this.pageTitle)}>${this.renderText()}</article>
      </ion-content>
    `;
  }
}

/** Opens an outside address of a legal text (the system browser, or the mail app for a mail address). */
function openOutside(event: Event, url: string): void {
  event.preventDefault();
  native.browser.open(url).catch((error: unknown) => console.warn('Address not opened', error));
}

/** A web link of a legal text, showing its address. */
export function webLink(url: string): TemplateResult {
  return html`<a class="legal-link" href=${url} @click=${(e: Event) => openOutside(e, url)}>${url}</a>`;
}

/** A mail link that shows `shown` and starts a new mail to `recipient`. */
export function mailLink(shown: string, recipient: string): TemplateResult {
  const url = `mailto:${encodeURIComponent(recipient).replace(/%40/g, '@')}`;
  return html`<a class="legal-link legal-mail" href=${url} @click=${(e: Event) => openOutside(e, url)}>${shown}</a>`;
}

/** "In Short:" and its summary, opening a section of the privacy policy. */
export function inShort(summary: string): TemplateResult {
  return html`<p class="legal-short"><b><i>In Short:</i></b> <i>${summary}</i></p>`;
}
