import { makePhone } from '../../test/web_phone';
import { createWebConnectivity } from './index.web';
import type { NetworkReach } from './types';

/** A browser window whose `online`/`offline` events the test raises. */
function browserWindow() {
  // A real EventTarget does the dispatching; its methods are bound because they fail when called
  // with the plain `win` object as `this`.
  const target = new EventTarget();
  const navigator = { onLine: true };
  const win = {
    navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const set = (onLine: boolean) => {
    // Set before the event goes out: listeners read `navigator.onLine` while it is being
    // dispatched, and would otherwise see the old value.
    navigator.onLine = onLine;
    target.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  };
  return { win, set };
}

describe("the browser phone's connectivity", () => {
  it('is offline when the browser or the panel says so, and reports each change once', () => {
    const { phone } = makePhone('');
    const browser = browserWindow();
    const connectivity = createWebConnectivity(phone, browser.win);
    const heard: NetworkReach[] = [];
    const stop = connectivity.subscribe((reach) => heard.push(reach));

    phone.network.set('slow');
    phone.network.set('lossy');
    expect(connectivity.current()).toBe('online');
    phone.network.set('offline');
    browser.set(false);
    // The browser still says offline here, so this step is silent; the later `browser.set(true)`
    // produces the "online".
    phone.network.set('online');
    expect(connectivity.current()).toBe('offline');
    browser.set(true);
    stop();
    phone.network.set('offline');

    expect(heard).toEqual(['offline', 'online']);
  });

  it('tells every change of the panel’s network, lossy to online included, and of the browser’s', () => {
    const { phone } = makePhone('');
    const browser = browserWindow();
    const connectivity = createWebConnectivity(phone, browser.win);
    const heard: NetworkReach[] = [];
    const stop = connectivity.subscribeChanges((reach) => heard.push(reach));

    phone.network.set('lossy');
    phone.network.set('lossy', 1);
    phone.network.set('online');
    phone.network.set('slow');
    phone.network.set('offline');
    // The browser's own word changes nothing while the panel keeps the phone offline.
    browser.set(false);
    phone.network.set('offline');
    browser.set(true);
    phone.network.set('online');
    browser.set(false);
    browser.set(true);
    stop();
    phone.network.set('lossy');

    // The share a lossy network loses is no change of the network.
    expect(heard).toEqual(['online', 'online', 'online', 'offline', 'online', 'offline', 'online']);
  });
});
