import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { cssColor } from './colors';
import { withCjkFace } from './font_stack';

/**
 * The app's colours beyond the toolkit's. `primary` is the colour of controls on the page (buttons, fields,
 * sliders, spinners); `bar` the app's navy under the bottom navigation bar.
 */
export interface AppColors {
  /**
   * The app's navy 0xFF102442, behind white items: every bar in both themes (the title bar, the dashboard's
   * period strip, the tab bars, the time picker's header), so a dark screen's bars are one colour.
   */
  readonly bar: string;
  readonly secondaryHeader: string;
  /** The grey of subtitles and counts, in the shade that reads on the background. */
  readonly secondaryText: string;
  /** The toolkit's blue of outlined buttons and the e-mail link, in the shade that reads on the background. */
  readonly blue: string;
  /** The recent-activity ring: its dark blue fill and light grey track. */
  readonly ring: string;
  readonly ringTrack: string;
  readonly divider: string;
  /**
   * The surveys' marks (a new survey's star and a completed one's tick, the bell of one almost due, the clock
   * of one past due): the design's green, amber and red, in the shade of each that keeps 3:1 on the page, as a graphic that
   * carries meaning must.
   */
  readonly markGreen: string;
  readonly markAmber: string;
  readonly markRed: string;
  /** How far an icon of the section headers (the challenge's ⓘ) is faded: as far as keeps it at 3:1. */
  readonly headerIconOpacity: number;
}

export type AppTheme = MD2Theme & { colors: MD2Theme['colors'] & AppColors };

const navy = cssColor(0xff102442);

/** The toolkit's fonts, each led by the CJK face where a family can be a stack (the browser). */
function fontsWithCjkFace(fonts: MD2Theme['fonts']): MD2Theme['fonts'] {
  const fallback = (font: MD2Theme['fonts']['regular']) => ({
    ...font,
    fontFamily: withCjkFace(font.fontFamily),
  });
  return {
    regular: fallback(fonts.regular),
    medium: fallback(fonts.medium),
    light: fallback(fonts.light),
    thin: fallback(fonts.thin),
  };
}

// Every foreground below meets WCAG 2.1 AA (4.5:1) on the theme's background and on its dialogs' surface
// (the theme tests measure each pair): where the design names a colour, this is the shade of it that does.
export function getLightTheme(): AppTheme {
  return {
    ...MD2LightTheme,
    dark: false,
    fonts: fontsWithCjkFace(MD2LightTheme.fonts),
    colors: {
      ...MD2LightTheme.colors,
      primary: navy,
      bar: navy,
      secondaryHeader: cssColor(0xffe0e0e0),
      secondaryText: cssColor(0xff616161), // grey 700
      blue: cssColor(0xff1565c0), // blue 800
      ring: cssColor(0xff0d47a1), // blue 900
      ringTrack: cssColor(0xffe0e0e0),
      divider: cssColor(0xffbdbdbd),
      markGreen: cssColor(0xff388e3c), // green 700
      markAmber: cssColor(0xffb26a00), // amber, darkened: amber 900 itself reads 2.6:1
      markRed: cssColor(0xffd32f2f), // red 700
      headerIconOpacity: 0.5,
    },
  };
}

export function getDarkTheme(): AppTheme {
  // The navy itself is lost on black: controls take a light shade of it; the bars keep it behind white.
  const lightNavy = cssColor(0xff9fa8da);
  return {
    ...MD2DarkTheme,
    dark: true,
    fonts: fontsWithCjkFace(MD2DarkTheme.fonts),
    colors: {
      ...MD2DarkTheme.colors,
      primary: lightNavy,
      bar: navy,
      secondaryHeader: cssColor(0xff616161), // the toolkit's dark secondary header, grey 700
      secondaryText: cssColor(0xffbdbdbd), // grey 400
      blue: cssColor(0xff64b5f6), // blue 300
      ring: cssColor(0xff64b5f6),
      ringTrack: cssColor(0xff424242),
      divider: cssColor(0xff616161),
      markGreen: cssColor(0xff4caf50),
      markAmber: cssColor(0xffffc107),
      markRed: cssColor(0xfff44336),
      // White at half opacity on the grey-700 header reads 2.9:1.
      headerIconOpacity: 0.7,
    },
  };
}
