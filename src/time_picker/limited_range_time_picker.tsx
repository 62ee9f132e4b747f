/*
 * Shows a modal clock face and turns the user's choice into a promise of a whole hour. The dialog
 * component holds the chosen time and the mode (hour or minute); the header and the dial draw from
 * that state and report changes back through the same callbacks. An hour outside the range can be
 * shown but not confirmed, because OK is enabled from the current hour on each render. Cancel, OK
 * and dismissal meet in one function that closes the dialog and settles the promise once.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { usePlatform } from '../platform/platform_context';
import type { DialogHost } from '../services/dialog_host';
import type { TimeOfDay } from '../core/time_of_day';
import { runInBackground } from '../core/uncaught';
import { Dial } from './dial';
import { focusTrapProps } from './focus_trap';
import { nodeActionProps } from './node_actions';
import { pickerColors, type PickerColors } from './picker_colors';
import {
  formatTimeOfDay,
  headerHourText,
  periodBeforeHour,
  pickerTexts,
  uses24HourDials,
  type PickerTexts,
} from './picker_texts';
import {
  choosePm,
  inRange,
  periodOf,
  stepHour,
  type HourRange,
  type TimePickerMode,
} from './time_picker_logic';

/**
 * Both ends of the range count as inside. `initialTime` may lie outside it: the dialog then opens
 * on that hour with OK disabled until an hour within the range is chosen.
 */
export interface LimitedRangeTimePickerOptions extends HourRange {
  readonly initialTime: TimeOfDay;
}

/**
 * Counted from the latest change, so changes at 0, 60 and 120 ms give one buzz at 220 ms.
 */
const vibrationDelayMs = 100;
/**
 * Used by the layout arithmetic and by the button row's style; the two must agree, or the dial no
 * longer fits the space left for it.
 */
const buttonBarHeight = 52;
/**
 * Padding on each side of the dial, hence subtracted twice from the dial's size.
 */
const dialMargin = 16;

/** The sizes of the dialog: portrait puts the header above the dial, landscape beside it. */
export function pickerLayout(windowWidth: number, windowHeight: number) {
  // A square window counts as portrait.
  const landscape = windowWidth > windowHeight;
  if (landscape) {
    const width = Math.min(512, windowWidth - 32);
    const height = Math.min(316, windowHeight - 16);
    const header = 168;
    // The dial is square, so the tighter direction decides. An 800 by 360 area gives a 512 by 316
    // dialog: 344 is left beside the header and 264 above the buttons, so the dial is 264 - 32 =
    // 232.
    const dial = Math.min(width - header, height - buttonBarHeight) - 2 * dialMargin;
    return { landscape, width, height, header, dial } as const;
  }
  const width = Math.min(328, windowWidth - 32);
  const height = Math.min(496, windowHeight - 32);
  const header = 96;
  // Here the header takes height instead of width. A 360 by 640 area gives 328 by 496: the width
  // 328 is less than the 348 left in height, so the dial is 296.
  const dial = Math.min(width, height - header - buttonBarHeight) - 2 * dialMargin;
  return { landscape, width, height, header, dial } as const;
}

/**
 * Shows the clock-face dialog and answers the chosen time, always a whole hour within `minHour`..`maxHour`,
 * or nothing when the participant cancels or dismisses it.
 */
export function showLimitedRangeTimePicker(
  dialogs: DialogHost,
  options: LimitedRangeTimePickerOptions,
): Promise<TimeOfDay | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    // The flag is set before closing, so if closing itself reports a dismissal, that second call
    // returns at once and the chosen time still reaches the caller.
    const finish = (result: TimeOfDay | undefined) => {
      if (settled) return;
      settled = true;
      // `handle` is assigned only when `showCustom` returns, so `finish` must not be called before
      // then.
      handle.close();
      resolve(result);
    };
    const handle = dialogs.showCustom({
      render: (area) => <TimePickerDialog {...options} area={area} onClose={finish} />,
      dismissible: true,
      onDismiss: () => finish(undefined),
      style: styles.dialog,
      testID: 'time-picker-dialog',
    });
  });
}

interface TimePickerDialogProps extends LimitedRangeTimePickerOptions {
  /** The screen area the dialog is centred in. */
  readonly area: { readonly width: number; readonly height: number };
  /**
   * Gets undefined for cancel and dismiss, or the chosen hour with minute 0. The dialog doesn't
   * remove itself; the receiver has to close it.
   */
  readonly onClose: (result: TimeOfDay | undefined) => void;
}

export function TimePickerDialog({ initialTime, minHour, maxHour, area, onClose }: TimePickerDialogProps) {
  const theme = useTheme<AppTheme>();
  const services = usePlatform();
  const colors = pickerColors(theme);
  const texts = pickerTexts();
  // Read once and handed to both dial and header, so the two count hours the same way.
  const use24 = uses24HourDials();
  // Computed on every render rather than stored, so a changed area resizes the dialog without
  // losing the chosen time or mode.
  const layout = pickerLayout(area.width, area.height);
  const range: HourRange = { minHour, maxHour };
  const [mode, setMode] = useState<TimePickerMode>('hour');
  // Only the starting value: a later change of the `initialTime` prop doesn't reset what the user
  // has chosen.
  const [selected, setSelected] = useState<TimeOfDay>({ hour: initialTime.hour, minute: initialTime.minute });
  // The pending buzz, or null when none waits. It is a ref because starting or clearing the timer
  // needs no redraw.
  const vibration = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keeps the opening announcements from being repeated if React runs the mount effect twice, as
  // strict mode does in development.
  const announcedInitial = useRef(false);
  const hourControl = useRef<View>(null);
  const isAndroid = services.deviceInfo.os() === 'android';

  const announce = useCallback(
    (text: string) => runInBackground(services.feedback.announce(text)),
    [services.feedback],
  );

  // Android buzzes once per burst of changes: a newer change restarts the wait.
  const vibrate = useCallback(() => {
    if (!isAndroid) return;
    if (vibration.current !== null) clearTimeout(vibration.current);
    vibration.current = setTimeout(() => {
      vibration.current = null;
      runInBackground(services.feedback.haptic('vibrate'));
    }, vibrationDelayMs);
  }, [isAndroid, services.feedback]);

  // The time is announced before the mode prompt. The cleanup drops a waiting buzz, so none
  // follows after the dialog has gone.
  useEffect(() => {
    if (!announcedInitial.current) {
      announcedInitial.current = true;
      announce(formatTimeOfDay(initialTime));
      announce(texts.hourModeAnnouncement);
    }
    return () => {
      if (vibration.current !== null) clearTimeout(vibration.current);
    };
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keyboard users start inside the dialog (in the browser; a phone's screen reader moves there itself).
  useEffect(() => {
    // Refs are filled before effects run, so the header's hour control is present here. The check
    // at run time covers a node without a `focus` method.
    const control = hourControl.current as { focus?: () => void } | null;
    if (typeof control?.focus === 'function') control.focus();
  }, []);

  // Accepts hours outside the range on purpose of display: they are stored and shown, and OK goes
  // disabled.
  const changeTime = useCallback(
    (time: TimeOfDay) => {
      vibrate();
      setSelected(time);
    },
    [vibrate],
  );

  // Pressing the part already being edited does nothing: no buzz and no repeated announcement.
  const changeModeFromHeader = (next: TimePickerMode) => {
    if (next === mode) return;
    vibrate();
    setMode(next);
    announce(next === 'hour' ? texts.hourModeAnnouncement : texts.minuteModeAnnouncement);
  };

  // Tests the hour passed in, not `selected`, which in this closure can still be the value from
  // before the change. With a range of 18 to 22, hour 15 stays on the hours and 20 moves on to the
  // minutes.
  const hourSelected = (time: TimeOfDay) => {
    // Outside the range the dial stays on the hours, so a wrong hour is never carried into the minutes.
    if (!inRange(time.hour, range) || mode === 'minute') return;
    vibrate();
    setMode('minute');
  };

  // The minute needs no check, since OK answers with minute 0 whatever the hand shows.
  const okEnabled = inRange(selected.hour, range);

  const header = (
    <Header
      hourRef={hourControl}
      selected={selected}
      mode={mode}
      use24={use24}
      texts={texts}
      colors={colors}
      isAndroid={isAndroid}
      landscape={layout.landscape}
      size={layout.header}
      onModeChange={changeModeFromHeader}
      onTimeChange={changeTime}
      announce={announce}
    />
  );
  const body = (
    <View style={styles.fill}>
      <View style={[styles.dialBox, { padding: dialMargin }]}>
        <Dial
          size={layout.dial}
          selectedTime={selected}
          mode={mode}
          use24HourDials={use24}
          colors={colors}
          minHour={minHour}
          maxHour={maxHour}
          onChanged={changeTime}
          onHourSelected={hourSelected}
          announce={announce}
          onLabelAction={(time, spoken) => {
            // `changeTime` buzzes but says nothing, so the label's spoken text is announced
            // separately.
            changeTime(time);
            announce(spoken);
          }}
        />
      </View>
      <View style={styles.buttons}>
        <Button
          textColor={colors.button}
          style={styles.flat}
          onPress={() => onClose(undefined)}
          testID="time-picker-cancel"
        >
          {texts.cancel}
        </Button>
        <Button
          textColor={okEnabled ? colors.button : colors.disabledButton}
          disabled={!okEnabled}
          style={styles.flat}
          onPress={() => onClose({ hour: selected.hour, minute: 0 })}
          testID="time-picker-ok"
        >
          {texts.ok}
        </Button>
      </View>
    </View>
  );
  // Two nested views, because in the browser both sets of props carry an `onKeyDown` and on one
  // view the later would replace the earlier. Escape pressed on a header control bubbles up to the
  // inner view, as those controls define no dismiss action.
  return (
    // The keyboard stays inside the open dialog: Tab past OK comes back to the header.
    <View {...focusTrapProps()}>
      <View
        style={[
          styles.surface,
          { width: layout.width, height: layout.height, backgroundColor: colors.surface },
          layout.landscape ? styles.row : null,
        ]}
        testID="time-picker"
        aria-modal
        role="dialog"
        {...nodeActionProps({ dismiss: () => onClose(undefined) })}
      >
        {header}
        {body}
      </View>
    </View>
  );
}

interface HeaderProps {
  readonly hourRef: RefObject<View | null>;
  readonly selected: TimeOfDay;
  readonly mode: TimePickerMode;
  readonly use24: boolean;
  readonly texts: PickerTexts;
  readonly colors: PickerColors;
  readonly isAndroid: boolean;
  readonly landscape: boolean;
  /**
   * The header's width in landscape, its height in portrait.
   */
  readonly size: number;
  readonly onModeChange: (mode: TimePickerMode) => void;
  readonly onTimeChange: (time: TimeOfDay) => void;
  readonly announce: (text: string) => void;
}

/** The selected time above (or beside) the dial: hour and minute switch the mode, the period moves to PM. */
function Header(props: HeaderProps) {
  const {
    hourRef,
    selected,
    mode,
    use24,
    texts,
    colors,
    landscape,
    size,
    onTimeChange,
    onModeChange,
    announce,
  } = props;
  const tint = (active: boolean) => ({ color: active ? colors.headerActive : colors.headerInactive });
  const hourText = headerHourText(selected.hour, use24);
  const period = periodOf(selected);

  const hour = (
    <Pressable
      ref={hourRef}
      testID="time-picker-header-hour"
      onPress={() => onModeChange('hour')}
      accessibilityRole="adjustable"
      accessibilityLabel={texts.hourLabel}
      accessibilityValue={{ text: hourText }}
      accessibilityState={{ selected: mode === 'hour' }}
      {...nodeActionProps(
        {
          // Steps wrap without a range check. On 12-hour dials they stay in the period: 11 AM plus
          // one gives hour 0, and 23 plus one gives 12. On 24-hour dials 23 goes to 0.
          increment: () => onTimeChange(stepHour(selected, 1, use24)),
          decrement: () => onTimeChange(stepHour(selected, -1, use24)),
        },
        true,
      )}
    >
      <Text style={[styles.headerDigits, tint(mode === 'hour')]}>{hourText}</Text>
    </Pressable>
  );
  // Serves both directions, since 0 is the only minute on offer. A start of 9:30 becomes 9:00; at
  // 0 already, it skips the change and its buzz.
  const setMinuteZero = () => {
    if (selected.minute !== 0) onTimeChange({ hour: selected.hour, minute: 0 });
  };
  const minute = (
    <Pressable
      testID="time-picker-header-minute"
      onPress={() => onModeChange('minute')}
      accessibilityRole="adjustable"
      accessibilityLabel={texts.minuteLabel}
      accessibilityValue={{ text: '00' }}
      accessibilityState={{ selected: mode === 'minute' }}
      {...nodeActionProps({ increment: setMinuteZero, decrement: setMinuteZero }, true)}
    >
      {/* Only whole hours can be chosen, whatever the minute hand shows. */}
      <Text style={[styles.headerDigits, tint(mode === 'minute')]}>00</Text>
    </Pressable>
  );
  // AM is plain text that only shows the state; PM can be pressed.
  const periodControl = use24 ? null : (
    <View style={styles.period}>
      <Text
        testID="time-picker-header-am"
        style={[styles.periodText, tint(period === 'am')]}
        accessibilityState={{ selected: period === 'am' }}
      >
        {texts.am}
      </Text>
      <Pressable
        testID="time-picker-header-pm"
        accessibilityRole="button"
        accessibilityState={{ selected: period === 'pm' }}
        onPress={() => {
          // Returns before the change, so a time already in PM causes no buzz or announcement.
          // Otherwise 9 becomes 21.
          if (period === 'pm') return;
          onTimeChange(choosePm(selected));
          if (props.isAndroid) announce(texts.pm);
        }}
      >
        <Text style={[styles.periodText, tint(period === 'pm')]}>{texts.pm}</Text>
      </Pressable>
    </View>
  );
  // Also false when there is no period control, in which case the slot after the minute renders
  // null. The locale is asked only on 12-hour dials.
  const before = periodControl !== null && periodBeforeHour();
  return (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.headerBackground },
        landscape ? { width: size } : { height: size },
        landscape ? styles.headerLandscape : null,
      ]}
      testID="time-picker-header"
    >
      {/* One tree in both orientations, so the controls (and the keyboard focus) stay when it changes;
          beside the dial there is no room for the period next to the time: it goes below. */}
      <View style={styles.headerRow}>
        {before && !landscape ? periodControl : null}
        {hour}
        <Text style={[styles.headerDigits, tint(false)]}>:</Text>
        {minute}
        {!before && !landscape ? periodControl : null}
      </View>
      {landscape && periodControl !== null ? (
        <View style={styles.periodLandscape}>{periodControl}</View>
      ) : null}
    </View>
  );
}

/**
 * `surface` clips its children so that the header's background follows the rounded corners. The
 * dial box takes whatever height the fixed button row leaves.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', overflow: 'hidden' },
  surface: { overflow: 'hidden', borderRadius: 4 },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  dialBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: {
    height: buttonBarHeight,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  // The toolkit gives a disabled text button the default surface shadow otherwise.
  flat: { elevation: 0 },
  header: { justifyContent: 'center', alignItems: 'center' },
  headerLandscape: { alignSelf: 'stretch' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerDigits: { fontSize: 56, lineHeight: 64, fontWeight: '400' },
  period: { marginHorizontal: 12, justifyContent: 'center' },
  periodLandscape: { marginTop: 8, alignItems: 'center' },
  periodText: { fontSize: 16, fontWeight: '500', paddingVertical: 2 },
});
