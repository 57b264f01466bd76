/*
 * Mounts a chosen set of screens inside the app's own navigator and theme, so a test can name just
 * the routes it needs.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { NewMenuTiles } from '../src/components/navScaffold/newMenu';
import { AppTheme } from '../src/config/theme';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { AddEvidence } from '../src/views/home/addEvidence/AddEvidence';
import { newMenuTiles } from '../src/views/home/newMenuTiles';

/** Renders the real navigator with a test route table, and the app's "new" menu. */
const NEW_MENU_TILES = newMenuTiles(AddEvidence);

/**
 * The menu tiles are built once at module load, so repeated calls share one provider value;
 * `routes` maps each route name to its screen component.
 */
export function renderWithRoutes(routes: Record<string, ComponentType>, initialRoute: string) {
  return render(
    <NewMenuTiles.Provider value={NEW_MENU_TILES}>
      <AppNavigator routes={routes} initialRoute={initialRoute} theme={AppTheme.toTheme().navigation} />
    </NewMenuTiles.Provider>,
  );
}
