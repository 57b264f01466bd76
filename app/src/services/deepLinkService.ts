import * as navigation from '../navigation/navigation';
import { parseQuery } from '../navigation/query';
import { errorText, log } from '../platform/log/log';
import { platformLinks, type LinkSource } from '../platform/links/links';

export interface ParsedLink {
  scheme: string;
  host: string;
  path: string;
  query: Record<string, string>;
}

const APP_SCHEME = 'velmora';

/**
 * Splits a link into scheme, host, path and query. Scheme and host come back in lower case, as the
 * platform's link parsing gives them. A web address of the form "<origin>/open/<host>?<query>" (where
 * the service's e-mail link pages send a browser) reads as "velmora://<host>?<query>", and an e-mailed
 * sign-in link "<origin>/links/magic?code=<code>", which the phones hand to the app once they have
 * verified it for the service's domain, as "velmora://login?token=<code>".
 */
export function parseLink(link: string): ParsedLink | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/.exec(link.trim());
  if (!match) return null;
  const [, scheme = '', host = '', path = '', search = ''] = match;
  const parsed = { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path, query: parseQuery(search) };
  const opened = /^\/open\/([^/]+)\/?$/.exec(path);
  if ((parsed.scheme === 'http' || parsed.scheme === 'https') && opened) {
    return { scheme: APP_SCHEME, host: decodeURIComponent(opened[1]!).toLowerCase(), path: '', query: parsed.query };
  }
  if ((parsed.scheme === 'http' || parsed.scheme === 'https') && /^\/links\/magic\/?$/.test(path) && parsed.query.code !== undefined) {
    return { scheme: APP_SCHEME, host: 'login', path: '', query: { token: parsed.query.code } };
  }
  return parsed;
}

export type LinkNavigator = Pick<typeof navigation, 'push' | 'clearAndOpen'>;

// The launching link is read once per process.
let launchLinkRead = false;

/** Opens the screen that an e-mail link asks for: e-mail verification or a one-time sign-in. */
export class DeepLinkService {
  private stop: (() => void) | null = null;

  constructor(
    private readonly links: LinkSource = platformLinks,
    private readonly navigator: LinkNavigator = navigation,
  ) {}

  async init(): Promise<void> {
    if (!launchLinkRead) {
      launchLinkRead = true;
      try {
        const initial = await this.links.getInitialLink();
        if (initial) this.handleDeepLink(initial);
      } catch (error) {
        log(`Failed to get initial uri: ${errorText(error)}`);
      }
    }
    this.stop?.();
    this.stop = this.links.subscribe(
      (link) => {
        if (link === null) return;
        try {
          this.handleDeepLink(link);
        } catch (error) {
          log(`Failed to handle uri: ${errorText(error)}`);
        }
      },
      (error) => log(`Failed to handle uri: ${errorText(error)}`),
    );
  }

  /** Stops listening for links. */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  handleDeepLink(link: string): void {
    const parsed = parseLink(link);
    if (!parsed || parsed.scheme !== APP_SCHEME) return;
    const { host, query } = parsed;
    if (host === 'verify' && query.login !== undefined) {
      this.navigator.push('/auth/verify', ['', '', query.login]);
    } else if (host === 'login' && query.token !== undefined) {
      this.navigator.clearAndOpen('/auth/login', { magicLinkToken: query.token });
    }
  }

  /** Lets a test start a fresh "process". */
  static resetLaunchLinkForTests(): void {
    launchLinkRead = false;
  }
}
