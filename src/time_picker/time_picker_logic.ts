// The clock face's arithmetic and range rules, apart from any drawing, so that each rule can be checked alone.
import type { TimeOfDay } from '../core/time_of_day';

export type TimePickerMode = 'hour' | 'minute';
export type DialRing = 'outer' | 'inner';
export type DayPeriod = 'am' | 'pm';

export const twoPi = 2 * Math.PI;

/** x mod m, always in [0, m). */
function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

export function periodOf(time: TimeOfDay): DayPeriod {
  return time.hour < 12 ? 'am' : 'pm';
}

/** The hand angle of an hour: 0 at three o'clock, counter-clockwise, twelve o'clock at π/2. */
export function hourAngle(hour: number): number {
  return mod(Math.PI / 2 - (twoPi * hour) / 12, twoPi);
}

export function minuteAngle(minute: number): number {
  return mod(Math.PI / 2 - (twoPi * minute) / 60, twoPi);
}

/** Where the hand rests for the value being edited. */
export function angleFor(time: TimeOfDay, mode: TimePickerMode): number {
  return mode === 'hour' ? hourAngle(time.hour) : minuteAngle(time.minute);
}

/** The angle of a point seen from the dial's centre, in screen coordinates (y grows downwards). */
export function angleOfPoint(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - Math.PI / 2, twoPi);
}

/** The active ring of the 24-hour dial for a touch `distance` from the centre of a dial of `radius`. */
export function ringAt(distance: number, radius: number): DialRing {
  return distance * 1.5 < radius ? 'inner' : 'outer';
}

/** The ring an hour's label sits on in the 24-hour dial: 1 to 12 inside, 13 to 23 and 0 outside. */
export function ringOfHour(hour: number): DialRing {
  return hour >= 1 && hour <= 12 ? 'inner' : 'outer';
}

/**
 * The time an angle stands for: in minute mode the minute changes, in hour mode the hour (12-hour dial in the
 * selected time's period; 24-hour dial by ring). The other field stays as it was.
 */
export function timeFromAngle(
  theta: number,
  mode: TimePickerMode,
  selected: TimeOfDay,
  use24HourDials: boolean,
  ring: DialRing,
): TimeOfDay {
  const fraction = mod(0.25 - mod(theta, twoPi) / twoPi, 1);
  if (mode === 'minute') {
    return { hour: selected.hour, minute: mod(Math.round(fraction * 60), 60) };
  }
  const n = mod(Math.round(fraction * 12), 12);
  let hour: number;
  if (use24HourDials) {
    if (ring === 'outer') hour = n === 0 ? 0 : n + 12;
    else hour = n === 0 ? 12 : n;
  } else {
    hour = periodOf(selected) === 'am' ? n : n + 12;
  }
  return { hour, minute: selected.minute };
}

export interface HourRange {
  readonly minHour: number;
  readonly maxHour: number;
}

export function inRange(hour: number, range: HourRange): boolean {
  return hour >= range.minHour && hour <= range.maxHour;
}

/** A number on the dial: what it stands for, where it sits and whether it can be chosen by its action. */
export interface DialLabel {
  /** Hour 0–23 (24-hour dial), hour of the period 0–11 (12-hour dial, 0 is "12") or minute. */
  readonly value: number;
  readonly text: string;
  readonly ring: DialRing;
  /** Position on the face, as an hour (0–11) or minute (0–55) would point. */
  readonly angle: number;
  /** Drawn at full colour; otherwise with alpha 64. */
  readonly enabled: boolean;
  /** Absent labels have no action at all. */
  readonly hasAction: boolean;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The 12-hour dial: 12, 1, … 11; a label stands for its PM hour and only those within the range work. */
export function twelveHourLabels(range: HourRange): DialLabel[] {
  return Array.from({ length: 12 }, (_, n) => {
    const enabled = inRange(n + 12, range);
    return {
      value: n,
      text: String(n === 0 ? 12 : n),
      ring: 'outer',
      angle: hourAngle(n),
      enabled,
      hasAction: enabled,
    };
  });
}

/**
 * The 24-hour dial: 0 and 13–23 outside, drawn faint outside the range; 12 and 1–11 inside, always drawn in
 * full. Every hour label has an action; the action itself refuses hours outside the range.
 */
export function twentyFourHourLabels(range: HourRange): DialLabel[] {
  const outer = Array.from({ length: 12 }, (_, n): DialLabel => {
    const hour = n === 0 ? 0 : n + 12;
    return {
      value: hour,
      text: twoDigits(hour),
      ring: 'outer',
      angle: hourAngle(n),
      enabled: inRange(hour, range),
      hasAction: true,
    };
  });
  const inner = Array.from({ length: 12 }, (_, n): DialLabel => {
    const hour = n === 0 ? 12 : n;
    return {
      value: hour,
      text: twoDigits(hour),
      ring: 'inner',
      angle: hourAngle(n),
      enabled: true,
      hasAction: true,
    };
  });
  return [...outer, ...inner];
}

/** The minute labels 00, 05, … 55: only "00" works. */
export function minuteLabels(): DialLabel[] {
  return Array.from({ length: 12 }, (_, i) => ({
    value: i * 5,
    text: twoDigits(i * 5),
    ring: 'outer',
    angle: minuteAngle(i * 5),
    enabled: i === 0,
    hasAction: i === 0,
  }));
}

/**
 * What a label's action selects: its hour in 24-hour form (on the 12-hour dial in the selected period), or
 * nothing when that hour lies outside the range. The minute label "00" selects minute 0.
 */
export function labelActionTime(
  label: DialLabel,
  mode: TimePickerMode,
  selected: TimeOfDay,
  use24HourDials: boolean,
  range: HourRange,
): TimeOfDay | undefined {
  if (!label.hasAction) return undefined;
  if (mode === 'minute') return label.value === 0 ? { hour: selected.hour, minute: 0 } : undefined;
  const hour = use24HourDials ? label.value : label.value + (periodOf(selected) === 'pm' ? 12 : 0);
  return inRange(hour, range) ? { hour, minute: selected.minute } : undefined;
}

/** The header hour's increase and decrease: one hour, no range check, within the period on 12-hour formats. */
export function stepHour(time: TimeOfDay, step: 1 | -1, use24HourDials: boolean): TimeOfDay {
  if (use24HourDials) return { hour: mod(time.hour + step, 24), minute: time.minute };
  const base = periodOf(time) === 'pm' ? 12 : 0;
  return { hour: base + mod(time.hour - base + step, 12), minute: time.minute };
}

/** Tapping PM: an AM time moves 12 hours on; a PM time stays. */
export function choosePm(time: TimeOfDay): TimeOfDay {
  return periodOf(time) === 'am' ? { hour: time.hour + 12, minute: time.minute } : time;
}

/** The start angle for animating from `current` to `target` the shorter way round. */
export function shorterStart(current: number, target: number): number {
  const nearest = (a: number, b: number) => (Math.abs(target - a) <= Math.abs(target - b) ? a : b);
  return nearest(nearest(current, current + twoPi), current - twoPi);
}

/** Material's fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4;
  const y1 = 0;
  const x2 = 0.2;
  const y2 = 1;
  const bezier = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Solve x(s) = t by bisection: the curve is monotone in x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}
