import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, I18nManager, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { newMoodEntry, useOutboxEntries } from '../actions/outbox';
import { submitMood, type MoodOutcome } from '../actions/submit_mood';
import { useAction } from '../actions/use_action';
import { useS } from '../l10n';
import { useServices } from '../app_services';
import type { DialogHandle } from '../services/dialog_host';
import { answerOf, outboxOf } from '../services/outbox_store';
import { runInBackground } from '../core/uncaught';
import { Spinner } from '../components/spinner';
import { showServerOutcome } from '../services/view_util';
import { LargerTickMarkShape, type TextDirection, type TickMarkColors } from './larger_tick_mark_shape';
import { TitleBar } from '../components/title_bar';
import { withOpacity } from '../style/colors';

const minScore = 1;
const maxScore = 10;
const sliderHeight = 40;
/** Radius of the thumb once the slider has been touched; the track runs between the thumb's two extremes. */
const thumbRadius = 10;
const trackHeight = 4;
const tickShape = new LargerTickMarkShape();

export interface MoodSliderColors extends TickMarkColors {
  readonly activeTrackColor: string;
  readonly inactiveTrackColor: string;
  readonly thumbColor: string;
}

/** The slider's colours under the theme; active ticks take the primary colour. */
export function moodSliderColors(theme: AppTheme): MoodSliderColors {
  const primary = theme.colors.primary;
  return {
    activeTrackColor: primary,
    inactiveTrackColor: withOpacity(primary, 0.24),
    thumbColor: primary,
    activeTickMarkColor: primary,
    inactiveTickMarkColor: withOpacity(primary, 0.54),
    disabledActiveTickMarkColor: withOpacity('#ffffff', 0.12),
    disabledInactiveTickMarkColor: withOpacity(theme.colors.onSurface, 0.12),
  };
}

/**
 * The track, drawn by the screen rather than the slider: the slider's own track leaves a gap the width of the
 * thumb around it (visible while no thumb is shown) and runs beyond the first and last stops. This one runs
 * from stop 1 to stop 10, its active part from the start to the thumb once the slider has been touched.
 */
function Track({
  width,
  value,
  touched,
  direction,
  colors,
}: {
  width: number;
  value: number;
  touched: boolean;
  direction: TextDirection;
  colors: MoodSliderColors;
}) {
  if (width <= 0) return null;
  const first = stopX(minScore, width, direction);
  const last = stopX(maxScore, width, direction);
  const thumb = stopX(value, width, direction);
  const top = (sliderHeight - trackHeight) / 2;
  const segment = (from: number, to: number) => ({
    position: 'absolute' as const,
    top,
    height: trackHeight,
    borderRadius: trackHeight / 2,
    left: Math.min(from, to),
    width: Math.abs(to - from),
  });
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View
        testID="mood-track"
        style={[segment(first, last), { backgroundColor: colors.inactiveTrackColor }]}
      />
      {touched ? (
        <View
          testID="mood-track-active"
          style={[segment(first, thumb), { backgroundColor: colors.activeTrackColor }]}
        />
      ) : null}
    </View>
  );
}

/** Where the centre of the stop `value` lies across a slider `width` wide, as painted in `direction`. */
function stopX(value: number, width: number, direction: TextDirection): number {
  const fraction = (value - minScore) / (maxScore - minScore);
  const fromStart = thumbRadius + fraction * Math.max(width - 2 * thumbRadius, 0);
  return direction === 'ltr' ? fromStart : width - fromStart;
}

/** The ten tick marks, drawn under the slider's track (the thumb covers the one it rests on). */
function TickMarks({
  width,
  value,
  direction,
  colors,
}: {
  width: number;
  value: number;
  direction: TextDirection;
  colors: TickMarkColors;
}) {
  if (width <= 0) return null;
  const centreY = sliderHeight / 2;
  const thumbCenter = { x: stopX(value, width, direction), y: centreY };
  const stops = Array.from({ length: maxScore - minScore + 1 }, (_, i) => minScore + i);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {stops.map((stop) => {
        const tick = tickShape.paint({
          center: { x: stopX(stop, width, direction), y: centreY },
          thumbCenter,
          textDirection: direction,
          enableAnimation: 1,
          colors,
        });
        return (
          <View
            key={stop}
            testID={`mood-tick-${stop}`}
            style={{
              position: 'absolute',
              left: tick.left,
              top: tick.top,
              width: tick.width,
              height: tick.height,
              borderRadius: tick.radius,
              backgroundColor: tick.color,
            }}
          />
        );
      })}
    </View>
  );
}

export interface MoodScreenProps {
  /** The layout's text direction; the device's by default. */
  readonly textDirection?: TextDirection;
}

/**
 * The daily mood score: a ten-stop slider that shows no score until it is touched, and Done to send it. One
 * opening of the screen is one mood entry: Done again on the score that waits sends that very answer again,
 * a new score replaces it, and once the score is in (sent now or by the outbox later) the screen leaves for
 * the Dashboard.
 */
export function MoodScreen({ textDirection = I18nManager.isRTL ? 'rtl' : 'ltr' }: MoodScreenProps) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const app = useServices();
  const [touched, setTouched] = useState(false);
  const [value, setValue] = useState(minScore);
  const [sliderWidth, setSliderWidth] = useState(0);
  const [entry] = useState(() => newMoodEntry());
  // Sends a score, or a failed one again (its retry): either way one busy flag and the same dialogs. A score
  // taken leaves the screen busy.
  const { running: loading, run } = useAction((attempt: () => Promise<MoodOutcome>) => attempt(), {
    leavesAfter: (outcome) => outcome.kind === 'ok',
  });
  const outboxEntries = useOutboxEntries(app.platform.settingsStorage);
  // The answer of this entry that waits in the outbox, shown once a send of it has failed.
  const waiting = outboxEntries.find((e) => e.slot === entry);
  const waitingScore = waiting !== undefined && waiting.attempts > 0 ? answerOf(waiting) : undefined;
  const shownScore = touched ? String(Math.round(value)) : undefined;
  const dialog = useRef<DialogHandle | undefined>(undefined);
  const left = useRef(false);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    dialog.current?.close();
    runInBackground(app.navigator.replaceAll('MainScreen', { toDashboard: true }));
  }, [app]);

  // The outbox sent the waiting score while the screen is open: it is in, as after Done.
  const waited = useRef(false);
  useEffect(() => {
    if (waiting !== undefined) {
      waited.current = true;
      return;
    }
    if (!waited.current) return;
    waited.current = false;
    if (outboxOf(app.platform.settingsStorage).outcomeOf(entry)?.sent.kind === 'ok') leave();
  }, [waiting, entry, app, leave]);

  // The overlay cannot be dismissed: the system back action waits until the send has settled.
  useEffect(() => {
    if (!loading) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [loading]);

  const send = async (attempt: () => Promise<MoodOutcome>): Promise<void> => {
    dialog.current?.close();
    const outcome = await run(attempt);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'noAnswer':
      case 'status':
        if (left.current) return;
        dialog.current = showServerOutcome(app.viewUtil, outcome, {
          retry: () => runInBackground(send(outcome.retry)),
        });
        return;
      case 'ok':
        leave();
        return;
    }
  };

  const onSliderChange = useCallback((next: number) => {
    setValue(next);
    setTouched(true);
  }, []);

  const onDone = () => {
    // The overlay is up: nothing below it answers, whatever reached it.
    if (loading || left.current) return;
    runInBackground(send(() => submitMood(value, app, new Date(), entry)));
  };

  const colors = moodSliderColors(theme);
  // The web slider does not move by keys: the arrows, Home and End move it here, a stop at a time, as a
  // touch would (in a right-to-left layout the horizontal arrows swap).
  const onSliderKey = (event: { key: string; preventDefault(): void }) => {
    if (loading) return;
    const forward = textDirection === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
    const backward = textDirection === 'ltr' ? 'ArrowLeft' : 'ArrowRight';
    const from = touched ? Math.round(value) : minScore;
    const moves: Record<string, number> = {
      [forward]: from + 1,
      ArrowUp: from + 1,
      [backward]: from - 1,
      ArrowDown: from - 1,
      Home: minScore,
      End: maxScore,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onSliderChange(Math.min(maxScore, Math.max(minScore, next)));
  };
  // Only the web's views take keys; the prop is not in the phone's typings.
  const sliderKeys = { onKeyDown: onSliderKey } as object;
  const onSliderLayout = (event: LayoutChangeEvent) => setSliderWidth(event.nativeEvent.layout.width);
  // While the overlay is up the screen below takes no input of any kind: touches stop at the overlay, the
  // controls are disabled, screen readers do not see them, and in the browser the subtree is inert (no
  // focus, no keys, no clicks).
  const underOverlay = loading
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        inert: true,
      } as object)
    : {};

  return (
    <View style={styles.fill} testID="mood-screen">
      <View style={styles.fill} testID="mood-screen-content" {...underOverlay}>
        <TitleBar title={s.moodScoreTitle} />
        <View style={styles.column}>
          <Text style={styles.question}>{s.moodScoreHeader}</Text>
          <Text style={styles.score} testID="mood-score">
            {shownScore ?? ' '}
          </Text>
          {waitingScore !== undefined ? (
            <Text
              style={[styles.queued, { color: theme.colors.secondaryText }]}
              testID="mood-queued"
              accessibilityLiveRegion="polite"
            >
              {waiting?.lastResult === 'no answer'
                ? s.moodScoreQueuedOffline(waitingScore)
                : s.moodScoreQueuedServer(waitingScore)}
            </Text>
          ) : null}
          {waitingScore !== undefined && shownScore !== undefined && shownScore !== waitingScore ? (
            // The score shown is not the one that waits: what Done would do, on a line of its own.
            <Text
              style={[styles.queued, { color: theme.colors.secondaryText }]}
              testID="mood-queued-replace"
              accessibilityLiveRegion="polite"
            >
              {s.moodScoreQueuedReplace(shownScore)}
            </Text>
          ) : null}
          <View style={styles.sliderRow}>
            <Text>{s.moodScoreValueLow}</Text>
            <View style={styles.sliderBox} onLayout={onSliderLayout} testID="mood-slider-box" {...sliderKeys}>
              <Track
                width={sliderWidth}
                value={value}
                touched={touched}
                direction={textDirection}
                colors={colors}
              />
              <TickMarks width={sliderWidth} value={value} direction={textDirection} colors={colors} />
              <Slider
                testID="mood-slider"
                style={styles.slider}
                minimumValue={minScore}
                maximumValue={maxScore}
                step={1}
                value={value}
                onValueChange={onSliderChange}
                onSlidingComplete={onSliderChange}
                disabled={loading}
                // Untouched: no thumb and the whole track inactive, so the starting value cannot be sent unchosen.
                // (The size stays, so that the stops keep their places once the thumb appears.)
                thumbTintColor={touched ? colors.thumbColor : 'transparent'}
                thumbSize={2 * thumbRadius}
                // The screen draws the track (see Track).
                minimumTrackTintColor="transparent"
                maximumTrackTintColor="transparent"
                accessibilityLabel={s.moodScoreHeader}
                // Reached by Tab in the browser, where the keys above move it.
                focusable
              />
            </View>
            <Text>{s.moodScoreValueHigh}</Text>
          </View>
          <View style={styles.labelRow}>
            <Text>{s.moodScoreLow}</Text>
            <Text>{s.moodScoreHigh}</Text>
          </View>
          <View style={styles.fill} />
          <Button
            uppercase={false}
            mode="outlined"
            disabled={!touched || loading}
            onPress={onDone}
            textColor={touched ? theme.colors.blue : undefined}
            style={[styles.done, { borderColor: touched ? theme.colors.blue : theme.colors.disabled }]}
            testID="mood-done"
          >
            {s.moodScoreDone}
          </Button>
        </View>
      </View>
      {loading ? (
        <View
          style={styles.overlay}
          testID="mood-sending-overlay"
          // Takes every touch, so that nothing below (Done included) can be tapped again.
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <Spinner size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', padding: 16 },
  question: { fontSize: 32, textAlign: 'center' },
  score: { fontSize: 24, textAlign: 'center', marginVertical: 8 },
  queued: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  sliderBox: { flex: 1, height: sliderHeight, justifyContent: 'center', marginHorizontal: 8 },
  slider: { height: sliderHeight, alignSelf: 'stretch' },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  done: { borderWidth: 1, marginBottom: 16 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(158, 158, 158, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
