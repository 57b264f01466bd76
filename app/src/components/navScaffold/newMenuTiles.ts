import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

import { FormIdentifier } from '../../models/formIdentifier';
import { pushScreen } from '../../navigation/navigation';
import { CREATE_ENTRY_ROUTE, recordNewEntry } from '../../views/entries/createEntryArgs';
import { AddEvidence } from '../../views/home/addEvidence/AddEvidence';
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

/** The tiles of the "new" menu, top to bottom. */
export const NEW_MENU_TILES: NewMenuTile[] = [
  {
    title: 'Record diary entry',
    icon: 'menu-book',
    colors: ['#FFB74D', '#EF6C00'],
    open: () => recordNewEntry(FormIdentifier.diary),
    requires: CREATE_ENTRY_ROUTE,
  },
  {
    title: 'Record reflection entry',
    icon: 'assignment',
    colors: ['#81C784', '#2E7D32'],
    open: () => recordNewEntry(FormIdentifier.reflection),
    requires: CREATE_ENTRY_ROUTE,
  },
  { title: 'Capture evidence', icon: 'photo-camera', colors: ['#64B5F6', '#1565C0'], open: () => pushScreen(AddEvidence) },
  { title: 'View Upcoming Webinars', icon: 'camera-front', colors: ['#9575CD', '#4527A0'], route: '/cpd' },
];

/** What tapping an available tile does, or undefined while the tile's screen does not exist. */
export function tileAction(tile: NewMenuTile, hasRoute: (route: string) => boolean): (() => void) | undefined {
  if (tile.open) return !tile.requires || hasRoute(tile.requires) ? tile.open : undefined;
  if (tile.route && hasRoute(tile.route)) {
    const route = tile.route;
    return () => openMainScreen(route);
  }
  return undefined;
}
