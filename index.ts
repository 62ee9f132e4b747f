/*
 * Registers the root through the platform layer, then starts main.
 */
import { registerRoot } from './src/platform/app_runner';
import { main } from './src/main';

registerRoot();
main();
