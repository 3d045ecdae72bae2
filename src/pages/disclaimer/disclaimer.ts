/*
 * Supplies the page word, the title and the text of the disclaimer to the `LegalPage` base class.
 * The operator's name and the site address come from `settings`, so the wording follows a change
 * there.
 */
import { html } from 'lit';
import { settings } from '../../app/settings';
import { LEGAL_TEXTS_UPDATED, LegalPage } from '../../components/legal/legal-frame';

/** The disclaimer, pushed without parameters by the settings screen. */
export class DisclaimerPage extends LegalPage {
  /**
   * Must stay the same as the key in the tag map at the end.
   */
  static override readonly tagName = 'page-disclaimer';
  protected readonly pageWord = 'disclaimer';
  protected readonly pageTitle = 'Disclaimer';

  /**
   * The settings are read at each rendering. Lit inserts them as text, so a character such as "&"
   * in the operator's name appears as written.
   */
  protected renderText() {
    const { legalName } = settings.operator;
    const site = settings.publisherSiteUrl;
    // The last paragraph says that the operator takes part in no affiliate programme and promises
    // to name one before any such link appears. Whoever adds affiliate links has to change that
    // paragraph first.
    return html`
      <h2>DISCLAIMER</h2>
      <p>${LEGAL_TEXTS_UPDATED}</p>
      <p></p>
      <h3 class="legal-heading-plain">WEBSITE AND APP DISCLAIMER</h3>
      <p>
        The information in the Zentrovia Maps app and on ${site} is offered by ${legalName} for general information only. We try to
        keep it correct, but we give no promise that any video, place or description is complete, accurate or current. You use the
        app and the site at your own risk.
      </p>
      <p>
        Videos and their pinned places are added by users. A pin shows where someone believes a video was filmed; it may be wrong,
        approximate or out of date.
      </p>
      <p></p>
      <h3 class="legal-heading-plain">EXTERNAL LINKS AND ADVERTISING DISCLAIMER</h3>
      <p>
        The app shows videos of a public video platform and links to other sites. It also shows advertising. We do not check or
        control those sites, videos or adverts and are not responsible for what they contain or for any dealings you have with them.
      </p>
      <p></p>
      <h3 class="legal-heading-plain">PROFESSIONAL AND LOCATION DISCLAIMER</h3>
      <p>
        Maps, distances and driving directions in the app are for orientation only and are not professional travel or safety
        advice. A place shown may be private property, closed or unsafe to visit. Always obey local laws and signs, respect privacy,
        and use your own judgement before going anywhere.
      </p>
      <p></p>
      <h3 class="legal-heading-plain">AFFILIATES DISCLAIMER</h3>
      <p>
        Some links in the app or on the site may be affiliate links, which means ${legalName} may earn a small commission when you
        buy something through them, at no extra cost to you. At present ${legalName} takes part in no affiliate programme; if that
        changes, this section will name the programme before any such link appears.
      </p>
    `;
  }
}

/**
 * Gives `querySelector('page-disclaimer')` this class as its type; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-disclaimer': DisclaimerPage;
  }
}
