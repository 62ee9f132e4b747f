/*
 * Closing flags the app and moves it to the background; coming forward then reloads the page with
 * the persona written out as a query.
 */
import { makePhone } from '../../test/web_phone';

describe('closing the app', () => {
  it('a closed app goes to the background and is relaunched, not resumed, by toForeground', () => {
    const { phone, relaunches } = makePhone('?os=ios');
    phone.process.close();
    expect(phone.getSnapshot()).toMatchObject({ closed: true, lifecycle: 'background' });
    phone.lifecycle.toForeground();
    expect(relaunches).toEqual(['?os=ios&locale=en-US']);
  });
});
