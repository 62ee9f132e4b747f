/*
 * Pins the exact store-app and web addresses built from one listing on each system.
 */
import { storePageUrl, storeWebPageUrl } from './store_page';

const fitbit = { iosAppStoreId: '462638897', androidPackage: 'com.fitbit.FitbitMobile' };

describe('store pages', () => {
  // Each row holds the system, the store app's address and the web address, in that order.
  it.each([
    ['ios', 'itms-apps://apps.apple.com/app/id462638897', 'https://apps.apple.com/app/id462638897'],
    [
      'android',
      'market://details?id=com.fitbit.FitbitMobile',
      'https://play.google.com/store/apps/details?id=com.fitbit.FitbitMobile',
    ],
  ])('on %s', (os, app, web) => {
    expect(storePageUrl(os, fitbit)).toBe(app);
    expect(storeWebPageUrl(os, fitbit)).toBe(web);
  });
});
