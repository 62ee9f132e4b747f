import { useEffect, useState, type ReactNode } from 'react';

import type { PhoneOs } from '../platform/web_phone/persona';
import type { PhoneState } from '../platform/web_phone/store';
import type { WebPhone } from '../platform/web_phone/web_phone';
import { lazyPart } from './lazy_part';
import { AppGlyph, AppIcon, formatTime, networkIndicator, onKey, StatusIcons } from './phone_parts';
import { APP_NAME } from './system_texts';

// Closed, neither is drawn: they load apart from the first screen.
const overlays = lazyPart(() => import('./phone_overlays'));

/** Loads the shade and the prompt ahead of their first opening (which tries again should this fail). */
export function preloadPhoneOverlays(): void {
  overlays.load().catch(() => undefined);
}

/** The current time, renewed often enough for a clock that shows minutes. */
export function useNow(intervalMs = 10_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

function StatusBar({ state, now, onPress }: { state: PhoneState; now: Date; onPress: () => void }) {
  const count = state.shade.length;
  const shownCount = count > 0 && state.persona.os === 'android';
  const mode = state.network.mode;
  const network = networkIndicator(mode, state.persona.os, state.persona.locale);
  return (
    <div
      className="bp-status"
      data-testid="browser-phone-status-bar"
      role="button"
      // The name holds the clock and the count it shows, so that what is seen can be said to a voice control,
      // and a network that is not working as it should.
      aria-label={`${formatTime(now, state)}${shownCount ? `, ${count}` : ''}${network.name === null ? '' : `, ${network.name}`}, Notifications`}
      tabIndex={0}
      onClick={onPress}
      onKeyDown={(event) => onKey(event, onPress)}
    >
      <div className="bp-status-left">
        <span data-testid="browser-phone-clock">{formatTime(now, state)}</span>
        {/* Android lists the waiting notifications' icons beside the clock; iOS shows none. */}
        {/* Apart from the clock also as text (the bar lays its parts out as boxes), as its name reads. */}
        {shownCount ? ' ' : null}
        {shownCount ? (
          <span className="bp-count" data-testid="browser-phone-notification-count">
            <AppGlyph size={13} />
            {count}
          </span>
        ) : null}
      </div>
      <div className={state.persona.os === 'ios' ? 'bp-island' : 'bp-camera'} />
      <div className="bp-status-right">
        <StatusIcons indicator={network} mode={mode} />
      </div>
    </div>
  );
}

/** The launcher, shown while the app is in the background or closed; its icon brings the app back. */
function HomeScreen({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  // A closed app starts anew (the page is loaded again); one in the background only comes to the front.
  const open = () => (state.closed ? phone.process.relaunch() : phone.lifecycle.toForeground());
  return (
    <div className="bp-home" data-testid="browser-phone-home-screen" data-closed={state.closed}>
      <button type="button" className="bp-app-icon" data-testid="home-app-icon" onClick={open}>
        <AppIcon state={state} badgeTestID="home-app-badge" />
        <span>{APP_NAME}</span>
      </button>
    </div>
  );
}

/** The phone's height as drawn at full size (screen and bezel), and the page's margin above and below it. */
const PHONE_HEIGHT = { ios: 844 + 2 * 12, android: 860 + 2 * 10 } as const;
const PAGE_MARGIN = 24;

/** How much the phone is shrunk so that the whole of it fits the window's height; never enlarged. */
export function phoneScale(os: PhoneOs, windowHeight: number): number {
  const available = windowHeight - 2 * PAGE_MARGIN;
  return Math.max(0.5, Math.min(1, available / PHONE_HEIGHT[os]));
}

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

export interface PhoneFrameProps {
  phone: WebPhone;
  state: PhoneState;
  shadeOpen: boolean;
  setShadeOpen: (open: boolean) => void;
  children: ReactNode;
}

/**
 * The phone: status bar, the app's screen, the launcher while the app is away, the shade and the permission
 * prompt. The app keeps its place in the tree (so it is never remounted by the frame) and is dropped only when
 * it was closed.
 */
export function PhoneFrame({ phone, state, shadeOpen, setShadeOpen, children }: PhoneFrameProps) {
  const now = useNow();
  const os = state.persona.os;
  const away = state.closed || state.lifecycle === 'background';
  // Zoom rather than a transform: the layout and the pointer's coordinates shrink with the drawing.
  const scale = phoneScale(os, useWindowHeight());
  const Overlays = overlays.use(shadeOpen || state.permissionPromptOpen);
  return (
    <div className={`bp-phone bp-${os}`} data-testid="browser-phone" data-os={os} style={{ zoom: scale }}>
      <div className="bp-screen" data-testid="browser-phone-screen">
        <StatusBar state={state} now={now} onPress={() => setShadeOpen(!shadeOpen)} />
        <div className="bp-body">
          <div className="bp-app" data-testid="browser-phone-app" aria-hidden={away}>
            {state.closed ? null : children}
          </div>
          {away ? <HomeScreen phone={phone} state={state} /> : null}
        </div>
        <div className="bp-bottom">
          <button
            type="button"
            className="bp-home-button"
            aria-label="Home"
            data-testid="browser-phone-home-button"
            onClick={() => {
              setShadeOpen(false);
              phone.lifecycle.toBackground();
            }}
          >
            <span />
          </button>
        </div>
        {shadeOpen && Overlays !== undefined ? (
          <Overlays.Shade phone={phone} state={state} now={now} onClose={() => setShadeOpen(false)} />
        ) : null}
        {state.permissionPromptOpen && Overlays !== undefined ? (
          <Overlays.PermissionPrompt phone={phone} state={state} />
        ) : null}
      </div>
    </div>
  );
}
