import AsyncStorage from '@react-native-async-storage/async-storage';

import { settingsStorageOver } from './async_settings';

/** The browser phone's settings storage: AsyncStorage, which keeps its keys in localStorage. */
export const asyncSettingsStorage = settingsStorageOver(() => AsyncStorage);
