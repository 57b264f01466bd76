/**
 * Phones: the app is one bundle, so a part that fails to load is a real fault and its error goes on.
 * (On the web, appReload.web.ts fetches a newer build instead.)
 */
export function reloadForNewBuild(error: unknown): Promise<never> {
  return Promise.reject(error);
}
