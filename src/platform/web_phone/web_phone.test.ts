/*
 * Starts the phone twice over one storage, first plainly and then with `?fresh=1`, to pin what a
 * new install wipes: app keys go, panel keys stay, and a newly made push token is stored in place
 * of the old.
 */
import { MapStorage } from '../../test/map_storage';
import { makePhone } from '../../test/web_phone';
import { PANEL_STORAGE_PREFIX, PUSH_TOKEN_KEY } from './store';

describe('a new install', () => {
  it('a fresh start removes the app data but keeps the panel preferences; the push token is per install', () => {
    const storage = new MapStorage({
      study_id: '4',
      [PUSH_TOKEN_KEY]: 'web-old',
      [`${PANEL_STORAGE_PREFIX}layout`]: 'wide',
    });
    expect(makePhone('', storage).phone.getSnapshot().pushToken).toBe('web-old');

    const { phone } = makePhone('?fresh=1', storage);
    expect(phone.getSnapshot().pushToken).toBe('web-id-1');
    expect([...storage.map.keys()].sort()).toEqual([`${PANEL_STORAGE_PREFIX}layout`, PUSH_TOKEN_KEY]);
    expect(storage.getItem('study_id')).toBeNull();
  });
});
