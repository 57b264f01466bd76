/*
 * Builds the title and body of three mostly fixed text pages from two facts the caller supplies
 * and from periods imported from the domain modules. The functions share no state, read neither
 * request nor database, and can run in any order. What they return is a `PageOptions`, which
 * `renderPage` wraps in the full document and `sendPage` sends with its headers. Interpolated
 * values here are strings or numbers, so the `html` tag escapes them on the way in. The support
 * page links to the other two by the addresses /privacy and /terms, which have to match the routes
 * that serve them.
 */
import { DELETION_WITHIN_DAYS } from '../domain/accounts/accountDeletion.js';
import { EXPORT_LINK_DAYS } from '../domain/archive/export.js';
import { PORTFOLIO_LINK_DAYS } from '../domain/portfolio/links.js';
import { WEB_SIGN_IN_TTL_MS } from '../domain/webSignIn/webSignIn.js';
import { html, type PageOptions } from './html.js';

/* The privacy notice and the terms of use, opened from the app's settings ("Privacy Policy", "Terms of
   Use"), and the support page that the web build opens for "Contact Support". The periods they state are
   the ones the service applies. */

export interface PolicyFacts {
  supportEmail: string;
  /** Days after which an unused session stops working. */
  sessionIdleDays: number;
}

/**
 * The retention periods come from two directions. `sessionIdleDays` is passed in by the caller,
 * while the deletion, export, portfolio and sign-in code periods are imported constants, so
 * changing one of those changes the notice with it. `DELETION_WITHIN_DAYS` is printed in two
 * sections, which keeps them in agreement. Periods typed as plain digits, such as the 15 minutes
 * for emailed links, follow no constant and have to be edited by hand together with the behaviour
 * they describe.
 */
export function privacyPage({ supportEmail, sessionIdleDays }: PolicyFacts): PageOptions {
  // `wide` raises the page's maximum width from 460px to 900px, which suits long text. Neither
  // `autoOpen` nor `script` is set, so the page carries no script element. The sign-in code period
  // is converted from milliseconds to whole minutes: 120,000 / 60,000 gives 2, while 90,000 gives
  // 1.5 and is printed as 2. A period under 30,000 would print as 0, so the constant needs to stay
  // at a minute or more, ideally a whole number of minutes, for the sentence to be exact.
  return {
    title: 'Privacy Policy',
    wide: true,
    body: html`<p>
        Velmora keeps your record of Continuing Professional Development (CPD). This notice says what we keep about you, where, for how long, who can
        see it, and how you can take a copy of it or have it erased.
      </p>
      <h2>What we keep</h2>
      <ul>
        <li>
          <strong>Your account:</strong> your name, email address, mobile number, job title, profession, nickname, governing body, tags and profile
          picture, and the answers you give to your professional profile and portfolio. Your password is never stored: only a one-way hash of it.
        </li>
        <li>
          <strong>Your CPD record:</strong> the diary and reflective entries you write, their answers, tags, dates and hours, and the evidence files
          you attach or upload (photographs, documents, recordings), with their names and sizes.
        </li>
        <li>
          <strong>To keep you signed in and safe:</strong> your sessions (stored only as digests of their tokens, with when they were made and last
          used), one-time codes from sign-in, verification and password-reset emails, and counts of recent attempts per network address and email
          address, stored as digests, that stop anyone guessing passwords.
        </li>
        <li>
          <strong>Service logs:</strong> for each request, its method, address and outcome and the network address it came from. Passwords, tokens,
          codes and the content of your entries never go into the logs.
        </li>
      </ul>
      <h2>Where it is kept</h2>
      <p>
        Your account and entries are kept in Velmora's database, and your evidence files in its file store, on the servers that run the Velmora
        service. Emails are delivered through our email provider. The app on your phone keeps only your sign-in token, your passcode and a few
        preferences, in the phone's secure storage.
      </p>
      <h2>How long we keep it</h2>
      <ul>
        <li>Your account, entries and files: for as long as you have an account. Deleting an entry or a file removes it at once.</li>
        <li>A session stops working when you sign out or after ${sessionIdleDays} days without use.</li>
        <li>Links in our emails work for at most 15 minutes; web sign-in codes for ${Math.round(WEB_SIGN_IN_TTL_MS / 60_000)} minutes.</li>
        <li>A portfolio document too large to attach to its email is kept for ${PORTFOLIO_LINK_DAYS} days for you to download, then deleted.</li>
        <li>
          When you delete your account, everything above is erased within ${DELETION_WITHIN_DAYS} days. We keep only a record that an account was
          deleted and when, without your name or email address.
        </li>
      </ul>
      <h2>Who can see it</h2>
      <ul>
        <li>You, when signed in. Nobody else can open your entries, files or portfolio, unless you choose to share an entry with other users.</li>
        <li>Our support team, only when you ask us for help or to delete your account, and only as much as that needs.</li>
        <li>
          The services the app uses to work: push notifications (OneSignal), support chat (Intercom) and crash reports (Sentry) receive your user
          number and, for support chat, the name and email address you contact us with; none of them receives your entries or files.
        </li>
      </ul>
      <p>We do not sell your data or use it for advertising.</p>
      <h2>Taking a copy</h2>
      <p>
        Any entry can be opened, printed or shared as a PDF document from the app, and the Portfolio Builder emails you a portfolio of the entries and
        evidence you choose. For a copy of everything we hold about you, open Account in the app and choose Download my data: you get one ZIP file
        with your account, every entry (as data and as a PDF document) and every evidence file; it can be downloaded for ${EXPORT_LINK_DAYS} days,
        then it is deleted. You can also email <strong>${supportEmail}</strong>.
      </p>
      <h2>Erasing it</h2>
      <p>
        In the app, open Account and choose Delete Account. Your account and everything in it is then erased within ${DELETION_WITHIN_DAYS} days, and
        we email you when it is done. You can also ask us to correct anything that is wrong.
      </p>
      <h2>Contact</h2>
      <p>Questions about this notice or your data: <strong>${supportEmail}</strong>.</p>`,
  };
}

/**
 * Needs only the support address, yet takes the same `PolicyFacts` as its siblings, so one object
 * built by the caller serves all three pages. The terms quote no erasure period of their own and
 * refer to the Privacy Policy instead, which leaves that number stated in one page only. The menu
 * names in the text (Account, Delete Account) also appear in the privacy notice, so a renamed menu
 * item means editing both.
 */
export function termsPage({ supportEmail }: PolicyFacts): PageOptions {
  // The fixed text of the template goes out exactly as typed; only interpolated values are
  // escaped. Tags written here are therefore live markup, and a literal ampersand or less-than
  // sign belongs here as an entity. A fragment of markup put in through a placeholder has to be
  // built with `html` itself, since a plain string would show its tags to the reader. Styling has
  // to use the classes in the shared stylesheet: the page policy allows that one style block by
  // its hash, and a style attribute would be ignored.
  return {
    title: 'Terms of Use',
    wide: true,
    body: html`<p>These terms apply when you use the Velmora app and its web dashboard. By creating an account you agree to them.</p>
      <h2>Your account</h2>
      <ul>
        <li>
          You need a valid email address of your own. Keep your password, and your phone's passcode, to yourself; you are responsible for what is done
          with your account.
        </li>
        <li>Tell us at once at <strong>${supportEmail}</strong> if you think someone else has used your account.</li>
      </ul>
      <h2>Your records</h2>
      <ul>
        <li>
          What you write and upload stays yours. You allow us to store it and to process it only to provide the service to you: to show it, compute
          your statistics and build the documents you ask for.
        </li>
        <li>
          Your records must be a true reflection of your own development. Do not record anything that identifies a patient, client or service user, or
          that would breach data protection law, your employer's rules, your governing body's standards or your code of conduct.
        </li>
        <li>
          Velmora keeps your record; it does not check it. Whether your CPD meets your governing body's requirements is for you and your governing
          body to decide.
        </li>
      </ul>
      <h2>Fair use</h2>
      <ul>
        <li>
          Do not try to reach other users' records, to break or overload the service, or to upload files that are not yours to share or that contain
          malicious content.
        </li>
        <li>We may suspend an account that breaks these terms, and will tell you why.</li>
      </ul>
      <h2>The service</h2>
      <ul>
        <li>
          We work to keep Velmora available and your records safe, and we back them up, but we cannot promise that the service will never be
          interrupted. Keep your own copies of documents you must be able to show (the app's PDFs and portfolio help with that).
        </li>
        <li>
          As far as the law allows, we are not liable for losses that come from the service being unavailable or from what users record in it. Nothing
          in these terms limits rights that the law gives you.
        </li>
      </ul>
      <h2>Ending</h2>
      <p>
        You can delete your account at any time from the app (Account, then Delete Account); see the Privacy Policy for what then happens to your
        data. If we ever close the service we will tell you in good time and let you take a copy of your records.
      </p>
      <h2>Changes</h2>
      <p>If we change these terms we will tell you in the app or by email before the change applies.</p>
      <h2>Contact</h2>
      <p><strong>${supportEmail}</strong></p>`,
  };
}

/** How to reach the support team by e-mail: the web build's "Contact Support", where no messenger runs. */
export function supportPage({ supportEmail }: PolicyFacts): PageOptions {
  // The subject is percent-encoded because a space cannot stand in a URL: "Velmora support"
  // becomes "Velmora%20support", which mail programs turn back into a space, whereas a plus sign
  // may be shown as a plus. The address itself is inserted unencoded, so it must hold no character
  // with a meaning in a URL, such as a question mark or percent sign. The finished link is a plain
  // string, so `html` escapes it again for the quoted href attribute; the browser undoes that step
  // before following it.
  const mailto = `mailto:${supportEmail}?subject=${encodeURIComponent('Velmora support')}`;
  return {
    title: 'Contact Velmora support',
    wide: true,
    body: html`<p>
        Write to our support team by e-mail and we will help with your account, your entries or anything in the app that is not working as it should.
      </p>
      <p><a class="button" href="${mailto}">E-mail ${supportEmail}</a></p>
      <h2>What to include</h2>
      <ul>
        <li>The email address you sign in with, so that we can find your account.</li>
        <li>What you were doing, what you expected and what happened instead, with any message the app showed. A screenshot helps.</li>
        <li>Whether you use the app on a phone (which one) or in a web browser (which one).</li>
      </ul>
      <p><strong>Never send us your password or your passcode.</strong> We will never ask for them, and we do not need them to help you.</p>
      <h2>When we reply</h2>
      <p>
        We answer every message, usually within two working days. At busy times it can take longer; if you have not heard from us after a week, please
        write again.
      </p>
      <h2>More</h2>
      <ul>
        <li><a href="/privacy">Privacy Policy</a>: what we keep about you, and how to take a copy of it or have it erased.</li>
        <li><a href="/terms">Terms of Use</a>: the terms on which you use Velmora.</li>
      </ul>`,
  };
}
