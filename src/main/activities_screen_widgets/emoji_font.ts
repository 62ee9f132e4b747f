import type { TextStyle } from 'react-native';

/** The phones draw emoji in their colour font by themselves. */
export const emojiFont: TextStyle = {};
