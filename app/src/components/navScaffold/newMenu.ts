import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, type ComponentProps } from 'react';

import { openMainScreen } from './openMainScreen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface NewMenuTile {
  title: string;
  icon: IconName;
  /** Gradient colours, start to end. */
  colors: [string, string];
  /** A main screen the tile opens as its tab would; the tile is shown disabled until the route exists. */
  route?: string;
  /**
   * Opens a screen object on top of the current screen; absent (tile disabled) until that screen
   * exists. The entry screens fill these in, e.g.
   * `open: () => pushScreen(CreateEntry, { formIdentifier: 'diary', isNew: true })`.
   */
  open?: () => void;
  /** A route `open` leads to: the tile is shown disabled while the route table has no screen for it. */
  requires?: string;
}

/** What tapping an available tile does, or undefined while the tile's screen does not exist. */
export function tileAction(tile: NewMenuTile, hasRoute: (route: string) => boolean): (() => void) | undefined {
  if (tile.open) return !tile.requires || hasRoute(tile.requires) ? tile.open : undefined;
  if (tile.route && hasRoute(tile.route)) {
    const route = tile.route;
    return () => openMainScreen(route);
  }
  return undefined;
}

/**
 * The tiles of the "new" menu. The menu opens screens, which sit above the shell, so the app gives the
 * tiles to the shell from its root (`main.tsx`); a shell without them shows an empty menu.
 */
export const NewMenuTiles = createContext<readonly NewMenuTile[]>([]);
