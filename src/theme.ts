/*
 * Builds light and dark themes on react-native-paper's MD2 ones; the library's colours are spread
 * again inside `colors`, because that nested object replaces the spread one whole and would
 * otherwise lose the rest.
 */
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { cssColor } from './util/constants';

export type AppTheme = MD2Theme & { colors: MD2Theme['colors'] & { secondaryHeader: string } };

export const primary = cssColor(0xff102442);

export function getLightTheme(): AppTheme {
  return {
    ...MD2LightTheme,
    dark: false,
    colors: { ...MD2LightTheme.colors, primary, secondaryHeader: cssColor(0xffe0e0e0) },
  };
}

export function getDarkTheme(): AppTheme {
  return {
    ...MD2DarkTheme,
    dark: true,
    colors: { ...MD2DarkTheme.colors, primary, secondaryHeader: MD2DarkTheme.colors.surface },
  };
}
