/*
 * Builds the terms of service text as one long lit template. The class fills in the page word, the
 * title and the text that its LegalPage base declares, and keeps no changing state of its own.
 * What renderText returns therefore depends only on the constants at the top and on the settings
 * it reads while it runs. The two lists of sentences become numbered lists inside the text, and
 * the operator's details appear both in the running text and in the contact block that closes it.
 */
import { html } from 'lit';
import { settings } from '../../app/settings';
import { LEGAL_TEXTS_UPDATED, LegalPage } from '../../components/legal/legal-frame';

/**
 * Each entry completes the sentence "you agree not to:", so a new one has to start with a plain
 * verb such as "Collect" or "Pin". The position in the array is the number the reader sees: the
 * first entry shows as 1 and the last as 24, and an entry inserted in the middle renumbers those
 * after it. lit inserts the strings as text, so markup or an HTML entity written here would show
 * up literally.
 */
const PROHIBITED = [
  'Collect data or content from the app by automated means to build a collection or database.',
  'Trick, defraud or mislead us or other users, including to learn account passwords.',
  'Get around or interfere with any security feature of the app.',
  'Disparage, tarnish or harm us or the app.',
  'Use information from the app to harass, abuse or harm another person.',
  'Misuse our support services or file false reports.',
  'Use the app in a way that breaks any law or regulation.',
  'Frame or link to the app without our permission.',
  'Upload or send viruses or other harmful material.',
  'Send spam or unsolicited messages to other users.',
  'Delete copyright or other notices from any content.',
  'Impersonate another user or person, or use another user\u2019s account.',
  'Upload material that collects information without consent.',
  'Disrupt or overload the app or the networks connected to it.',
  'Harass, annoy or threaten our staff or other users.',
  'Try to get around measures that limit access to the app.',
  'Copy or adapt the app\u2019s software.',
  'Decompile or reverse engineer the app, except as the law allows.',
  'Run scrapers, robots or other automated tools against the app.',
  'Buy, sell or transfer accounts.',
  'Use the app to advertise or sell goods and services without our permission.',
  'Pin videos to places you know to be wrong.',
  'Pin videos that show private homes or people in a way that invades their privacy.',
  'Use the app to compete with us or for any unlawful commercial purpose.',
];

/**
 * These entries follow "For each contribution you confirm:" and are full sentences, unlike the
 * verb phrases of PROHIBITED. "It" stands for the contribution, so a new entry must still make
 * sense when read for one video, comment or list at a time. The order sets the visible numbers
 * here too, from 1 to 14.
 */
const CONTRIBUTIONS = [
  'You made the contribution or have the right to share it.',
  'It does not infringe anyone\u2019s copyright, trademark or other rights.',
  'You have the consent of every identifiable person shown in it.',
  'It is not false, inaccurate or misleading.',
  'It is not unsolicited advertising or spam.',
  'It is not obscene, violent, harassing or otherwise objectionable.',
  'It does not ridicule, mock or intimidate anyone.',
  'It does not advocate violence or the overthrow of any government.',
  'It does not break any law or regulation.',
  'It does not break anyone\u2019s privacy or publicity rights.',
  'It contains no content that exploits children.',
  'It contains no offensive remarks about race, religion, gender or other protected traits.',
  'It does not break these terms or link to material that does.',
  'It places videos honestly at the places where they were filmed.',
];

/** The terms of service; no links. */
export class AboutTosPage extends LegalPage {
  /**
   * The same string is the key in the HTMLElementTagNameMap declaration at the end; change both
   * together, or typed DOM lookups no longer match the element. The name of a custom element must
   * contain a hyphen.
   */
  static override readonly tagName = 'page-about-tos';
  /**
   * A separate string from the tag name: changing one does not change the other.
   */
  protected readonly pageWord = 'terms-of-service';
  /**
   * The heading inside the text is written out again in capitals in renderText, so a new title has
   * to be changed in both places.
   */
  protected readonly pageTitle = 'Terms of Service';

  protected renderText() {
    // Read anew on each call and used for every mention of the operator, so the agreement, the
    // governing law section and the contact block name the same party.
    const op = settings.operator;
    // Section heading, one level under the single h2 title. The text goes in as a value, so
    // h('DISCLAIMER') gives an h3 holding just that word. All calls share one template literal,
    // which lit prepares once and reuses for each heading.
    const h = (text: string) => html`<h3>${text}</h3>`;
    // Heading one level deeper, used within the mobile licence and the dispute resolution
    // sections. Keep each call under a heading made by h, so that the outline does not jump from
    // h2 to h4.
    const sub = (text: string) => html`<h4>${text}</h4>`;
    // The two map calls yield arrays of li templates, which lit renders in array order inside the
    // ol elements. Figures such as the minimum age of 13 years and the 30 days for negotiations
    // are plain wording in this template, not values read from the settings, so changing them
    // means editing the sentences.
    return html`
      <h2>TERMS OF SERVICE</h2>
      <p>${LEGAL_TEXTS_UPDATED}</p>
      <p></p>
      ${h('AGREEMENT TO TERMS')}
      <p>
        These terms are an agreement between you and ${op.legalName} about your use of the Zentrovia Maps app and the website
        ${settings.publisherSiteUrl}. By using them you accept these terms. If you do not accept them, do not use the app. You must
        be at least 13 years old to use it.
      </p>
      ${h('INTELLECTUAL PROPERTY RIGHTS')}
      <p>The app's software, design, texts and logos belong to us. The videos belong to their owners and play from the video platform.</p>
      ${h('USER REPRESENTATIONS')}
      <p>By using the app you confirm that what you tell us is true and that you use the app lawfully and according to these terms.</p>
      ${h('USER REGISTRATION')}
      <p>Some features need an account. Keep your password secret; you are responsible for what happens under your account.</p>
      ${h('PROHIBITED ACTIVITIES')}
      <p>You may use the app only for its purpose. In particular, you agree not to:</p>
      <ol>${PROHIBITED.map((entry) => html`<li>${entry}</li>`)}</ol>
      ${h('USER GENERATED CONTRIBUTIONS')}
      <p>You can pin videos, comment, keep public lists and more ("contributions"). Others can see them. For each contribution you confirm:</p>
      <ol>${CONTRIBUTIONS.map((entry) => html`<li>${entry}</li>`)}</ol>
      ${h('CONTRIBUTION LICENSE')}
      <p>
        You keep the rights to your contributions. You allow us to store, show and share them within the app and on the site for as
        long as they are there. We may remove any contribution at any time.
      </p>
      ${h('GUIDELINES FOR REVIEWS')}
      <p>Comments and ratings should be honest, relevant and free of hate, spam and personal attacks.</p>
      ${h('MOBILE APPLICATION LICENSE')}
      ${sub('Use License')}
      <p>We give you a personal, revocable, non-exclusive licence to install and use the app on devices you own, according to these terms.</p>
      ${sub('Terms for Phone Platforms')}
      <p>
        When you get the app from an app store, these terms are between you and us, not the store. The store has no duty to support
        the app, and its own terms also apply.
      </p>
      ${h('SOCIAL MEDIA')}
      <p>
        You may sign in with a social network account. We then receive the details described in our privacy policy; the network's
        own terms govern your account there.
      </p>
      ${h('SUBMISSIONS')}
      <p>Ideas and feedback you send us may be used by us freely and without payment to you.</p>
      ${h('THIRD-PARTY WEBSITES AND CONTENT')}
      <p>The app shows videos and links from other sites. We do not control them and are not responsible for them.</p>
      ${h('ADVERTISERS')}
      <p>The app shows adverts from an advertising network. Any dealings with advertisers are between you and them.</p>
      ${h('SITE MANAGEMENT')}
      <p>We may monitor the app for breaches of these terms, remove contributions, and suspend accounts that break them.</p>
      ${h('PRIVACY POLICY')}
      <p>Our privacy policy, shown in the app's settings, explains how we handle your information and is part of these terms.</p>
      ${h('COPYRIGHT INFRINGEMENTS')}
      <p>
        If you believe something in the app infringes your copyright, use "Contact Us" in the settings with the category
        "Copyright Issue", or write to the address below. We will look at every notice and remove material that infringes.
      </p>
      ${h('TERM AND TERMINATION')}
      <p>These terms apply while you use the app. We may suspend or end your access if you break them.</p>
      ${h('MODIFICATIONS AND INTERRUPTIONS')}
      <p>We may change, pause or stop the app at any time. We are not liable for interruptions or lost content.</p>
      ${h('GOVERNING LAW')}
      <p>These terms are governed by the law of the place where ${op.legalName} has its registered address, shown below.</p>
      ${h('DISPUTE RESOLUTION')}
      ${sub('Informal Negotiations')}
      <p>If a dispute arises, please write to us first; we will try to settle it with you within 30 days.</p>
      ${sub('Binding Arbitration')}
      <p>Where the law allows, a dispute not settled informally will be decided by arbitration instead of a court.</p>
      ${sub('Restrictions')}
      <p>Arbitration covers only your own claim; it is not joined with claims of others.</p>
      ${sub('Exceptions to Informal Negotiations and Arbitration')}
      <p>Claims about intellectual property, and claims for urgent relief, may go to a court. Nothing here removes rights that the law gives you.</p>
      ${h('CORRECTIONS')}
      <p>Videos and places may contain errors. We may correct them at any time without notice.</p>
      ${h('DISCLAIMER')}
      <p>The app is offered as it is. Pinned places and directions may be wrong; use them at your own risk.</p>
      ${h('LIMITATIONS OF LIABILITY')}
      <p>As far as the law allows, we are not liable for indirect or consequential losses from your use of the app.</p>
      ${h('INDEMNIFICATION')}
      <p>You agree to cover our losses from claims caused by your contributions or by your breach of these terms.</p>
      ${h('USER DATA')}
      <p>We keep the data you add to run the app, but you are responsible for keeping your own copies of anything important to you.</p>
      ${h('ELECTRONIC COMMUNICATIONS, TRANSACTIONS, AND SIGNATURES')}
      <p>You agree to receive notices from us electronically, in the app or by e-mail.</p>
      ${h('CALIFORNIA USERS AND RESIDENTS')}
      <p>If a complaint is not settled with us, California users may contact the state's consumer-protection authority.</p>
      ${h('MISCELLANEOUS')}
      <p>These terms are the whole agreement about the app. If a part is invalid, the rest still applies.</p>
      ${h('CONTACT US')}
      <p>To resolve a complaint or to ask about these terms, contact us at:</p>
      <p class="legal-contact">
        <b>${op.legalName}</b><br />
        <b>${op.street}</b><br />
        <b>${op.town}</b><br />
        <b>${op.country}</b><br />
        <b>Phone: ${op.phone}</b><br />
        <b>${op.contactEmail}</b>
      </p>
    `;
  }
}

/**
 * Only types: this block leaves nothing in the running program. It can extend the global scope
 * because the import and export statements make the file a module.
 */
declare global {
  // TypeScript merges this entry into the DOM library's own interface, so
  // document.createElement('page-about-tos') is typed as AboutTosPage instead of a plain
  // HTMLElement.
  interface HTMLElementTagNameMap {
    'page-about-tos': AboutTosPage;
  }
}
