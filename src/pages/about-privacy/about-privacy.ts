/*
 * Renders the privacy policy as one long template inside the frame that LegalPage provides. The
 * section titles sit in a single array that feeds both the table of contents and the numbered
 * headings, so the two agree as long as the body calls section() in array order. Operator name,
 * addresses and web links come from the settings, while the policy wording is written here in
 * English and does not pass through the translation function. The page keeps no state of its own.
 */
import { html } from 'lit';
import { settings } from '../../app/settings';
import { LEGAL_TEXTS_UPDATED, LegalPage, inShort, mailLink, webLink } from '../../components/legal/legal-frame';

/**
 * Order matters: a title's position gives its number, and the body picks titles by position.
 * Adding or moving one means renumbering the section() calls after it, as well as the sentence in
 * the text that sends readers to "section 6", which is the social login title at index 5.
 */
export const PRIVACY_SECTIONS = [
  'WHAT INFORMATION DO WE COLLECT?',
  'HOW DO WE USE YOUR INFORMATION?',
  'WILL YOUR INFORMATION BE SHARED WITH ANYONE?',
  'DO WE USE COOKIES AND OTHER TRACKING TECHNOLOGIES?',
  'DO WE USE A WEB MAPS SERVICE?',
  'HOW DO WE HANDLE YOUR SOCIAL LOGINS?',
  'HOW LONG DO WE KEEP YOUR INFORMATION?',
  'HOW DO WE KEEP YOUR INFORMATION SAFE?',
  'WHAT ARE YOUR PRIVACY RIGHTS?',
  'DO CALIFORNIA RESIDENTS HAVE SPECIFIC PRIVACY RIGHTS?',
  'DO WE MAKE UPDATES TO THIS POLICY?',
  'HOW CAN YOU CONTACT US ABOUT THIS POLICY?',
] as const;

/** The privacy policy; its mail and web links are its only tappable parts. */
export class AboutPrivacyPage extends LegalPage {
  /**
   * Must stay equal to the key in the type map at the end of the file, or lookups by tag lose
   * their type.
   */
  static override readonly tagName = 'page-about-privacy';
  /**
   * Not read in this class; it is protected so that the base class can use it, as is the title
   * below.
   */
  protected readonly pageWord = 'privacy-policy';
  /**
   * The heading at the top of the text is written out separately, so a new title has to be changed
   * in both places.
   */
  protected readonly pageTitle = 'Privacy Policy';

  /**
   * Takes a zero-based index and prints a one-based number: section(6) gives "7. HOW LONG DO WE
   * KEEP YOUR INFORMATION?", the same number the ordered list in the table of contents shows for
   * it. The index is a plain number, so the compiler does not catch one past the end; index 12
   * would print "13." with no title, because Lit renders undefined as nothing.
   */
  private section(index: number) {
    return html`<h3>${index + 1}. ${PRIVACY_SECTIONS[index]}</h3>`;
  }

  /**
   * Sections 2 to 11 open with a one-line summary from inShort, the first has one under each of
   * its four subheadings, and the last has none. A summary and the paragraphs after it make the
   * same statement twice, so edit them together. The text also tells readers that the date at the
   * top shows the last change, so a change in wording calls for a new LEGAL_TEXTS_UPDATED. Several
   * paragraphs describe what the app stores, logs or sends; they hold only while the app's code
   * does the same.
   */
  protected renderText() {
    // Read at each render rather than once when the module loads, so the text uses the settings as
    // they are at that moment. The legal name appears both in the introduction and in the postal
    // address, and both come from here.
    const op = settings.operator;
    // A function because the link stands in four places: the introduction, the section on use and
    // twice in the contact section. Changing it here changes them all.
    const mail = () => mailLink(op.contactEmail, op.mailLinkAddress);
    // Used twice in the introduction, once as a link and once as plain text, so the two cannot
    // differ.
    const site = settings.publisherSiteUrl;
    // Lit inserts plain strings as text, not as markup, so a tag typed into a title or an operator
    // setting would show up as characters. Anything that needs its own elements has to come as a
    // template, as section() does.
    return html`
      <h2>Privacy Policy</h2>
      <p>${LEGAL_TEXTS_UPDATED}</p>
      <p></p>
      <p>
        Thank you for using Zentrovia Maps, run by ${op.legalName} ("we", "us"). We care about your privacy. If you have any question
        about this policy or about how we handle your information, write to us at ${mail()}.
      </p>
      <p>
        This policy applies when you visit our website ${webLink(site)} and when you use the Zentrovia Maps app on your phone.
      </p>
      <p>
        It covers all information gathered through the app, the website ${site} and the services behind them, and explains what we
        collect, why, and what you can do about it.
      </p>
      <h4>Please read this policy carefully; it helps you decide what you share with us.</h4>
      <p></p>
      <h3>TABLE OF CONTENTS</h3>
      <ol class="legal-contents">
        ${PRIVACY_SECTIONS.map((title) => html`<li>${title}</li>`)}
      </ol>
      <p></p>
      ${this.section(0)}
      <h4>Information you give us</h4>
      ${inShort('We keep what you enter in the app.')}
      <p>
        When you create an account we keep your e-mail address, the display name you choose and, if you add them, a profile picture
        and an "about me" text. When you use the app we keep what you add: videos you pin with their places, tags and dates,
        comments and replies, likes, lists, follows, subscriptions, saved places, reports, feedback and contact requests (with any
        reply address you type in).
      </p>
      <h4>Information collected automatically</h4>
      ${inShort('Each screen you open and each action you take is logged, with a few facts about your device.')}
      <p>
        To understand how the app is used we record every screen view and action together with your public IP address, your user id
        if you are signed in, whether you are signed in, the phone's operating system, its screen size, a random token made on your
        device and your time zone. We also keep the token the phone gives us for push messages and the videos you watch while signed
        in.
      </p>
      <h4>Information collected by the app</h4>
      ${inShort('The app uses your position only if you allow it, and social sign-in only if you choose it.')}
      <p>
        With your permission the app reads the phone's position to show videos near you and to plan directions; it is used for those
        requests and is not added to the usage records. You can withdraw the permission in the phone's settings at any time. If you
        sign in through a social network we receive the details listed in section 6.
      </p>
      <h4>Information from other sources</h4>
      ${inShort('We read public details of the videos you pin.')}
      <p>
        When a video is pinned we fetch its public title, duration and view count from the video platform. We get nothing else about
        you from outside sources.
      </p>
      ${this.section(1)}
      ${inShort('To run the app, keep it safe and improve it.')}
      <p>
        We use the information to show and store what you add, keep your account, answer your feedback and requests, send the
        notifications you subscribed to, fight abuse such as spam and false reports, and learn which parts of the app are used so we
        can improve them. We do not sell your information. If you want to ask how your information is used, write to ${mail()}.
      </p>
      ${this.section(2)}
      ${inShort('Only with the services that run the app, when the law requires it, or as you make public yourself.')}
      <p>
        Your display name, picture and "about me" text, your pinned videos and the videos you edited, comments, likes, public lists
        and follows can be seen by other users: that is what the app is for. Your e-mail address, age and gender, your saved places
        and your private lists are seen by you alone. Our hosting, database, sign-in, push-message and advertising providers handle information only to
        provide their service to us. We disclose information when the law requires it or to protect users from harm.
      </p>
      ${this.section(3)}
      ${inShort('The app keeps a few values on your phone; the advertising network may use its own identifiers.')}
      <p>
        The app stores your language, your rating choice, a device record used in the usage log and the videos you watched on your
        phone. On phones the app shows advertising from an advertising network, which may use the phone's advertising identifier; you
        can limit that in the phone's settings.
      </p>
      ${this.section(4)}
      ${inShort('Maps and directions come from a maps service, which receives the places it draws.')}
      <p>
        To draw maps, look up addresses, show street views and plan routes, the app sends the map area, the searched text or the
        start and end of a route to a web <u>maps</u> service. That service handles the requests under its own
        <u>terms</u> and privacy policy.
      </p>
      ${this.section(5)}
      ${inShort('If you sign in through a social network, we receive your name, e-mail address and picture from it.')}
      <p>
        You can sign in with Facebook or Google instead of a password. We then receive your name, e-mail address and profile picture
        as that network shares them, and we use them only for your Zentrovia Maps account. What the network itself keeps is governed
        by its own policy.
      </p>
      ${this.section(6)}
      ${inShort('As long as your account exists, and as long as needed for the purposes in this policy.')}
      <p>
        We keep account information and what you added until you ask us to delete your account. Usage records, reports, feedback and
        contact requests are kept while we need them to run and improve the app and to handle the matter they concern.
      </p>
      ${this.section(7)}
      ${inShort('We protect your information, but no system is perfectly safe.')}
      <p>
        Access to the database is limited by rules that let each user change only their own records, and connections are encrypted.
        Still, no transmission over the internet or storage system can be guaranteed to be fully secure; use the app with that in
        mind.
      </p>
      ${this.section(8)}
      ${inShort('You may see, correct or delete your information.')}
      <p>
        You can ask us at any time what we hold about you, ask us to correct or delete it, or object to its use. If you live in the
        European Economic Area and believe we use your information unlawfully, you may complain to your local data-protection
        authority: ${webLink(settings.dataProtectionAuthoritiesUrl)}.
      </p>
      <h4>Account Information</h4>
      <p>
        You can change your name, picture and "about me" text in the app. To close your account, write to us; we will delete or
        anonymise your account information, except where we must keep some of it to prevent abuse or meet legal duties.
      </p>
      <p>
        <u>Push messages:</u> you can turn off notifications in the phone's settings. <u>Advertising:</u> to opt out of interest-based
        advertising, visit ${webLink(settings.adOptOutUrl)}.
      </p>
      ${this.section(9)}
      ${inShort('California residents may ask what we hold about them and have it removed.')}
      <p>
        If you live in California you may once a year ask us, free of charge, which categories of personal information we disclosed to
        others for their direct marketing, and you may ask us to remove content you posted publicly. We do not disclose personal
        information for others' direct marketing.
      </p>
      ${this.section(10)}
      ${inShort('We will update this policy when the app changes or the law requires.')}
      <p>
        The date at the top shows the last change. If we change the policy in a way that matters to you, we will say so in the app.
      </p>
      ${this.section(11)}
      <p>If you have questions or comments about this policy, write to ${mail()} or by post to:</p>
      <p>
        ${op.legalName}<br />
        ${op.street}<br />
        ${op.town}, ${op.country}
      </p>
      <p>You can also reach us at ${mail()}.</p>
    `;
  }
}

/**
 * Adds the tag to the DOM typings only; it does not register the element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-about-privacy': AboutPrivacyPage;
  }
}
