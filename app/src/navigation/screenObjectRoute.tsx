import type { ScreenObject } from './navigation';
import { useNavigationArgs } from './useNavigationArgs';

/** Shows a screen that was opened as an object (`pushScreen`), built with the props it was given. */
export function ScreenObjectRoute() {
  const { argument } = useNavigationArgs<ScreenObject>();
  if (!argument) return null;
  const Screen = argument.component;
  return <Screen {...argument.props} />;
}
