import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppTheme } from '../src/config/theme';
import { AppNavigator } from '../src/navigation/AppNavigator';

/** Renders the real navigator with a test route table. */
export function renderWithRoutes(routes: Record<string, ComponentType>, initialRoute: string) {
  return render(<AppNavigator routes={routes} initialRoute={initialRoute} theme={AppTheme.toTheme().navigation} />);
}
