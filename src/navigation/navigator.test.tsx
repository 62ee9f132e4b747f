/*
 * Exercises a Navigator from before it is bound until after the frame has mounted. Requests made
 * early sit in 10 ms polling timers until the container is ready, so the tests wait for screens
 * before reading the route names.
 */
import { Text } from 'react-native';

import { act, installPlatform, renderInAppFrame, screen, settle, withStudyServer } from '../test/app_harness';
import { navigationBinding } from './navigation_binding';
import { Navigator } from './navigator';

withStudyServer();

beforeEach(() => installPlatform());

/**
 * Gives an empty list while the container has no root state, but throws if the navigator is still
 * unbound.
 */
const routeNames = (navigator: Navigator) =>
  (navigator.container.getRootState()?.routes ?? []).map((r) => r.name);

describe('the navigator before the frame binds the navigation library', () => {
  it('keeps what it was asked and does it once the frame has mounted', async () => {
    const navigator = new Navigator();
    let closed = false;
    // A push handler that runs at launch, before the frame has loaded.
    void navigator.push('AboutScreen').then(() => (closed = true));
    expect(() => navigator.container).toThrow(/not bound/);
    // Nothing to go back from yet: no error, and the push above still waits.
    navigator.pop();
    renderInAppFrame({ navigator }, () => <Text>root</Text>);
    expect(await screen.findByTestId('about-screen')).toBeTruthy();
    expect(routeNames(navigator)).toEqual(['/', 'AboutScreen']);
    expect(closed).toBe(false);
    act(() => navigator.pop());
    // The close promise resolves from the container's state change, and its callback runs later
    // still, so the flag is not yet set when pop returns.
    await settle();
    expect(closed).toBe(true);
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it('replaces the whole stack asked for before it was bound, in the order asked', async () => {
    const navigator = new Navigator();
    void navigator.push('AboutScreen');
    void navigator.replaceAll('MoodSettingsScreen');
    renderInAppFrame({ navigator }, () => <Text>root</Text>);
    await settle();
    // The push timer was started first, so the reset lands on ['/', 'AboutScreen'] and leaves one
    // route; the opposite order would leave AboutScreen on top.
    expect(routeNames(navigator)).toEqual(['MoodSettingsScreen']);
  });

  it('keeps its first binding when a remounted frame binds it again', () => {
    const navigator = new Navigator();
    const first = navigator.bind(navigationBinding);
    // Each navigationBinding call builds a new object, so identity shows that the second factory
    // was not used.
    expect(navigator.bind(navigationBinding)).toBe(first);
    expect(navigator.container).toBe(first.container);
  });
});
