import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: the root of the gesture handler, which the native stack's gestures need (index.ts imports this first). */
export const GestureRoot = GestureHandlerRootView;
