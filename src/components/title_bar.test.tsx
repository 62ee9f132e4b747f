/*
 * Drives the start screen to the access code page, which has something to go back to, and checks
 * the back control drawn there. Those cases run once per system, because the bar picks its glyph
 * by the platform's os. The last cases call the label function directly, with nothing rendered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent } from '@testing-library/react-native';

import { StartScreen } from '../onboarding/start_screen';
import { installPlatform, renderApp, screen, settle, waitFor, withStudyServer } from '../test/app_harness';
import { backLabel } from './title_bar';

withStudyServer();

describe('the title bar’s back control', () => {
  it.each([
    ['ios', 'chevron-left'],
    ['android', 'arrow-left'],
  ] as const)('on %s is the system’s own (%s), named, and goes back', async (os, icon) => {
    // The bar asks the platform for its os while rendering, so the platform is installed before
    // the app is drawn.
    installPlatform({}, os);
    renderApp(() => <StartScreen />);
    fireEvent.press(screen.getByTestId('enter-access-code'));
    expect(await screen.findByTestId('access-code-screen')).toBeTruthy();
    await settle();

    const back = screen.getByTestId('title-bar-back');
    expect(back.props).toMatchObject({ accessibilityLabel: 'Back' });
    expect(screen.UNSAFE_getAllByProps({ name: icon }).length).toBeGreaterThan(0);
    const other = icon === 'chevron-left' ? 'arrow-left' : 'chevron-left';
    // On ios the chevron must be there and the arrow absent, so a bar drawing both would fail.
    expect(screen.UNSAFE_queryAllByProps({ name: other })).toHaveLength(0);

    fireEvent.press(back);
    await waitFor(() => expect(screen.queryByTestId('access-code-screen')).toBeNull());
  });

  it.each(['ios', 'android'] as const)(
    'on %s keeps its glyph still when the screen draws again',
    async (os) => {
      installPlatform({}, os);
      renderApp(() => <StartScreen />);
      fireEvent.press(screen.getByTestId('enter-access-code'));
      expect(await screen.findByTestId('access-code-screen')).toBeTruthy();
      await settle();
      // Queries afresh at each call, so the second call sees the icons after the redraw; an extra
      // glyph makes the list longer than one.
      const glyphs = () =>
        screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => icon.props.name as string);
      expect(glyphs()).toEqual([os === 'ios' ? 'chevron-left' : 'arrow-left']);

      // Typing draws the screen, and its title bar, again: a changed icon would be cross-faded in beside the old.
      fireEvent.changeText(screen.getByTestId('access-code-field'), 'A');
      expect(glyphs()).toEqual([os === 'ios' ? 'chevron-left' : 'arrow-left']);
    },
  );

  // Any locale starting with "zh" gets the Chinese label; an undefined one falls through to
  // "Back".
  it.each([
    ['en_US', 'Back'],
    ['zh_CN', '返回'],
    [undefined, 'Back'],
  ])('is named in the interface’s language (%s: %s)', (locale, label) => {
    expect(backLabel(locale)).toBe(label);
  });
});
