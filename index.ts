/*
 * Calls startMain once at load and registers its result as root.
 */
import { registerRootComponent } from 'expo';

import { startMain } from './src/main';

registerRootComponent(startMain());
