/*
 * Checks the picker's calculations without rendering anything: angles to times, which labels work,
 * header steps, texts by locale, the hand's movement and the dialog's sizes. Angles are in
 * radians, start at three o'clock and grow anticlockwise, so twelve o'clock is at 90° and time
 * runs towards smaller angles. A touch becomes a time through `angleOfPoint`, `ringAt` and
 * `timeFromAngle`, whereas a screen reader's action goes through `labelActionTime`, which is the
 * step that checks the range.
 */
import {
  angleOfPoint,
  choosePm,
  fastOutSlowIn,
  hourAngle,
  labelActionTime,
  minuteAngle,
  minuteLabels,
  ringAt,
  shorterStart,
  stepHour,
  timeFromAngle,
  twelveHourLabels,
  twentyFourHourLabels,
  type DialRing,
  type TimePickerMode,
} from '../time_picker_logic';
import { pickerLayout } from '../limited_range_time_picker';
import { formatTimeOfDay, headerHourText, periodBeforeHour, uses24HourDials } from '../picker_texts';

/**
 * The same limits as in the dialog's tests: 17 to 22, both included.
 */
const range = { minHour: 17, maxHour: 22 };
const deg = (d: number) => (d * Math.PI) / 180;

describe('angles of hours and minutes', () => {
  // An hour takes 30° and a minute 6°, clockwise from 90°. Hour 18 therefore shares the place of
  // 6, and minute 35 lies at 90 − 210 = −120°, which is 240°.
  it.each<[string, number, number]>([
    ['12 o’clock', hourAngle(0), deg(90)],
    ['3 o’clock', hourAngle(3), 0],
    ['6 o’clock', hourAngle(18), deg(270)],
    ['9 o’clock', hourAngle(21), deg(180)],
    ['minute 15', minuteAngle(15), 0],
    ['minute 35, at seven o’clock', minuteAngle(35), deg(240)],
  ])('%s', (_name, angle, expected) => {
    expect(angle).toBeCloseTo(expected, 10);
  });

  // Screen coordinates grow downwards, so a point with a negative `dy` is above the centre and
  // belongs to twelve o'clock.
  it.each<[number, number, number]>([
    [0, -100, deg(90)],
    [100, 0, 0],
    [0, 100, deg(270)],
    [-100, 0, deg(180)],
  ])('a point (%d, %d) from the centre (y down) lies at its clock angle', (dx, dy, expected) => {
    expect(angleOfPoint(dx, dy)).toBeCloseTo(expected, 10);
  });
});

describe('the time an angle stands for', () => {
  const am = { hour: 8, minute: 30 };
  const pm = { hour: 20, minute: 30 };
  // On the 12-hour dial the selected time supplies the period, so the same angle gives 9 or 21,
  // and twelve o'clock gives 0 or 12. On the 24-hour dial the ring decides instead: 4 o'clock is
  // 16 outside and 4 inside. Hours round at 15°, so 14° past six is still 18 and 16° past is 19.
  // Minutes round at 3°: 2.4° before twelve is minute 59.6, which becomes 0 and leaves the hour at
  // 8.
  it.each<
    [string, number, TimePickerMode, { hour: number; minute: number }, boolean, DialRing, number, number]
  >([
    ['12-hour dial, AM period, at 9', deg(180), 'hour', am, false, 'outer', 9, 30],
    ['12-hour dial, PM period, at 9', deg(180), 'hour', pm, false, 'outer', 21, 30],
    ['12-hour dial, PM period, at 12', deg(90), 'hour', pm, false, 'outer', 12, 30],
    ['12-hour dial, AM period, at 12', deg(90), 'hour', am, false, 'outer', 0, 30],
    ['24-hour outer ring at 12 o’clock', deg(90), 'hour', am, true, 'outer', 0, 30],
    ['24-hour outer ring at 4', hourAngle(4), 'hour', am, true, 'outer', 16, 30],
    ['24-hour inner ring at 12 o’clock', deg(90), 'hour', pm, true, 'inner', 12, 30],
    ['24-hour inner ring at 4', hourAngle(4), 'hour', pm, true, 'inner', 4, 30],
    ['nearest hour: 14° past 6', deg(270 - 14), 'hour', pm, true, 'outer', 18, 30],
    ['nearest hour: 16° past 6', deg(270 - 16), 'hour', pm, true, 'outer', 19, 30],
    ['minute mode keeps the hour', minuteAngle(35), 'minute', pm, true, 'outer', 20, 35],
    ['minute mode rounds to the minute', deg(90 - 2.9), 'minute', am, false, 'outer', 8, 0],
    ['minute 59.6 rounds round to 0', deg(90 + 2.4), 'minute', am, false, 'outer', 8, 0],
  ])('%s', (_name, theta, mode, selected, use24, ring, hour, minute) => {
    expect(timeFromAngle(theta, mode, selected, use24, ring)).toEqual({ hour, minute });
  });

  // The border between the rings lies between 66 and 67 on a radius of 100. A touch beyond the
  // edge, as when a drag leaves the dial, still counts as the outer ring.
  it.each<[number, DialRing]>([
    [66, 'inner'],
    [67, 'outer'],
    [140, 'outer'],
  ])('a touch %d from the centre of a 100-radius dial is on the %s ring', (distance, ring) => {
    expect(ringAt(distance, 100)).toBe(ring);
  });
});

describe('which labels work for 17 to 22', () => {
  // 17 to 22 less 12 gives 5 to 10. The labels know the range but not the period, so "9" is
  // enabled in the morning too, and it is `labelActionTime` that refuses it there.
  it('the 12-hour dial enables only 5 to 10, each with an action', () => {
    const labels = twelveHourLabels(range);
    expect(labels.map((l) => l.text)).toEqual([
      '12',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    expect(labels.filter((l) => l.enabled).map((l) => l.text)).toEqual(['5', '6', '7', '8', '9', '10']);
    expect(labels.map((l) => l.hasAction)).toEqual(labels.map((l) => l.enabled));
  });

  // An action on a label here does not mean that its hour is allowed: the range is checked when
  // the action is performed, as the label action tests show for 16 and 05.
  it('the 24-hour dial dims 0 and 13–16, 23 outside, draws the inner ring in full and gives all an action', () => {
    const labels = twentyFourHourLabels(range);
    const outer = labels.filter((l) => l.ring === 'outer');
    const inner = labels.filter((l) => l.ring === 'inner');
    expect(outer.filter((l) => !l.enabled).map((l) => l.value)).toEqual([0, 13, 14, 15, 16, 23]);
    expect(outer.filter((l) => l.enabled).map((l) => l.value)).toEqual([17, 18, 19, 20, 21, 22]);
    expect(inner.map((l) => l.value)).toEqual([12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(inner.every((l) => l.enabled)).toBe(true);
    expect(labels.every((l) => l.hasAction)).toBe(true);
  });

  // The texts go in fives, so index 3 is "15".
  it('among the minutes only "00" works', () => {
    const labels = minuteLabels();
    expect(labels.map((l) => l.text)).toEqual([
      '00',
      '05',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
    expect(labels.filter((l) => l.hasAction || l.enabled).map((l) => l.text)).toEqual(['00']);
  });
});

describe('label actions', () => {
  const twelve = twelveHourLabels(range);
  const twentyFour = twentyFourHourLabels(range);
  // Finding by text is unambiguous on the 24-hour dial, since the inner ring's hours are padded
  // and differ from 13 to 23 on the outer one. A text that is missing would make the case fail.
  const label = (labels: typeof twelve, text: string) => labels.find((l) => l.text === text)!;

  it.each<[string, ReturnType<typeof label>, { hour: number; minute: number }, boolean, number | undefined]>([
    ['12-hour "9" in the PM is 21', label(twelve, '9'), { hour: 20, minute: 0 }, false, 21],
    [
      '12-hour "9" in the AM is 9, outside the range',
      label(twelve, '9'),
      { hour: 8, minute: 0 },
      false,
      undefined,
    ],
    ['12-hour "3" has no action', label(twelve, '3'), { hour: 20, minute: 0 }, false, undefined],
    ['24-hour "18"', label(twentyFour, '18'), { hour: 8, minute: 0 }, true, 18],
    ['24-hour "16" is refused', label(twentyFour, '16'), { hour: 20, minute: 0 }, true, undefined],
    ['24-hour inner "05" is refused', label(twentyFour, '05'), { hour: 20, minute: 0 }, true, undefined],
  ])('%s', (_name, l, selected, use24, hour) => {
    // A refused action answers `undefined` rather than the unchanged time, so the caller can tell
    // that there is nothing to select or announce.
    expect(labelActionTime(l, 'hour', selected, use24, range)?.hour).toBe(hour);
  });

  // Starts from minute 35 so that setting 0 is a visible change; the hour must stay as it was.
  it('the minute "00" sets minute 0; other minutes do nothing', () => {
    const minutes = minuteLabels();
    expect(labelActionTime(minutes[0]!, 'minute', { hour: 20, minute: 35 }, true, range)).toEqual({
      hour: 20,
      minute: 0,
    });
    expect(labelActionTime(minutes[3]!, 'minute', { hour: 20, minute: 35 }, true, range)).toBeUndefined();
  });
});

describe('the header', () => {
  // In 12-hour form the step wraps within its half of the day, so the period never flips: 23 goes
  // up to 12, 12 down to 23 and 11 up to 0. In 24-hour form it wraps at midnight, from 23 to 0 and
  // back.
  it.each<[number, 1 | -1, boolean, number]>([
    [22, 1, false, 23],
    [23, 1, false, 12],
    [12, -1, false, 23],
    [11, 1, false, 0],
    [23, 1, true, 0],
    [0, -1, true, 23],
    [16, 1, true, 17],
  ])('steps %d by %d (24-hour %s) to %d without a range check', (hour, step, use24, expected) => {
    expect(stepHour({ hour, minute: 0 }, step, use24).hour).toBe(expected);
  });

  // Choosing PM twice must give the same time as choosing it once, and the minute is kept.
  it('PM adds 12 hours to an AM time and leaves a PM time', () => {
    expect(choosePm({ hour: 8, minute: 30 })).toEqual({ hour: 20, minute: 30 });
    expect(choosePm({ hour: 20, minute: 30 })).toEqual({ hour: 20, minute: 30 });
  });

  // In 12-hour form both midnight and noon read 12; in 24-hour form the hour is padded to two
  // digits.
  it.each<[number, boolean, string]>([
    [21, false, '9'],
    [0, false, '12'],
    [12, false, '12'],
    [8, true, '08'],
    [21, true, '21'],
  ])('shows hour %d (24-hour %s) as "%s"', (hour, use24, text) => {
    expect(headerHourText(hour, use24)).toBe(text);
  });
});

describe('locale formats', () => {
  // The two answers are independent: British English uses the 24-hour dial but does not put the
  // period first.
  it.each<[string, boolean, boolean, string]>([
    ['en-US', false, false, '9:00 PM'],
    ['zh-CN', true, true, '21:00'],
    ['en-GB', true, false, '21:00'],
  ])('%s: 24-hour %s, period first %s, 21:00 reads %s', (tag, use24, periodFirst, text) => {
    expect(uses24HourDials(tag)).toBe(use24);
    expect(periodBeforeHour(tag)).toBe(periodFirst);
    // Some versions of the locale data put a narrow no-break space before AM and PM; replacing it
    // keeps the expected texts valid with either kind of space.
    expect(formatTimeOfDay({ hour: 21, minute: 0 }, tag).replace(/\u202f/g, ' ')).toBe(text);
  });

  // The settings button and the picker's header read one time alike: the header's hour is the button's.
  it.each<[string, number, number, string, string]>([
    ['zh-CN', 8, 30, '08:30', '08'],
    ['zh-CN', 0, 0, '00:00', '00'],
    ['zh-CN', 20, 0, '20:00', '20'],
    ['en-GB', 8, 30, '08:30', '08'],
    ['en-US', 8, 30, '8:30 AM', '8'],
    ['en-US', 0, 0, '12:00 AM', '12'],
    ['en-US', 21, 0, '9:00 PM', '9'],
  ])('%s: %d:%d reads "%s" on the button and "%s" in the header', (tag, hour, minute, button, header) => {
    const shown = formatTimeOfDay({ hour, minute }, tag).replace(/\u202f/g, ' ');
    expect(shown).toBe(button);
    expect(headerHourText(hour, uses24HourDials(tag), tag)).toBe(header);
    // Catches a header padded differently from the button, such as "08" beside "8:30 AM".
    expect(shown.startsWith(header)).toBe(true);
  });
});

describe('the hand’s animation', () => {
  // The start is moved by a full turn when that shortens the way, so it may lie outside 0° to
  // 360°. From 350° to 10° the hand starts at −10° and turns 20° instead of 340°; from 10° to 350°
  // it starts at 370°.
  it.each<[number, number, number]>([
    [deg(350), deg(10), deg(-10)],
    [deg(10), deg(350), deg(370)],
    [deg(90), deg(180), deg(90)],
  ])('from %f to %f starts at %f, the shorter way', (current, target, start) => {
    expect(shorterStart(current, target)).toBeCloseTo(start, 10);
  });

  it('follows fast-out-slow-in: ends fixed, ahead of linear at the midpoint', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // One digit of precision accepts about 0.73 to 0.83, well ahead of the 0.5 that a linear run
    // would give.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.78, 1);
  });
});

describe('the dialog’s sizes', () => {
  // On the narrow phone the dialog is 32 narrower than the screen, and in both portrait cases the
  // dial is 32 narrower than the dialog. A screen of 390 gives 328 rather than 358, so the width
  // does not simply follow the screen. In landscape `header` is the width of the part beside the
  // dial.
  it.each<
    [
      string,
      number,
      number,
      { landscape: boolean; width: number; height: number; header: number; dial: number },
    ]
  >([
    ['portrait phone', 390, 844, { landscape: false, width: 328, height: 496, header: 96, dial: 296 }],
    ['narrow phone', 320, 640, { landscape: false, width: 288, height: 496, header: 96, dial: 256 }],
    ['landscape phone', 844, 390, { landscape: true, width: 512, height: 316, header: 168, dial: 232 }],
  ])('%s (%d × %d)', (_name, width, height, layout) => {
    expect(pickerLayout(width, height)).toEqual(layout);
  });
});
