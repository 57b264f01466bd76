/*
 * Builds the pages behind the emailed account links (verification, sign-in, password reset) and
 * the development mailbox, each as a title, a body and display flags. Nothing here reads the
 * database or checks a code: the caller settles the outcome, picks the page and passes in what it
 * shows. The pages for a dead link carry a form that posts an email address to ask for a new one,
 * and linkSentPage words the reply to such a request. The functions keep no state, so they can be
 * called in any order.
 */
import { CODE_TTL_MS } from '../domain/accounts/oneTimeCodes.js';
import type { OutboxMessage } from '../shared/mail.js';
import type { QueuedMail } from '../shared/mailQueue.js';
import { PASSWORD_MIN } from '../domain/accounts/passwordPolicy.js';
import { html, type PageOptions, type SafeHtml } from './html.js';

/**
 * Rounds to the nearest whole minute for display: 900,000 ms gives 15, 100,000 ms gives 2, and
 * anything under 30 seconds would read as 0.
 */
const minutes = (ms: number) => Math.round(ms / 60_000);

/** `code`: the link's code, sent along so that the new link can carry on what the old one was for. */
function emailForm(action: string, button: string, code = ''): SafeHtml {
  // With an empty code the hidden field is left out altogether, so the post then carries only the
  // address. The required, type and maxlength attributes act in the browser alone; the route that
  // takes the post has to check the address itself.
  return html`<form method="post" action="${action}">
    ${code ? html`<input type="hidden" name="code" value="${code}" />` : ''}<label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" required maxlength="254" />
    <button class="button" type="submit">${button}</button>
  </form>`;
}

/**
 * The phone flag changes only the hint under the button; the target is used as given, so the
 * caller must already have chosen one that suits the device. Pages using this button also set
 * autoOpen, which goes with the link's data-auto-open attribute.
 */
function openButton(target: string, phone: boolean): SafeHtml {
  return html`<a class="button" href="${target}" data-auto-open>Open Velmora</a>
    <p class="muted">
      ${phone ? 'If the app does not open by itself, tap the button.' : 'If nothing happens, use the button to continue in your browser.'}
    </p>`;
}

/**
 * With again set, the sentence around the address changes on both sides, from "Thank you. Your
 * email address … is now verified." to "Your email address … is already verified.", so opening the
 * link twice does not look like an error.
 */
export function verifiedPage(email: string, again: boolean, target: string, phone: boolean): PageOptions {
  return {
    title: 'Email address verified',
    autoOpen: true,
    body: html`<p>
        ${again ? 'Your email address ' : 'Thank you. Your email address '}<strong>${email}</strong>${again ? ' is already verified.' : ' is now verified.'}
        You can sign in to the Velmora app.
      </p>
      ${openButton(target, phone)}`,
  };
}

/** `code`: the code of the link that was opened, so that the new link finishes the same registration. */
export function verifyLinkInvalidPage(code = ''): PageOptions {
  return {
    title: 'This link has expired',
    body: html`<p class="error">This verification link has expired or is not valid.</p>
      <p>Enter the email address you registered with and we will send you a new link.</p>
      ${emailForm('/links/verify/new-link', 'Send a new link', code)}`,
  };
}

export function magicLinkPage(target: string, phone: boolean): PageOptions {
  return {
    title: 'Signing you in',
    autoOpen: true,
    body: html`<p>Opening Velmora to sign you in.</p>
      ${openButton(target, phone)}`,
  };
}

/**
 * Unlike the verification page, this one passes no code on: a new sign-in link is asked for by
 * address alone.
 */
export function magicLinkInvalidPage(): PageOptions {
  return {
    title: 'This sign-in link has expired',
    body: html`<p class="error">This sign-in link has expired, was already used or is not valid.</p>
      <p>Enter your email address and we will send you a new one.</p>
      ${emailForm('/links/magic/new-link', 'Send a new sign-in link')}`,
  };
}

/**
 * The code travels in a hidden field, so the post can be tied to the emailed link; when a password
 * is refused, the caller shows this page again with the same code and the problem. Both entries
 * are posted, and comparing them is left to the route. PASSWORD_MIN feeds the text and both
 * inputs, which keeps them in step.
 */
export function resetFormPage(code: string, problem: string | null = null): PageOptions {
  return {
    title: 'Choose a new password',
    body: html`${problem ? html`<p class="error" role="alert">${problem}</p>` : ''}
      <p>Your new password must be at least ${PASSWORD_MIN} characters long.</p>
      <form method="post" action="/reset-password">
        <input type="hidden" name="code" value="${code}" />
        <label for="password">New password</label>
        <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" />
        <label for="confirm">Confirm new password</label>
        <input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" />
        <button class="button" type="submit">Change password</button>
      </form>`,
  };
}

export function resetLinkInvalidPage(): PageOptions {
  return {
    title: 'This reset link has expired',
    body: html`<p class="error">This password reset link has expired, was already used or is not valid.</p>
      <p>Enter your email address and we will send you a new link.</p>
      ${emailForm('/reset-password/new-link', 'Send a new reset link')}`,
  };
}

/**
 * The text says that all devices have been signed out, so show it only once the password is
 * changed and the sessions are ended.
 */
export function passwordChangedPage(): PageOptions {
  return {
    title: 'Password changed',
    body: html`<p>Your password has been changed, and every device that was signed in to your account has been signed out.</p>
      <p>Sign in to the Velmora app with your new password.</p>`,
  };
}

/**
 * Offers no form and no code, so the emailed link is the way to start again.
 */
export function crossSitePage(): PageOptions {
  return {
    title: 'Request refused',
    body: html`<p class="error">For your security this form only works on the page we sent you to.</p>
      <p>Please open the link in your email again.</p>`,
  };
}

/**
 * Takes no word on whether the account exists, and the "If" wording reads the same either way, so
 * the page does not reveal which addresses are registered.
 */
export function linkSentPage(email: string, what: 'verify' | 'magic' | 'reset'): PageOptions {
  // Each text starts with a space because it follows the closing strong tag directly. The same key
  // picks the lifetime from CODE_TTL_MS, so a new kind of link needs an entry in both.
  const text = {
    verify: ' has an account waiting for verification, we have emailed it a new verification link.',
    magic: ' has an account, we have emailed it a new sign-in link.',
    reset: ' has an account, we have emailed it a new link to reset the password.',
  }[what];
  return {
    title: 'Check your inbox',
    body: html`<p>If <strong>${email}</strong>${text}</p>
      <p class="muted">The link lasts ${minutes(CODE_TTL_MS[what])} minutes. If nothing arrives, look in your spam folder.</p>`,
  };
}

export function tooManyPage(message: string): PageOptions {
  return { title: 'Please wait', body: html`<p class="error">${message}</p>` };
}

/** The mail queue's messages not yet written to the outbox: still queued (with the reason the last try
    failed, if one did) or given up on. */
function queueTable(waiting: QueuedMail[]) {
  if (waiting.length === 0) return html`<p class="muted">The mail queue is empty: every message has been delivered.</p>`;
  // Times are shown in UTC, and a message that has not failed yet gets an empty error cell.
  const rows = waiting.map(
    (m) =>
      html`<tr>
        <td>${new Date(m.created_at).toISOString()}</td>
        <td>${m.state}</td>
        <td>${m.to}</td>
        <td>${m.subject}</td>
        <td>${String(m.attempts)}</td>
        <td>${m.last_error ?? ''}</td>
      </tr>`,
  );
  return html`<h2>Mail queue</h2>
    <table>
      <thead>
        <tr>
          <th>Queued</th>
          <th>State</th>
          <th>To</th>
          <th>Subject</th>
          <th>Attempts</th>
          <th>Last error</th>
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>`;
}

/**
 * Rows keep the order of the messages given, so the caller must pass them newest first for the
 * page's text to hold. Leaving out waiting makes the page say that the queue is empty.
 */
export function mailboxPage(messages: OutboxMessage[], waiting: QueuedMail[] = []): PageOptions {
  // The id is encoded so that it stays a single path segment: "a/b" becomes "a%2Fb".
  const rows = messages.map(
    (m) =>
      html`<tr>
        <td>${m.date}</td>
        <td>${m.to}</td>
        <td><a href="/dev/mailbox/${encodeURIComponent(m.id)}">${m.subject}</a></td>
        <td>${m.links.map((l) => html`<a href="${l}">${l}</a><br />`)}</td>
      </tr>`,
  );
  return {
    title: 'Development mailbox',
    wide: true,
    body: html`${queueTable(waiting)}
      <p class="muted">Every email the service would have sent, newest first.</p>
      ${
        messages.length === 0
          ? html`<p>No messages yet.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>Date</th>
                  <th>To</th>
                  <th>Subject</th>
                  <th>Links</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>`
      }`,
  };
}

export function mailboxMessagePage(m: OutboxMessage): PageOptions {
  // The pre element keeps the line breaks of the plain-text message; its links are repeated below
  // as anchors, because the text itself is not made clickable.
  return {
    title: m.subject,
    wide: true,
    body: html`<p class="muted">To ${m.to}, ${m.date}</p>
      <pre>${m.text}</pre>
      ${
        m.links.length
          ? html`<p>Links:</p>
              <p>${m.links.map((l) => html`<a href="${l}">${l}</a><br />`)}</p>`
          : ''
      }
      <p><a href="/dev/mailbox">Back to the mailbox</a></p>`,
  };
}

export function notFoundPage(): PageOptions {
  return { title: 'Not found', body: html`<p>There is nothing here.</p>` };
}
