/*
 * Measures the contrast of each theme's colours as drawn: a colour that may be translucent is
 * first composited over its ground, and the ratio is taken between that result and the same
 * ground. `grounds` supplies the page and the dialog surface for texts and controls; marks are
 * measured on the page alone, header items on the section header's colour.
 */
import { overlay } from 'react-native-paper';

import { getDarkTheme, getLightTheme, type AppTheme } from './theme';
import { argbOver as argb, contrastRatio, parseColor, type Argb } from './colors';

/** Where the theme's texts and controls are drawn: the page and a dialog's surface. */
function grounds(theme: AppTheme): [string, Argb][] {
  const page = argb(theme.colors.background);
  // A dialog lifts its surface to elevation 24; on a dark theme that lightens it.
  const dialog = theme.dark ? argb(overlay(24, theme.colors.surface), page) : argb(theme.colors.surface);
  return [
    ['page', page],
    ['dialog', dialog],
  ];
}

describe.each<[string, AppTheme]>([
  ['light', getLightTheme()],
  ['dark', getDarkTheme()],
])('the %s theme', (_name, theme) => {
  // `headerIconOpacity` is excluded from the keys because it is a number, which cannot be parsed
  // as a colour.
  it.each<[string, Exclude<keyof AppTheme['colors'], 'headerIconOpacity'>]>([
    ['body text', 'text'],
    ['grey subtitles and counts', 'secondaryText'],
    ['controls (buttons, fields, slider, spinner)', 'primary'],
    ['blue buttons and the e-mail link', 'blue'],
    ['field hints', 'placeholder'],
  ])('draws %s at 4.5:1 or more on the page and on dialogs', (_what, key) => {
    // Failing pairs are collected rather than asserted one by one, so a failure lists each ground
    // with its ratio.
    const short = grounds(theme)
      .map(([where, ground]) => [where, contrastRatio(argb(theme.colors[key], ground), ground)] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(short).toEqual([]);
  });

  it.each<[string, 'markGreen' | 'markAmber' | 'markRed']>([
    ['a new survey’s star and a completed one’s tick', 'markGreen'],
    ['the bell of a survey almost due', 'markAmber'],
    ['the clock of a survey past due', 'markRed'],
  ])('draws %s at 3:1 or more on the page', (_what, key) => {
    const page = argb(theme.colors.background);
    expect(contrastRatio(argb(theme.colors[key], page), page)).toBeGreaterThanOrEqual(3);
  });

  it('fades the section headers’ icon no further than 3:1', () => {
    const header = argb(theme.colors.secondaryHeader);
    const [r, g, b, a] = parseColor(theme.colors.text);
    // The opacity multiplies the alpha the text colour already has, so an opaque text at 0.5 is
    // drawn at alpha 0.5.
    const faded = `rgba(${r}, ${g}, ${b}, ${a * theme.colors.headerIconOpacity})`;
    expect(contrastRatio(argb(faded, header), header)).toBeGreaterThanOrEqual(3);
  });

  it('keeps white items readable on the navy bar and on the section headers', () => {
    expect(theme.colors.bar).toBe('#102442');
    expect(contrastRatio(0xffffffff, argb(theme.colors.bar))).toBeGreaterThanOrEqual(4.5);
    expect(
      contrastRatio(
        argb(theme.colors.text, argb(theme.colors.secondaryHeader)),
        argb(theme.colors.secondaryHeader),
      ),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('gives a phone one font family, without the browser phone’s CJK face', () => {
    // The import resolves to the native `withCjkFace`, which returns the family unchanged; picking
    // up the web variant here would fail this.
    for (const font of Object.values(theme.fonts)) expect(font.fontFamily).not.toContain('Noto Sans SC');
  });
});
