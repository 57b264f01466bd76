/**
 * The browser's entries of this page, as the navigation container's history writes them (each entry's
 * state holds an `id`), and which of them are out of reach.
 *
 * When the stack is cleared (opening one screen in place of all, as a sign-in link or a sign-out does),
 * the entries that belonged to the old stack still sit in the browser's history, and the library would
 * restore the old stack when the user comes back to one of them: screens that were closed for good, the
 * sign-in screen over a signed-in session, or the screens of a signed-out user. The same goes for the
 * sign-in screens below the dashboard after a sign-in. Those entries are retired; arriving at one takes
 * the browser straight back to the entry it came from, so Back at the first screen after a clear does
 * nothing, as the in-app back does at the bottom of the stack.
 */
let order: (string | undefined)[] = [];
let position = -1;
const retired = new Set<string>();
// The next history move is our own return from a retired entry; nobody else hears of it.
let returning = false;
let returnTimer: ReturnType<typeof setTimeout> | undefined;
let installed = false;
const RETURN_WAIT_MS = 1000;
// Set by `retireOnNextEntry`: the next entry written is the first one still in reach.
let retireAtNextEntry = false;

function idOf(state: unknown): string | undefined {
  const id = (state as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
}

function onPopState(event: PopStateEvent): void {
  const id = idOf(event.state);
  const arrived = id === undefined ? -1 : order.indexOf(id);
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    if (arrived >= 0) position = arrived;
    return;
  }
  if (id !== undefined && retired.has(id) && arrived >= 0 && position >= 0 && arrived !== position) {
    event.stopImmediatePropagation();
    returning = true;
    // Should the browser not move (it always does at once), later moves are heard again.
    clearTimeout(returnTimer);
    returnTimer = setTimeout(() => {
      returning = false;
    }, RETURN_WAIT_MS);
    window.history.go(position - arrived);
    return;
  }
  if (arrived >= 0) position = arrived;
}

/** Starts following the page's history entries (once; before the navigation container mounts). */
export function installHistoryGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    pushState(data, unused, url);
    order = order.slice(0, position + 1);
    order.push(idOf(data));
    position = order.length - 1;
    afterEntryWritten();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replaceState(data, unused, url);
    if (position < 0) {
      order = [idOf(data)];
      position = 0;
    } else {
      order[position] = idOf(data);
    }
    afterEntryWritten();
  };
  // Capturing, so that it runs before the navigation container's own listener.
  window.addEventListener('popstate', onPopState, true);
}

function afterEntryWritten(): void {
  if (!retireAtNextEntry) return;
  retireAtNextEntry = false;
  retireHistory();
}

/** The stack was cleared: every entry but the current one is out of reach from now on. */
export function retireHistory(): void {
  order.forEach((id, index) => {
    if (id !== undefined && index !== position) retired.add(id);
  });
}

/** Once the screen just asked for has its entry, every entry before it is out of reach. */
export function retireOnNextEntry(): void {
  if (installed) retireAtNextEntry = true;
}
