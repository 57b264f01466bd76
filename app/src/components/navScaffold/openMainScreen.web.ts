import { push } from '../../navigation/navigation';

/**
 * Browsers: a tab opens its main screen on top, so it has a history entry of its own and the browser's
 * Back returns to the previous tab instead of leaving the app (the address bar follows the stack).
 */
export function openMainScreen(route: string): void {
  push(route);
}
