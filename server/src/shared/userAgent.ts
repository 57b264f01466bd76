import Bowser from 'bowser';

/** "Firefox on Linux": a browser's user agent in words, for a person to recognise the device. */
export function describeBrowser(userAgent: string | undefined, fallback = 'A web browser'): string {
  if (!userAgent) return fallback;
  const parsed = Bowser.parse(userAgent);
  const browser = parsed.browser.name;
  const os = parsed.os.name;
  if (browser && os) return `${browser} on ${os}`;
  return browser || os || fallback;
}
