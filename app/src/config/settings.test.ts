import { readSettings, videosPage } from './settings';

describe('the web dashboard videos page', () => {
  it.each([
    ['the service origin and "/videos" by default', { apiOrigin: 'https://api.example.org/' }, 'https://api.example.org/videos'],
    ['the setting when given', { apiOrigin: 'https://api.example.org', videosPage: ' https://web.example.org/watch ' }, 'https://web.example.org/watch'],
  ])('is %s', (_case, extra, address) => {
    expect(videosPage(readSettings(extra))).toBe(address);
  });
});
