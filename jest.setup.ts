/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-member-access */
import { configure } from '@testing-library/react-native';

// Library mocks that the libraries ship for Jest (our own modules are never mocked).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo replaces fetch with Expo's native one, whose module is stubbed: requests would never leave.
// Tests talk to real loopback servers, so the engine's own fetch is put back.
const engineFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (engineFetch !== undefined) globalThis.fetch = engineFetch;

// Icons load their font on first use and then redraw, after a test may have ended; loaded here once, they
// draw at once, as they do on a phone whose app bundles its fonts.
beforeAll(async () => {
  const { loadAsync } = require('expo-font') as {
    loadAsync: (fonts: Record<string, number>) => Promise<void>;
  };
  const materialIcons = require('@expo/vector-icons/MaterialIcons').default as {
    font: Record<string, number>;
  };
  const communityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default as {
    font: Record<string, number>;
  };
  await loadAsync({ ...materialIcons.font, ...communityIcons.font });
});

// Screens load lazily, and the first test of a file that opens one waits while Jest compiles its whole
// module graph: on a busy machine that outlasts the default one second of findBy* and waitFor.
configure({ asyncUtilTimeout: 10_000 });
