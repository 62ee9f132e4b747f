import { useState, type ReactNode } from 'react';

import { useWebPhone } from '../platform/use_web_phone';
import { DevicePanel } from './device_panel';
import { cjkFontFaceCss } from './fonts/cjk_font';
import { PhoneFrame } from './phone_frame';
import { BROWSER_PHONE_CSS } from './styles';

const FONT_FACES_CSS = cjkFontFaceCss();

/** The browser phone's page: the app inside a phone frame, and the device panel beside it. */
export function BrowserPhone({ children }: { children: ReactNode }) {
  const { phone, state } = useWebPhone();
  // The shade is the frame's own; the panel can pull it down too.
  const [shadeOpen, setShadeOpen] = useState(false);
  return (
    <div className="bp-page">
      <style>{FONT_FACES_CSS}</style>
      <style>{BROWSER_PHONE_CSS}</style>
      <PhoneFrame phone={phone} state={state} shadeOpen={shadeOpen} setShadeOpen={setShadeOpen}>
        {children}
      </PhoneFrame>
      <DevicePanel
        phone={phone}
        state={state}
        shadeOpen={shadeOpen}
        onToggleShade={() => setShadeOpen(!shadeOpen)}
      />
    </div>
  );
}
