/*
 * Checks which provider's web inbox an address leads to, whatever its letter case.
 */
import { webInboxFor } from './mailApps';

describe('web inbox of an address', () => {
  it.each([
    ['ada@gmail.com', 'https://mail.google.com/'],
    ['Ada@GoogleMail.com', 'https://mail.google.com/'],
    ['ada@hotmail.co.uk', 'https://outlook.live.com/mail/'],
    ['ada@outlook.com', 'https://outlook.live.com/mail/'],
    ['ada@live.com', 'https://outlook.live.com/mail/'],
    ['ada@yahoo.fr', 'https://mail.yahoo.com/'],
    ['ada@icloud.com', 'https://www.icloud.com/mail'],
    ['ada@proton.me', 'https://mail.proton.me/'],
    ['ada@nhs.net', undefined],
    ['ada@gmail.com.evil.example', undefined],
    ['no-at-sign', undefined],
    ['', undefined],
  ])('%s', (email, url) => {
    // "gmail.com.evil.example" finds nothing because the domain patterns are anchored at both
    // ends; text without "@" returns before any matching.
    expect(webInboxFor(email)?.url).toBe(url);
  });
});
