/** Where the time of the last reload is kept: it must survive the reload itself. */
const RELOADED_AT_KEY = 'velmora.reloadedForNewBuild';
/** A part that fails again this soon after a reload is a real fault, not an old page. */
const RETRY_AFTER_MS = 60_000;

export interface BuildReloaderDevice {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
  now(): number;
}

/**
 * The web build loads some parts of the app as files of their own, named after their content. When a newer
 * build is deployed while a page is open, the files that page asks for are gone: reloading the page fetches
 * the new build. The returned promise never settles when the page reloads (the part keeps its waiting
 * state until then), and rejects with the loading error when a reload was already tried a moment ago.
 */
export function createBuildReloader(device: BuildReloaderDevice): (error: unknown) => Promise<never> {
  return (error) => {
    let last = Number.NaN;
    try {
      last = Number(device.storage.getItem(RELOADED_AT_KEY) ?? Number.NaN);
    } catch {
      // no storage: as if never reloaded
    }
    const now = device.now();
    if (Number.isFinite(last) && now - last < RETRY_AFTER_MS) return Promise.reject(error);
    try {
      device.storage.setItem(RELOADED_AT_KEY, String(now));
    } catch {
      // Without storage a failing reload could repeat; the page still shows the newer build if there is one.
    }
    device.reload();
    return new Promise<never>(() => undefined);
  };
}

let reloader: ((error: unknown) => Promise<never>) | undefined;

export function reloadForNewBuild(error: unknown): Promise<never> {
  reloader ??= createBuildReloader({
    storage: window.sessionStorage,
    reload: () => window.location.reload(),
    now: () => Date.now(),
  });
  return reloader(error);
}
