import type { LinkSource } from './links';

export type { LinkSource } from './links';

/**
 * Web: the launching link is the page's address. The service's e-mail link pages send the browser
 * to "/open/<host>?<query>"; once read, that address is replaced by "/" so a reload does not act on
 * a used link again. Later links arrive as history changes to such an address.
 */
export const platformLinks: LinkSource = {
  async getInitialLink() {
    if (typeof window === 'undefined') return null;
    const link = window.location.href;
    if (window.location.pathname.startsWith('/open/')) window.history.replaceState(null, '', '/');
    return link;
  },
  subscribe(onLink) {
    if (typeof window === 'undefined') return () => {};
    const onPop = () => {
      if (window.location.pathname.startsWith('/open/')) {
        const link = window.location.href;
        window.history.replaceState(null, '', '/');
        onLink(link);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
