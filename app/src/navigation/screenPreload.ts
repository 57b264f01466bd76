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
 * so that opening it later does not wait; nothing happens for a screen that is already in.
 */
export function preloadRoute(route: string): void {
  screens[splitQuery(route).path]?.preload?.().catch(() => undefined);
}
