import type { ComponentType } from 'react';

import { splitQuery } from './query';

/** A screen that loads its code when first opened and can be asked to load it sooner. */
type MaybePreloadable = ComponentType & { preload?: () => Promise<unknown> };

let screens: Readonly<Record<string, MaybePreloadable>> = {};

/** Called by the navigator with the route table. */
export function registerScreens(table: Readonly<Record<string, ComponentType>>): void {
  screens = table;
}

/**
 * Starts loading the code of `route`'s screen (a query string is ignored) when it loads on first opening,
 * so that opening it later does not wait; resolves when the code is in (at once for a screen that needs no
 * loading). A failure is left to the screen, which meets it again when opened.
 */
export async function preloadRoute(route: string): Promise<void> {
  await screens[splitQuery(route).path]?.preload?.().catch(() => undefined);
}
