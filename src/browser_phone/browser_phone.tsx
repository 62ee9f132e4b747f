import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { getCurrentLocale, onCurrentLocaleChange } from '../l10n/message_lookup';
import { useWebPhone } from '../platform/use_web_phone';
import { whenAppSettles } from './app_settling';
import { animatedFlatList } from './lazy_animated_flat_list';
import { animatedSectionList } from './lazy_animated_section_list';
import { lazyPart } from './lazy_part';
import { loadCjkFontFaceCss } from './fonts/cjk_font';
import { loadEmojiFontFaceCss } from './fonts/emoji_font';
import { PhoneFrame, preloadPhoneOverlays } from './phone_frame';
import { BROWSER_PHONE_CSS } from './styles';

// The panel is for whoever drives the phone, not for the participant: it loads once the app's first screen
// (an enrolled participant's Activities tab with its sections) is up and done, so that screen waits for none
// of it.
const devicePanel = lazyPart(() => import('./device_panel/device_panel'));

/** Should the app's first screen not settle sooner, the panel comes anyway. */
const PANEL_AT_THE_LATEST_MS = 5_000;

const isChinese = (locale: string | undefined): boolean => /^zh/i.test(locale ?? '');

/**
 * A bundled font's @font-face rules, put into the page once they are `needed`. The rules (a hundred slices'
 * addresses and ranges, some 200 KB of text) go straight into a style element of their own, so that the
 * script's heap does not keep a copy of them.
 */
function useFontFaces(load: () => Promise<string>, needed: boolean): void {
  useEffect(() => {
    if (!needed) return;
    let live = true;
    const style = document.createElement('style');
    load().then(
      (rules) => {
        if (!live) return;
        style.textContent = rules;
        document.head.appendChild(style);
      },
      // Without the rules the texts fall back to the machine's fonts.
      () => undefined,
    );
    return () => {
      live = false;
      style.remove();
    };
  }, [load, needed]);
}

/** The browser phone's page: the app inside a phone frame, and the device panel beside it. */
export function BrowserPhone({ children }: { children: ReactNode }) {
  const { phone, state } = useWebPhone();
  // The shade is the frame's own; the panel can pull it down too.
  const [shadeOpen, setShadeOpen] = useState(false);
  const [appShown, setAppShown] = useState(false);
  useEffect(
    () =>
      whenAppSettles(
        document,
        () => {
          setAppShown(true);
          preloadPhoneOverlays();
          // Fetched now, the lists are in before a screen that draws one. (The icon set, with its glyph map
          // of 7,000 names, waits for the first icon drawn: its font does so in any case.)
          animatedFlatList.load().catch(() => undefined);
          animatedSectionList.load().catch(() => undefined);
        },
        { latestMs: PANEL_AT_THE_LATEST_MS },
      ),
    [],
  );
  const panel = devicePanel.use(appShown);
  const appLocale = useSyncExternalStore(onCurrentLocaleChange, getCurrentLocale, getCurrentLocale);
  // The CJK faces' rules: at once where the phone or the app speaks Chinese, otherwise once the first screen
  // has settled (a server text may still be Chinese).
  useFontFaces(loadCjkFontFaceCss, appShown || isChinese(state.persona.locale) || isChinese(appLocale));
  // The emoji face's rules once the first screen has settled; its files only when an emoji is drawn.
  useFontFaces(loadEmojiFontFaceCss, appShown);
  return (
    <div className="bp-page">
      <style>{BROWSER_PHONE_CSS}</style>
      <PhoneFrame phone={phone} state={state} shadeOpen={shadeOpen} setShadeOpen={setShadeOpen}>
        {children}
      </PhoneFrame>
      {panel !== undefined ? (
        <panel.DevicePanel
          phone={phone}
          state={state}
          shadeOpen={shadeOpen}
          onToggleShade={() => setShadeOpen(!shadeOpen)}
        />
      ) : (
        <div className="bp-panel" />
      )}
    </div>
  );
}
