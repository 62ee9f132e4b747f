import type { AppTheme } from '../../theme';

// Greys that keep 4.5:1 against the page and the cards: grey 700 on white, grey 400 on the dark surfaces.
const lightGrey = '#616161';
const darkGrey = '#bdbdbd';

/** The grey of secondary texts (programs, dates, labels) in the theme's mode. */
export function secondaryTextColor(theme: AppTheme): string {
  return theme.dark ? darkGrey : lightGrey;
}

/** The hairline between rows in the theme's mode. */
export function dividerColor(theme: AppTheme): string {
  return theme.dark ? '#424242' : '#bdbdbd';
}
