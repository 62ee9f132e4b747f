import type { SharedObjects } from './shared_objects';

/**
 * How each shared object is made, in the order screens expect them: the five data blocs, then the
 * health-store and badge utilities.
 */
export const sharedObjectFactories: readonly ((shared: SharedObjects) => void)[] = [];
