import { BackHandler } from 'react-native';

/**
 * Phones: the system back action (Android's back button). `onBack` answers true when it has taken
 * the action. Returns a function that stops listening.
 */
export function onSystemBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
