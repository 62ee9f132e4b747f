// The frame's small parts shared by the frame, its overlays and the device panel.

import type { KeyboardEvent } from 'react';

import type { NetworkMode } from '../platform/web_phone/network';
import type { PhoneOs } from '../platform/web_phone/persona';
import type { PhoneState } from '../platform/web_phone/store';
import { formatClock } from './system_texts';

export function formatTime(at: Date | number, state: PhoneState): string {
  return formatClock(at, state.persona.locale, state.persona.timeZone);
}

export function formatDate(at: Date, state: PhoneState): string {
  return new Intl.DateTimeFormat(state.persona.locale, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: state.persona.timeZone,
  }).format(at);
}

const HEX_CENTRES = [
  [0, 0],
  ...[30, 90, 150, 210, 270, 330].map((degrees) => {
    const radians = (degrees * Math.PI) / 180;
    return [Math.cos(radians) * 9.2, Math.sin(radians) * 9.2];
  }),
] as const;

function hexagon(cx: number, cy: number, r: number): string {
  return [0, 60, 120, 180, 240, 300]
    .map((degrees) => {
      const radians = ((degrees - 90) * Math.PI) / 180;
      return `${(cx + r * Math.cos(radians)).toFixed(2)},${(cy + r * Math.sin(radians)).toFixed(2)}`;
    })
    .join(' ');
}

/** The app's mark: a centre cell with six around it. */
export function AppGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="-16 -16 32 32" aria-hidden="true">
      {HEX_CENTRES.map(([x, y], index) => (
        <polygon
          key={index}
          points={hexagon(x ?? 0, y ?? 0, 4.6)}
          fill={index === 0 ? '#fff' : 'none'}
          stroke="#fff"
          strokeWidth={1.3}
        />
      ))}
    </svg>
  );
}

/** The app icon as a launcher draws it, with the badge number when the launcher shows one. */
export function AppIcon({
  state,
  size = 36,
  badgeTestID,
}: {
  state: PhoneState;
  size?: number;
  badgeTestID: string;
}) {
  const showBadge = state.launcherShowsBadges && state.badge > 0;
  return (
    <>
      <span className="bp-icon">
        <AppGlyph size={size} />
      </span>
      {showBadge ? (
        <span className="bp-badge" data-testid={badgeTestID}>
          {state.badge}
        </span>
      ) : null}
    </>
  );
}

/** Enter and space act as a click does. */
export function onKey(event: KeyboardEvent, action: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    action();
  }
}

/**
 * How the status bar shows the network the device panel set, as the phones show theirs: full signal and
 * Wi-Fi online; one bar on a slow (EDGE) network; a weak signal and weak Wi-Fi on a lossy one; offline no
 * signal and no Wi-Fi ("No Service" on an iPhone, a crossed-out signal on Android).
 */
export interface NetworkIndicator {
  /** Signal bars lit, of four; none drawn at all when `noService` is shown in their place. */
  readonly bars: 0 | 1 | 2 | 4;
  /** Wi-Fi arcs lit, of three; null draws no Wi-Fi. */
  readonly wifiArcs: 1 | 3 | null;
  /** The network's letter beside the bars (EDGE), or none. */
  readonly tag: 'E' | null;
  /** Android crosses out the signal when there is none. */
  readonly crossed: boolean;
  /** The iPhone's words in place of the bars when there is no network. */
  readonly noService: string | null;
  /** What a screen reader says of it; nothing for a network that works as expected. */
  readonly name: string | null;
}

const NETWORK_NAMES = {
  en: { offline: 'No service', slow: 'Weak signal, EDGE', lossy: 'Weak signal', noService: 'No Service' },
  zh: { offline: '无服务', slow: '信号弱，EDGE', lossy: '信号弱', noService: '无服务' },
} as const;

export function networkIndicator(mode: NetworkMode, os: PhoneOs, locale: string): NetworkIndicator {
  const names = NETWORK_NAMES[locale.toLowerCase().startsWith('zh') ? 'zh' : 'en'];
  switch (mode) {
    case 'online':
      return { bars: 4, wifiArcs: 3, tag: null, crossed: false, noService: null, name: null };
    case 'slow':
      return { bars: 1, wifiArcs: null, tag: 'E', crossed: false, noService: null, name: names.slow };
    case 'lossy':
      return { bars: 2, wifiArcs: 1, tag: null, crossed: false, noService: null, name: names.lossy };
    case 'offline':
      return os === 'ios'
        ? {
            bars: 0,
            wifiArcs: null,
            tag: null,
            crossed: false,
            noService: names.noService,
            name: names.offline,
          }
        : { bars: 0, wifiArcs: null, tag: null, crossed: true, noService: null, name: names.offline };
  }
}

const BAR_HEIGHTS = [4, 6.5, 9, 11.5] as const;
// The Wi-Fi fan from its point outwards: the point, the middle arc, the outer arc.
const WIFI_ARCS = [
  'M9 12.6 6.9 10.4a3 3 0 0 1 4.2 0Z',
  'M4.8 8.3 3.3 6.8a8 8 0 0 1 11.4 0l-1.5 1.5a6 6 0 0 0-8.4 0Z',
  'M1.8 5.3 0.3 3.8a12.3 12.3 0 0 1 17.4 0l-1.5 1.5a10.2 10.2 0 0 0-14.4 0Z',
] as const;
/** What is not lit is drawn faintly, as the phones draw the rest of a weak signal. */
const UNLIT = 0.35;

/** The right of the status bar: the network as `networkIndicator` says, and the battery. */
export function StatusIcons({ indicator, mode }: { indicator: NetworkIndicator; mode: NetworkMode }) {
  const { bars, wifiArcs, tag, crossed, noService } = indicator;
  return (
    <span
      className="bp-network"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
      data-testid="browser-phone-network"
      data-network={mode}
    >
      {noService === null ? (
        <svg width="18" height="13" viewBox="0 0 18 13" aria-hidden="true" fill="#fff">
          {BAR_HEIGHTS.map((height, index) => (
            <rect
              key={index}
              x={index * 4.5}
              y={13 - height}
              width="3"
              height={height}
              rx="1"
              fillOpacity={index < bars ? 1 : UNLIT}
              data-lit={index < bars}
            />
          ))}
          {crossed ? (
            <path d="M11 6.5 16.5 12M16.5 6.5 11 12" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
          ) : null}
        </svg>
      ) : (
        <span
          className="bp-no-service"
          style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}
          data-testid="browser-phone-no-service"
          aria-hidden="true"
        >
          {noService}
        </span>
      )}
      {tag === null ? null : (
        <span
          style={{ fontSize: 12, fontWeight: 700 }}
          aria-hidden="true"
          data-testid="browser-phone-network-tag"
        >
          {tag}
        </span>
      )}
      {wifiArcs === null ? null : (
        <svg width="18" height="13" viewBox="0 0 18 13" aria-hidden="true" fill="#fff">
          {WIFI_ARCS.map((d, index) => (
            <path
              key={index}
              d={d}
              fillOpacity={index < wifiArcs ? 1 : UNLIT}
              data-wifi-arc={index < wifiArcs}
            />
          ))}
        </svg>
      )}
      <svg width="26" height="13" viewBox="40 0 26 13" aria-hidden="true" fill="#fff">
        <rect x="40.5" y="1" width="22" height="11" rx="3" fill="none" stroke="#fff" strokeOpacity=".5" />
        <rect x="42.5" y="3" width="15" height="7" rx="1.5" />
        <rect x="63.5" y="4.5" width="1.5" height="4" rx=".7" fillOpacity=".5" />
      </svg>
    </span>
  );
}
