import type { TextStyle } from 'react-native';

/**
 * Browsers pick a colour emoji font only when it is named before the text font. The browser phone bundles
 * Noto Color Emoji: a machine without an emoji font of its own draws the medal with it.
 */
export const emojiFont: TextStyle = {
  fontFamily: '"Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji", sans-serif',
};
