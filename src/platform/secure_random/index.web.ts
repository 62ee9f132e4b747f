/*
 * Passes random requests straight to the browser's `crypto.getRandomValues`.
 */
import type { SecureRandom } from './types';

export const webSecureRandom = {
  getRandomValues<T extends Uint8Array>(array: T): T {
    return crypto.getRandomValues(array);
  },
} satisfies SecureRandom;
