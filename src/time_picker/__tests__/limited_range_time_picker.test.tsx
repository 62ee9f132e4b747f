/*
 * Checks the limited-range time picker through the rendered screen: touches on the dial, presses
 * and accessibility actions go in; the header, the OK button, the announcements, the vibrations
 * and the answered time come out. A test loads a locale, opens the picker with the hours 17 to 22,
 * acts on nodes found by test ID and reads the result through the helpers. The locale comes first
 * because the tests count on it for the kind of dial. The landscape test renders the dialog
 * itself, so that it can give the area.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { S } from '../../l10n';
import { act, installPlatform, renderApp, screen } from '../../test/app_harness';
import type { FakePlatform } from '../../platform/fakes';
import type { TimeOfDay } from '../../core/time_of_day';
import { showLimitedRangeTimePicker, TimePickerDialog } from '../limited_range_time_picker';
import { minuteAngle } from '../time_picker_logic';
import { testWorld } from '../../test/test_services';

let phone: FakePlatform;

/**
 * The tests rely on `en` for the 12-hour dial (20:00 shows as "8") and on `zh` for the 24-hour one
 * (8:30 shows as "08").
 */
async function useLocale(languageCode: 'en' | 'zh'): Promise<void> {
  await S.load(
    languageCode === 'en' ? { languageCode, countryCode: 'US' } : { languageCode, countryCode: 'CN' },
  );
}

beforeEach(() => {
  phone = installPlatform();
});

afterEach(() => {
  // The vibration test switches to fake timers and does not switch back; without this the tests
  // after it would run on a stopped clock.
  jest.useRealTimers();
});

/** Opens the picker over an empty screen; the answer arrives once it closes. */
async function openPicker(initialTime: TimeOfDay): Promise<{ answer: () => TimeOfDay | undefined | 'open' }> {
  renderApp(() => <View testID="home" />);
  // Closing without an answer gives undefined, so a still open picker needs a value of its own.
  let answer: TimeOfDay | undefined | 'open' = 'open';
  await act(async () => {
    // Not awaited: the promise settles only when the picker closes, so waiting here would never
    // end.
    void showLimitedRangeTimePicker(testWorld().services.dialogs, {
      initialTime,
      minHour: 17,
      maxHour: 22,
    }).then((time) => {
      answer = time;
    });
  });
  expect(await screen.findByTestId('time-picker')).toBeTruthy();
  // A function, not the value: the variable changes after this returns, and a copy would stay
  // 'open'.
  return { answer: () => answer };
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    // Gives promise callbacks set off by the press, such as the one storing the answer, a turn to
    // run before act ends.
    await Promise.resolve();
  });
}

/**
 * Only host nodes (those with a string type) are read; counting the components around them as well
 * would repeat the text.
 */
const headerText = (testID: string) => {
  const texts = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string');
  return texts.map((node) => node.props.children as string).join('');
};
/**
 * A missing accessibilityState counts as enabled.
 */
const okDisabled = () =>
  (screen.getByTestId('time-picker-ok').props.accessibilityState as { disabled?: boolean } | undefined)
    ?.disabled === true;
/**
 * The dial puts its mode into the test IDs of its label nodes, so the labels on screen tell which
 * mode it is in.
 */
const hourMode = () => screen.queryAllByTestId(/^time-picker-hour-/).length > 0;
const minuteMode = () => screen.queryAllByTestId(/^time-picker-minute-/).length > 0;

/** The centre of a label's node, in the dial's own coordinates. */
function labelPoint(testID: string): { x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    left: number;
    top: number;
    width: number;
  };
  // Undoes the dial's placing of the node at centre minus half its size: a centre at x 100 gives
  // left 78 with a width of 44, and 78 + 22 is 100 again. The node is square, so the width serves
  // for y too. The touch layer fills the dial from the same corner, so the point can be passed to
  // `touch` as it is.
  return { x: style.left + style.width / 2, y: style.top + style.width / 2 };
}

function dialSize(): number {
  return (StyleSheet.flatten(screen.getByTestId('time-picker-dial').props.style) as { width: number }).width;
}

async function touch(
  kind: 'responderGrant' | 'responderMove' | 'responderRelease',
  at?: { x: number; y: number },
) {
  await act(async () => {
    // The touch layer is hidden from accessibility, so the query finds it only with
    // includeHiddenElements.
    fireEvent(screen.getByTestId('time-picker-touch', { includeHiddenElements: true }), kind, {
      nativeEvent: { locationX: at?.x ?? 0, locationY: at?.y ?? 0 },
    });
    await Promise.resolve();
  });
}

/**
 * With no move between grant and release the dial takes this as a tap, which announces its value;
 * a drag of more than 6 does not. The release needs no point, since the dial keeps the last time
 * it followed.
 */
async function tapAt(at: { x: number; y: number }) {
  await touch('responderGrant', at);
  await touch('responderRelease');
}

async function labelAction(testID: string, actionName = 'activate') {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } });
    await Promise.resolve();
  });
}

describe('the limited-range picker', () => {
  it('initial 20:00: OK is enabled and answers 20:00 at once', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 20, minute: 0 });
    expect(headerText('time-picker-header-hour')).toBe('8');
    expect(okDisabled()).toBe(false);
    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 20, minute: 0 });
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('initial 08:30 on the 12-hour dial: OK is disabled until PM brings the hour into range; minute 0', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 8, minute: 30 });
    expect(okDisabled()).toBe(true);
    await press('time-picker-ok');
    expect(answer()).toBe('open');
    // In the AM no hour label can be chosen: 9 stands for 21 only in the PM.
    await labelAction('time-picker-hour-9');
    expect(headerText('time-picker-header-hour')).toBe('8');
    // PM turns 8 into 20, which lies within 17 to 22; the 30 of the opening time does not reach
    // the answer.
    await press('time-picker-header-pm');
    expect(okDisabled()).toBe(false);
    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 20, minute: 0 });
  });

  it('on the 24-hour dial a drag to 16 keeps the hours and disables OK; on to 18 opens the minutes', async () => {
    await useLocale('zh');
    const { answer } = await openPicker({ hour: 8, minute: 30 });
    expect(headerText('time-picker-header-hour')).toBe('08');
    await touch('responderGrant', labelPoint('time-picker-hour-14'));
    await touch('responderMove', labelPoint('time-picker-hour-16'));
    expect(headerText('time-picker-header-hour')).toBe('16');
    // The dial reports the chosen hour only on release, and 16 is below the minimum of 17, so the
    // picker stays on the hours.
    await touch('responderRelease');
    expect(hourMode()).toBe(true);
    expect(okDisabled()).toBe(true);

    await touch('responderGrant', labelPoint('time-picker-hour-16'));
    // Passing over 17, already in range, must not open the minutes while the finger is still down.
    await touch('responderMove', labelPoint('time-picker-hour-17'));
    await touch('responderMove', labelPoint('time-picker-hour-18'));
    await touch('responderRelease');
    expect(headerText('time-picker-header-hour')).toBe('18');
    expect(minuteMode()).toBe(true);
    const minuteNodes = screen.getAllByTestId(/^time-picker-minute-/);
    // A label without an action has an empty action list and is aria-disabled; both come from the
    // same missing handler, so the two checks must agree on "00" alone.
    const working = minuteNodes.filter((node) => (node.props.accessibilityActions as unknown[]).length > 0);
    expect(working.map((node) => node.props.testID as string)).toEqual(['time-picker-minute-00']);
    expect(minuteNodes.filter((node) => node.props['aria-disabled'] === false)).toHaveLength(1);

    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 18, minute: 0 });
  });

  it('the inner ring of the 24-hour dial gives the hours 1 to 12', async () => {
    await useLocale('zh');
    await openPicker({ hour: 20, minute: 0 });
    // On this dial the distance from the centre chooses the ring, so the tap has to land at the
    // label's own radius; farther out it would give an hour of the outer ring.
    await tapAt(labelPoint('time-picker-hour-05'));
    expect(headerText('time-picker-header-hour')).toBe('05');
    expect(hourMode()).toBe(true);
    expect(okDisabled()).toBe(true);
    await tapAt(labelPoint('time-picker-hour-21'));
    expect(headerText('time-picker-header-hour')).toBe('21');
    expect(minuteMode()).toBe(true);
  });

  it('moving the minute hand to 35 leaves the header at "00", and OK answers minute 0', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 21, minute: 0 });
    await press('time-picker-header-minute');
    expect(minuteMode()).toBe(true);
    const half = dialSize() / 2;
    // The 24 matches the dial's outer inset, which puts the touch where the minute labels stand.
    // In minute mode only the angle decides the value.
    const r = half - 24;
    const angle = minuteAngle(35);
    // The sine is subtracted because y grows downwards on the screen while the angle grows
    // anticlockwise, as in the dial's own placing of labels.
    await touch('responderGrant', { x: half + r * Math.cos(angle), y: half - r * Math.sin(angle) });
    await touch('responderRelease');
    // The hand stands on 35 (the "00" label is no longer the selected one), yet the header keeps "00".
    expect(screen.getByTestId('time-picker-minute-00').props['aria-selected']).toBe(false);
    expect(headerText('time-picker-header-minute')).toBe('00');
    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 21, minute: 0 });
  });

  it('AM does nothing; PM while PM does nothing', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 20, minute: 0 });
    // Reads the prop instead of pressing, because fireEvent looks for a handler further up the
    // tree when the node has none.
    expect(screen.getByTestId('time-picker-header-am').props.onPress).toBeUndefined();
    await press('time-picker-header-pm');
    expect(headerText('time-picker-header-hour')).toBe('8');
    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 20, minute: 0 });
  });

  it.each<['en' | 'zh', string, string]>([
    ['en', 'CANCEL', 'OK'],
    ['zh', '取消', '确定'],
  ])('Cancel (%s: "%s" before "%s") answers nothing', async (language, cancel, ok) => {
    await useLocale(language);
    const { answer } = await openPicker({ hour: 20, minute: 0 });
    // Matches come back in tree order, so comparing the list checks that Cancel stands before OK;
    // the anchors keep longer texts out.
    const buttons = screen
      .getAllByText(new RegExp(`^(${cancel}|${ok})$`))
      .map((node) => node.props.children as string);
    expect(buttons).toEqual([cancel, ok]);
    await press('time-picker-cancel');
    expect(answer()).toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});

describe('accessibility and haptics', () => {
  it('the screen reader’s escape gesture closes the dialog without an answer', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 20, minute: 0 });
    // The helper takes any test ID; here the action goes to the dialog itself.
    await labelAction('time-picker', 'escape');
    expect(answer()).toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('announces the initial time and the hour mode, then each mode change from the header', async () => {
    await useLocale('en');
    await openPicker({ hour: 20, minute: 0 });
    expect(phone.feedback.announcements).toEqual(['8:00 PM', 'Select hours']);
    await press('time-picker-header-minute');
    await press('time-picker-header-hour');
    // Skips the two announcements made on opening.
    expect(phone.feedback.announcements.slice(2)).toEqual(['Select minutes', 'Select hours']);
  });

  it('a label action within the range selects and announces its hour; out of range nothing happens', async () => {
    await useLocale('en');
    await openPicker({ hour: 20, minute: 0 });
    // In the PM 3 stands for 15, below the minimum, so the label offers no action; the event is
    // sent all the same to show that nothing changes.
    expect(screen.getByTestId('time-picker-hour-3').props.accessibilityActions).toEqual([]);
    await labelAction('time-picker-hour-3');
    expect(headerText('time-picker-header-hour')).toBe('8');
    await labelAction('time-picker-hour-9');
    expect(headerText('time-picker-header-hour')).toBe('9');
    // The hour is now 21, and the 12-hour dial speaks 21 % 12, which is 9.
    expect(phone.feedback.announcements.at(-1)).toBe('9');
    // A label action does not leave the hours.
    expect(hourMode()).toBe(true);
  });

  it('a tap on the dial announces the hour it chose', async () => {
    await useLocale('en');
    await openPicker({ hour: 20, minute: 0 });
    await tapAt(labelPoint('time-picker-hour-7'));
    expect(phone.feedback.announcements.at(-1)).toBe('7');
    // Unlike a label action, a tap on an hour in range (7 stands for 19) moves on to the minutes.
    expect(minuteMode()).toBe(true);
  });

  it('the header hour steps by one without a range check; the header minute only ever sets 0', async () => {
    await useLocale('en');
    const { answer } = await openPicker({ hour: 22, minute: 0 });
    // From 22, shown as 10, one step gives 23, shown as 11 and above the maximum, so OK is
    // disabled.
    await labelAction('time-picker-header-hour', 'increment');
    expect(headerText('time-picker-header-hour')).toBe('11');
    expect(okDisabled()).toBe(true);
    await labelAction('time-picker-header-hour', 'increment');
    expect(headerText('time-picker-header-hour')).toBe('12');
    // Two steps back undo the two forward and return to 22, in range again, so OK can answer.
    await labelAction('time-picker-header-hour', 'decrement');
    await labelAction('time-picker-header-hour', 'decrement');
    await labelAction('time-picker-header-minute', 'increment');
    expect(headerText('time-picker-header-minute')).toBe('00');
    await press('time-picker-ok');
    expect(answer()).toEqual({ hour: 22, minute: 0 });
  });

  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 0],
  ])('on %s a burst of changes vibrates %d time(s), 100 ms after the last', async (os, vibrations) => {
    phone.deviceInfo.setOs(os);
    await useLocale('zh');
    await openPicker({ hour: 20, minute: 0 });
    // Switched only after opening, so that the fake clock times nothing but the burst.
    jest.useFakeTimers();
    const pass = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });
    // Each change comes sooner than 100 ms after the one before, so each restarts the wait.
    await touch('responderGrant', labelPoint('time-picker-hour-17'));
    await pass(60);
    await touch('responderMove', labelPoint('time-picker-hour-18'));
    await pass(60);
    await touch('responderMove', labelPoint('time-picker-hour-19'));
    // By now 219 ms have passed since the first change, so a wait that did not restart would have
    // fired; 99 ms after the last change nothing may have.
    await pass(99);
    expect(phone.feedback.haptics).toEqual([]);
    await pass(1);
    // For iOS the count of 0 makes an empty array, so the same line checks that nothing vibrated.
    expect(phone.feedback.haptics).toEqual(Array(vibrations).fill('vibrate'));
    await touch('responderRelease');
  });
});

describe('in landscape', () => {
  it('puts the header beside a smaller dial and still answers the chosen hour', async () => {
    await useLocale('en');
    let answer: TimeOfDay | undefined | 'open' = 'open';
    // Rendered directly rather than through showLimitedRangeTimePicker, to pass a wide, low `area`
    // whatever the test screen's size; the header width and dial size below hold for this area.
    renderApp(() => (
      <TimePickerDialog
        initialTime={{ hour: 20, minute: 0 }}
        minHour={17}
        maxHour={22}
        area={{ width: 844, height: 390 }}
        onClose={(time) => {
          answer = time;
        }}
      />
    ));
    const header = StyleSheet.flatten(screen.getByTestId('time-picker-header').props.style) as {
      width?: number;
    };
    expect(header.width).toBe(168);
    expect(dialSize()).toBe(232);
    // The opening time is in the PM, so 9 gives 21.
    await labelAction('time-picker-hour-9');
    await press('time-picker-ok');
    expect(answer).toEqual({ hour: 21, minute: 0 });
  });
});
