export { asyncSettingsStorage as nativeSettingsStorage } from './async_storage';
