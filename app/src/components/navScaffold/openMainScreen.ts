import { replace } from '../../navigation/navigation';

/**
 * Phones: a tab opens its main screen in place of the current one, so the stack does not grow and
 * the system back action leaves the main screens.
 */
export function openMainScreen(route: string): void {
  replace(route);
}
