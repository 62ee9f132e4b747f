export { asyncSettingsStorage as webSettingsStorage } from './async_storage';
