/*
 * Starts the app: registerRoot runs first, then main once it returns.
 */
import { registerRoot } from './src/platform/app_runner';
import { main } from './src/start_up/entry';

registerRoot();
main();
