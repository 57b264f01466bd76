/** The origin of the page the app runs in: the web build talks to the server that served it. */
export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
