/*
 * Runs small `extra` objects through `readSettings` and checks the page addresses and sampling
 * shares that come out. The parsed settings are passed to the address functions explicitly, so no
 * case uses the settings of the running build.
 */
import { readSettings, supportPage, videosPage } from './settings';

describe('the web dashboard videos page', () => {
  // The origin's trailing slash is stripped while reading, so appending "/videos" gives one slash,
  // not two.
  it.each([
    ['the service origin and "/videos" by default', { apiOrigin: 'https://api.example.org/' }, 'https://api.example.org/videos'],
    [
      'the setting when given',
      { apiOrigin: 'https://api.example.org', videosPage: ' https://web.example.org/watch ' },
      'https://web.example.org/watch',
    ],
  ])('is %s', (_case, extra, address) => {
    expect(videosPage(readSettings(extra))).toBe(address);
  });
});

describe('the support page', () => {
  // The last case sets no service origin: a given page wins before any origin is looked up.
  it.each([
    [
      'the website\'s "/support" by default',
      { apiOrigin: 'https://api.example.org', website: 'https://www.example.org/' },
      'https://www.example.org/support',
    ],
    ['the service\'s "/support" without a website', { apiOrigin: 'https://api.example.org/' }, 'https://api.example.org/support'],
    [
      'the setting when given',
      { website: 'https://www.example.org', supportPage: ' https://help.example.org/contact ' },
      'https://help.example.org/contact',
    ],
  ])('is %s', (_case, extra, address) => {
    expect(supportPage(readSettings(extra))).toBe(address);
  });
});

describe('the crash reporter sampling', () => {
  // A share of "0" has to survive as 0, which turns sampling off. "1.5" is out of range and "all"
  // becomes NaN, so both fall back to 0.1.
  it.each([
    ['a tenth of sessions when unset', {}, { tracesSampleRate: 0.1, profilesSampleRate: 0.1 }],
    [
      'the shares the build gives',
      { sentryTracesSampleRate: ' 0.25 ', sentryProfilesSampleRate: '0' },
      { tracesSampleRate: 0.25, profilesSampleRate: 0 },
    ],
    [
      'the default for shares outside 0 to 1 or not numbers',
      { sentryTracesSampleRate: '1.5', sentryProfilesSampleRate: 'all' },
      { tracesSampleRate: 0.1, profilesSampleRate: 0.1 },
    ],
  ])('is %s', (_case, extra, sampling) => {
    expect(readSettings(extra).sentrySampling).toEqual(sampling);
  });
});
