import { withAlpha } from '../style/colors';
import type { AppTheme } from '../style/theme';

export interface PickerColors {
  readonly surface: string;
  readonly headerBackground: string;
  /** The header's chosen fragment; the others are drawn in `headerInactive`. */
  readonly headerActive: string;
  readonly headerInactive: string;
  readonly dialBackground: string;
  readonly label: string;
  /** A label without an action: the label colour at alpha 64. */
  readonly disabledLabel: string;
  readonly accent: string;
  /** Labels inside the hand's circle. */
  readonly onAccent: string;
  readonly button: string;
  readonly disabledButton: string;
}

/**
 * Light: the app's navy as the accent on a grey-200 face. Dark: the navy is too dark to read on a dark
 * surface, so the theme's light shade of it takes its place (with dark text on it) on the theme's background.
 * The header is the app's bar colour in both, like the title bar above the dialog.
 */
export function pickerColors(theme: AppTheme): PickerColors {
  if (theme.dark) {
    const accent = theme.colors.primary;
    return {
      surface: '#2d2d2d',
      headerBackground: theme.colors.bar,
      headerActive: '#ffffff',
      headerInactive: 'rgba(255, 255, 255, 0.72)',
      dialBackground: theme.colors.background,
      label: '#ffffff',
      disabledLabel: withAlpha('#ffffff', 64),
      accent,
      onAccent: '#0d1b2a',
      button: accent,
      disabledButton: 'rgba(255, 255, 255, 0.38)',
    };
  }
  const accent = theme.colors.primary;
  return {
    surface: '#ffffff',
    headerBackground: theme.colors.bar,
    headerActive: '#ffffff',
    headerInactive: 'rgba(255, 255, 255, 0.72)',
    dialBackground: '#eeeeee',
    label: '#212121',
    disabledLabel: withAlpha('#212121', 64),
    accent,
    onAccent: '#ffffff',
    button: accent,
    disabledButton: 'rgba(0, 0, 0, 0.38)',
  };
}
