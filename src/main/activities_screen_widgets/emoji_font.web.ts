import type { TextStyle } from 'react-native';

/** Browsers pick the colour emoji font only when it is named before the text font. */
export const emojiFont: TextStyle = {
  fontFamily: '"Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji", sans-serif',
};
