/*
 * Follows one icon from its placeholder to its glyph, then a second icon that needs no wait. Both
 * renders share the set kept at module level, so their order matters.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import LazyMaterialCommunityIcons from './lazy_paper_icons';

describe('the toolkit’s icon set, loaded with the first icon', () => {
  it('holds the icon’s place until the set is in, then draws the glyph, and the next icon at once', async () => {
    // The glyph map gives a code point, while the rendered text holds the character.
    const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap.check));
    const first = render(<LazyMaterialCommunityIcons name="check" size={20} color="red" testID="icon" />);
    const placeholder = screen.getByTestId('icon');
    expect(placeholder).not.toHaveTextContent(glyph);
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({
      fontSize: 20,
      width: 20,
      color: 'red',
    });
    await waitFor(() => expect(screen.getByTestId('icon')).toHaveTextContent(glyph));
    first.unmount();

    // Once loaded, a new icon is drawn in its first render.
    render(<LazyMaterialCommunityIcons name="check" size={20} color="red" testID="again" />);
    // Checked without waiting: the state's initial value is read from the set already loaded.
    expect(screen.getByTestId('again')).toHaveTextContent(glyph);
  });
});
