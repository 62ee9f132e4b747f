import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Text as SvgText } from 'react-native-svg';

import type { TimeOfDay } from '../core/time_of_day';
import { nodeActionProps } from './node_actions';
import type { PickerColors } from './picker_colors';
import {
  angleFor,
  angleOfPoint,
  fastOutSlowIn,
  labelActionTime,
  minuteLabels,
  ringAt,
  ringOfHour,
  shorterStart,
  timeFromAngle,
  twelveHourLabels,
  twentyFourHourLabels,
  type DialLabel,
  type DialRing,
  type HourRange,
  type TimePickerMode,
} from './time_picker_logic';

/** How far the finger may move and still make a tap rather than a drag. */
const tapSlop = 6;
const animationMs = 200;
const outerInset = 24;
const innerInset = 60;
const selectorRadius = 20;
const nodeSize = 44;

export interface DialProps extends HourRange {
  readonly size: number;
  readonly selectedTime: TimeOfDay;
  readonly mode: TimePickerMode;
  readonly use24HourDials: boolean;
  readonly colors: PickerColors;
  /** Each new time the hand comes to. */
  readonly onChanged: (time: TimeOfDay) => void;
  /** A tap or the end of a drag in hour mode, with the hour the hand then stands on. */
  readonly onHourSelected: (time: TimeOfDay) => void;
  /** Reads out the value a tap chose. */
  readonly announce: (text: string) => void;
  /** A label's action chose this time; the hand goes there at once. */
  readonly onLabelAction: (time: TimeOfDay, spoken: string) => void;
}

function labelsFor(mode: TimePickerMode, use24HourDials: boolean, range: HourRange): DialLabel[] {
  if (mode === 'minute') return minuteLabels();
  return use24HourDials ? twentyFourHourLabels(range) : twelveHourLabels(range);
}

function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/** The spoken form of a dial value: the hour of the period on 12-hour dials, else the number itself. */
function spokenValue(time: TimeOfDay, mode: TimePickerMode, use24HourDials: boolean): string {
  if (mode === 'minute') return String(time.minute);
  if (use24HourDials) return String(time.hour);
  const ofPeriod = time.hour % 12;
  return String(ofPeriod === 0 ? 12 : ofPeriod);
}

/** The clock face: labels on one or two rings, the hand, and touch and drag to move it. */
export function Dial(props: DialProps) {
  const { size, selectedTime, mode, use24HourDials, colors, minHour, maxHour } = props;
  const range: HourRange = { minHour, maxHour };
  const radius = size / 2;
  const [theta, setTheta] = useState(() => angleFor(selectedTime, mode));
  // The ring under the finger while it is down; otherwise the selected hour's.
  const [dragRing, setDragRing] = useState<DialRing | null>(null);
  const thetaRef = useRef(theta);
  const dragging = useRef(false);
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  const latest = useRef(selectedTime);
  const frame = useRef<number | null>(null);

  const showTheta = useCallback((next: number) => {
    thetaRef.current = next;
    setTheta(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      stopAnimation();
      const begin = shorterStart(thetaRef.current, target);
      const startedAt = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - startedAt) / animationMs);
        showTheta(begin + (target - begin) * fastOutSlowIn(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      step();
    },
    [showTheta, stopAnimation],
  );

  useEffect(() => stopAnimation, [stopAnimation]);

  // A change from the header (or the mode) moves the hand the short way, unless a finger holds it.
  useEffect(() => {
    latest.current = selectedTime;
    if (dragging.current) return;
    animateTo(angleFor(selectedTime, mode));
  }, [selectedTime, mode, animateTo]);

  const follow = (x: number, y: number) => {
    const p = props;
    const dx = x - radius;
    const dy = y - radius;
    const angle = angleOfPoint(dx, dy);
    showTheta(angle);
    let activeRing: DialRing = 'outer';
    if (p.use24HourDials && p.mode === 'hour') {
      activeRing = ringAt(Math.hypot(dx, dy), radius);
      setDragRing(activeRing);
    }
    const next = timeFromAngle(angle, p.mode, latest.current, p.use24HourDials, activeRing);
    if (!sameTime(next, latest.current)) {
      latest.current = next;
      p.onChanged(next);
    }
  };

  const onGrant = (event: GestureResponderEvent) => {
    stopAnimation();
    dragging.current = true;
    moved.current = false;
    const { locationX, locationY } = event.nativeEvent;
    dragStart.current = { x: locationX, y: locationY };
    follow(locationX, locationY);
  };

  const onMove = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    const start = dragStart.current;
    if (start !== null && Math.hypot(locationX - start.x, locationY - start.y) > tapSlop)
      moved.current = true;
    follow(locationX, locationY);
  };

  const onEnd = () => {
    if (!dragging.current) return;
    dragging.current = false;
    setDragRing(null);
    const p = props;
    const time = latest.current;
    if (!moved.current) p.announce(spokenValue(time, p.mode, p.use24HourDials));
    if (p.mode === 'hour') p.onHourSelected(time);
    animateTo(angleFor(time, p.mode));
  };

  const labels = labelsFor(mode, use24HourDials, range);
  const handRing: DialRing =
    use24HourDials && mode === 'hour' ? (dragRing ?? ringOfHour(selectedTime.hour)) : 'outer';
  const handRadius = radius - (handRing === 'inner' ? innerInset : outerInset);
  const tip = { x: radius + handRadius * Math.cos(theta), y: radius - handRadius * Math.sin(theta) };
  const place = (label: DialLabel) => {
    const r = radius - (label.ring === 'inner' ? innerInset : outerInset);
    return { x: radius + r * Math.cos(label.angle), y: radius - r * Math.sin(label.angle) };
  };
  const fontSize = (label: DialLabel) => (label.ring === 'inner' || use24HourDials ? 14 : 16);
  const drawLabels = (color: (label: DialLabel) => string) =>
    labels.map((label) => {
      const at = place(label);
      const px = fontSize(label);
      return (
        <SvgText
          key={`${label.ring}-${label.text}`}
          x={at.x}
          y={at.y + px * 0.35}
          fontSize={px}
          textAnchor="middle"
          fill={color(label)}
        >
          {label.text}
        </SvgText>
      );
    });

  const activateLabel = (label: DialLabel) => {
    const p = props;
    const time = labelActionTime(label, p.mode, latest.current, p.use24HourDials, range);
    if (time === undefined) return;
    latest.current = time;
    stopAnimation();
    showTheta(angleFor(time, p.mode));
    p.onLabelAction(time, spokenValue(time, p.mode, p.use24HourDials));
  };

  return (
    <View style={{ width: size, height: size }} testID="time-picker-dial">
      <Svg width={size} height={size}>
        <Defs>
          <ClipPath id="time-picker-selector">
            <Circle cx={tip.x} cy={tip.y} r={selectorRadius} />
          </ClipPath>
        </Defs>
        <Circle cx={radius} cy={radius} r={radius} fill={colors.dialBackground} />
        {drawLabels((label) => (label.enabled ? colors.label : colors.disabledLabel))}
        <Circle cx={radius} cy={radius} r={4} fill={colors.accent} />
        <Line x1={radius} y1={radius} x2={tip.x} y2={tip.y} stroke={colors.accent} strokeWidth={2} />
        <Circle cx={tip.x} cy={tip.y} r={selectorRadius} fill={colors.accent} testID="time-picker-hand" />
        <G clipPath="url(#time-picker-selector)">{drawLabels(() => colors.onAccent)}</G>
      </Svg>
      {/* One node per label for screen readers and the keyboard; touch goes to the layer above them. */}
      {labels.map((label) => {
        const at = place(label);
        return (
          <LabelNode
            key={`node-${label.ring}-${label.text}`}
            testID={`time-picker-${mode}-${label.text}`}
            label={label}
            x={at.x}
            y={at.y}
            selected={
              mode === 'minute'
                ? label.value === selectedTime.minute
                : use24HourDials
                  ? label.value === selectedTime.hour
                  : label.value === selectedTime.hour % 12
            }
            onActivate={label.hasAction ? () => activateLabel(label) : undefined}
          />
        );
      })}
      <View
        style={StyleSheet.absoluteFill}
        testID="time-picker-touch"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onEnd}
      />
    </View>
  );
}

/**
 * A label as screen readers and the keyboard reach it. A label without an action is disabled; a dimmed label
 * that has one (an hour outside the range on the 24-hour dial) is not: it is reached like the others, and its
 * action leaves the time as it is.
 */
function LabelNode({
  label,
  x,
  y,
  selected,
  onActivate,
  testID,
}: {
  label: DialLabel;
  x: number;
  y: number;
  selected: boolean;
  onActivate: (() => void) | undefined;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.node, { left: x - nodeSize / 2, top: y - nodeSize / 2 }]}
      accessible
      role="button"
      aria-label={label.text}
      aria-disabled={onActivate === undefined}
      aria-selected={selected}
      focusable={onActivate !== undefined}
      {...nodeActionProps(onActivate === undefined ? {} : { activate: onActivate })}
    />
  );
}

const styles = StyleSheet.create({
  node: { position: 'absolute', width: nodeSize, height: nodeSize, borderRadius: nodeSize / 2 },
});
