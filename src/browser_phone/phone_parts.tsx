// The frame's small parts shared by the frame, its overlays and the device panel.

import type { KeyboardEvent } from 'react';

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
