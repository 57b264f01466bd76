// First on phones: the gesture handler must be set up before anything else (the web build has none).
import './src/components/GestureRoot';
import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

registerRootComponent(AppRoot);
main();
