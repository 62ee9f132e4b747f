/*
 * Drives the mood entry screen through its controls and checks what reaches the test server, the
 * phone's storage, the outbox and the navigator. The usual path is to open the screen, choose the
 * server's answer, slide to a score, press Done and wait for the screen or dialog that follows.
 * The server's answer is set before Done, because the request leaves on that press. Later groups
 * cover a score that waits in the outbox, the input block during a send, and the geometry and
 * colours of the drawn slider in both text directions.
 */
import { fireEvent } from '@testing-library/react-native';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RecordedRequest } from '../test/study_server';
import {
  act,
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  sentBodies,
  settle,
  shown,
  stored,
  settleUntil,
  withJourneyServer,
  within,
} from '../test/journey_harness';
import { drainOutbox } from '../actions/outbox';
import { answerOf, outboxOf } from '../services/outbox_store';
import type { TextDirection } from './larger_tick_mark_shape';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();

/**
 * Back listeners currently registered, oldest first. The mock below fills the list, which lets
 * backTaken play the system back action without a device.
 */
const backListeners: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
});

/** Whether a listener took the system back action (the newest hears it first, as on a phone). */
function backTaken(): boolean {
  // Walks from newest to oldest and stops at the first listener that returns true, so older ones
  // are not called after that. An empty list gives false.
  for (let i = backListeners.length - 1; i >= 0; i--) if (backListeners[i]?.() === true) return true;
  return false;
}

/**
 * Answers 201 and echoes the score that was sent, while the other fields are fixed. The response
 * date matters: a test below expects exactly this text under last_mood.
 */
const accepted = (request: RecordedRequest) => {
  const sent = JSON.parse(request.plaintext ?? '{}') as { internalSurveyResponse: string };
  return json(201, {
    internalSurveyResponseId: 9,
    studyId: 4,
    studyParticipantId: 'p-1',
    internalSurveyId: 3,
    internalSurveyQuestionId: 77,
    internalSurveyResponseDate: '2026-03-10 20:05:00.000 IST',
    internalSurveyResponse: sent.internalSurveyResponse,
  });
};

/** Opens mood entry over a home screen, as the daily-mood row does. */
async function openMoodScreen(textDirection?: TextDirection) {
  // The badge starts as true so that a later 'false' in the settings storage proves the submission
  // changed it.
  const phone = installPhone({ 'Badge.dailyMood': true });
  renderJourney(() => <View testID="home" />);
  await act(async () => {
    // The promise of push is not awaited; the act block gives it one microtask turn, and the wait
    // for the screen itself is done by shown below.
    void testWorld().services.navigator.push('MoodScreen', { textDirection });
    await Promise.resolve();
  });
  await shown('mood-screen');
  return phone;
}

/** The participant lets go of the slider at `value`. */
function slideTo(value: number) {
  const slider = screen.getByTestId('mood-slider');
  // The change comes before the completion, both with the same value. The screen feeds both into
  // one handler, so either marks the slider as touched.
  fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });
  fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value } });
}

function scoreText(): string {
  // Reads the raw child instead of matching text, because an untouched screen renders a single
  // space here rather than nothing.
  return String((screen.getByTestId('mood-score').props as { children?: unknown }).children);
}

function isDisabled(testID: string): boolean {
  const state = (screen.getByTestId(testID).props as { accessibilityState?: { disabled?: boolean } })
    .accessibilityState;
  // A control without an accessibility state counts as enabled.
  return state?.disabled === true;
}

/** The main screen replaced mood entry, and its pager's jump to the Dashboard has come to rest. */
async function onDashboard() {
  await shown('main-screen');
  await settle(450);
}

async function pressDone() {
  fireEvent.press(screen.getByTestId('mood-done'));
  await settle();
}

function scoresSent(): string[] {
  return sentBodies(server(), paths.submitMood).map(
    (b) => (b as { internalSurveyResponse: string }).internalSurveyResponse,
  );
}

describe('MoodScreen', () => {
  it('starts untouched: the question, no score, no thumb, Done disabled, and nothing is sent', async () => {
    await openMoodScreen();
    expect(screen.getByText('On a scale of 1-10 how was your mood today?')).toBeTruthy();
    expect(scoreText()).toBe(' ');
    expect(screen.getByTestId('mood-slider').props).toMatchObject({ thumbTintColor: 'transparent' });
    expect(isDisabled('mood-done')).toBe(true);
    // The press is made although Done is disabled, to show that the untouched starting value of 1
    // cannot be sent.
    await pressDone();
    expect(server().requestsTo(paths.submitMood)).toHaveLength(0);
  });

  it('counts moving back to 1 as a choice, and sends "1" with the real value logged', async () => {
    const phone = await openMoodScreen();
    server().answer('POST', paths.submitMood, accepted);
    // 1 is also the slider's starting value, so the number does not change here; only the touched
    // flag separates this choice from an untouched screen.
    slideTo(1);
    expect(scoreText()).toBe('1');
    expect(isDisabled('mood-done')).toBe(false);
    await pressDone();
    await settleUntil(() => scoresSent().length > 0);
    expect(scoresSent()).toEqual(['1']);
    expect(phone.analytics.events).toContainEqual({ name: 'submit_mood', parameters: { value: 1 } });
  });

  it('on 201 clears the badge, keeps the server time, re-arms and replaces the stack with the Dashboard', async () => {
    const phone = await openMoodScreen();
    // Captured inside the server's handler, so the check below proves the badge was already
    // cleared when the request arrived, not merely after the 201.
    let badgeWhenSent: string | undefined;
    server().answer('POST', paths.submitMood, (request) => {
      badgeWhenSent = phone.settingsStorage.values.get('Badge.dailyMood');
      return accepted(request);
    });
    slideTo(7);
    await pressDone();
    await onDashboard();
    expect(scoresSent()).toEqual(['7']);
    expect(badgeWhenSent).toBe('false');
    // This is the date from the server's answer, not the phone's clock.
    expect(await stored('last_mood')).toBe('2026-03-10 20:05:00.000 IST');
    expect(phone.notifications.cancelled).toEqual([0, 0]);
    await settle();
    const state = testWorld().services.navigator.container.getRootState();
    // A single route means the home screen that lay under mood entry is gone too, so going back
    // cannot return to either.
    expect(state?.routes).toHaveLength(1);
    expect(screen.queryByTestId('mood-screen')).toBeNull();
    expect(screen.queryByTestId('home')).toBeNull();
    expect(phone.analytics.screens).toContain('Dashboard');
  });

  // The line under the score: only where the score waits in the outbox (no answer, a 5xx).
  it.each<[string, number | 'none', string, string | null]>([
    [
      'no answer',
      'none',
      'no-internet-dialog',
      'Your score 4 is saved on this phone. It is sent once you are back online.',
    ],
    ['status 200 (not 201)', 200, 'server-status-dialog', null],
    [
      'status 500',
      500,
      'server-status-dialog',
      'Your score 4 is saved on this phone. It is sent once the server answers.',
    ],
    ['status 400', 400, 'server-status-dialog', null],
  ])(
    '%s shows its dialog, stores nothing, and Retry sends the same score',
    async (_case, status, dialog, line) => {
      const phone = await openMoodScreen();
      // Nothing is expected to listen at this address, so the request fails without a status. The
      // other rows reach the test server and get their status back.
      if (status === 'none') testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
      else server().answer('POST', paths.submitMood, json(status, {}));
      slideTo(4);
      await pressDone();
      const dialogShown = await shown(dialog);
      if (status !== 'none')
        expect(within(dialogShown).getByText(new RegExp(`\\(${status}\\)`))).toBeTruthy();
      expect(await stored('last_mood')).toBeUndefined();
      // The badge stays cleared after a failed send, whereas last_mood is written only once the
      // score is accepted.
      expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe('false');
      expect(screen.getByTestId('mood-screen')).toBeTruthy();
      expect(screen.queryByTestId('mood-sending-overlay')).toBeNull();
      if (line === null) expect(screen.queryByTestId('mood-queued')).toBeNull();
      else expect(screen.getByTestId('mood-queued')).toHaveTextContent(line);

      // The no-answer row moved the base URL away, so requests must reach the test server again,
      // with the accepting answer in place, before Retry is pressed.
      server().point();
      server().answer('POST', paths.submitMood, accepted);
      fireEvent.press(within(dialogShown).getByText('Retry'));
      await onDashboard();
      expect(scoresSent().at(-1)).toBe('4');
      // The very request again, response date included, so the server can tell it is the same entry.
      const bodies = sentBodies(server(), paths.submitMood);
      // In the no-answer row the first attempt never reached the server, so there is no earlier
      // body to compare with.
      if (status !== 'none') expect(bodies.at(-1)).toEqual(bodies.at(-2));
    },
  );

  it('covers the screen with the overlay while the score is on its way', async () => {
    await openMoodScreen();
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the handler can wait on held. Until it is called the send stays pending and the overlay can
    // be observed.
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', paths.submitMood, async () => {
      await held;
      return json(500, {});
    });
    slideTo(5);
    fireEvent.press(screen.getByTestId('mood-done'));
    await shown('mood-sending-overlay');
    // The held answer is a 500, which keeps the mood screen open, so the overlay's removal is
    // checked on the same screen rather than through navigation.
    release();
    await shown('server-status-dialog');
    expect(screen.queryByTestId('mood-sending-overlay')).toBeNull();
  });
});

// An opening creates one entry and passes it with each Done, so the outbox holds at most one score
// for it. The first test follows this through: 7, then 7 again, then 3 leaves the list as ['7'],
// ['7'] and ['3'].
describe('one opening of the mood screen, one answer', () => {
  const offline = () => {
    testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
  };
  const waitingScores = async () =>
    (await outboxOf(testWorld().services.platform.settingsStorage).list()).map((e) => answerOf(e));

  /** Done, the no-internet dialog, closed by its OK-less dismissal (a tap outside). */
  async function doneWhileOffline() {
    fireEvent.press(screen.getByTestId('mood-done'));
    await shown('no-internet-dialog');
    // Closing the dialog without Retry starts no new attempt, so the score stays in the outbox.
    act(() => testWorld().services.dialogs.closeAll());
    await settle();
  }

  it('names the score that waits, Done on it again adds nothing, and a new score replaces it', async () => {
    await openMoodScreen();
    offline();
    slideTo(7);
    await doneWhileOffline();
    expect(screen.getByTestId('mood-queued')).toHaveTextContent(
      'Your score 7 is saved on this phone. It is sent once you are back online.',
    );
    // The slider has not moved, so this is the same answer again: the list stays ['7'] and does
    // not become ['7', '7'].
    await doneWhileOffline();
    expect(await waitingScores()).toEqual(['7']);

    // Moved, not yet given: the line still names the score that waits, and what Done would do.
    slideTo(3);
    expect(screen.getByTestId('mood-queued')).toHaveTextContent(
      'Your score 7 is saved on this phone. It is sent once you are back online.',
    );
    expect(screen.getByTestId('mood-queued-replace')).toHaveTextContent('Tap Done to send 3 in its place.');
    await doneWhileOffline();
    expect(await waitingScores()).toEqual(['3']);
    expect(screen.getByTestId('mood-queued')).toHaveTextContent(/^Your score 3 is saved on this phone\./);
    // The score shown and the score that waits are now both 3, so there is nothing left to replace
    // and the second line goes.
    expect(screen.queryByTestId('mood-queued-replace')).toBeNull();

    server().point();
    server().answer('POST', paths.submitMood, accepted);
    // Draining changes outbox entries that the mounted screen observes, so it runs inside act to
    // let the resulting state updates be applied.
    await act(async () => {
      await drainOutbox(testWorld().services);
    });
    // The 7 was only ever tried against the unreachable address and was replaced before the drain,
    // so the server sees the 3 alone.
    expect(scoresSent()).toEqual(['3']);
  });

  it('leaves for the Dashboard, its dialog closed, when the outbox sends the waiting score', async () => {
    await openMoodScreen();
    offline();
    slideTo(6);
    fireEvent.press(screen.getByTestId('mood-done'));
    await shown('no-internet-dialog');

    server().point();
    server().answer('POST', paths.submitMood, accepted);
    // Neither Done nor Retry is pressed here. The screen notices that its entry has left the
    // outbox with an 'ok' outcome, closes its dialog and navigates.
    await act(async () => {
      await drainOutbox(testWorld().services);
    });
    await onDashboard();
    expect(screen.queryByTestId('mood-screen')).toBeNull();
    expect(screen.queryByTestId('no-internet-dialog')).toBeNull();
    expect(scoresSent()).toEqual(['6']);
  });

  it('while the score is on its way, nothing below the overlay takes input or is seen by a screen reader', async () => {
    await openMoodScreen();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', paths.submitMood, async (request) => {
      await held;
      return accepted(request);
    });
    slideTo(5);
    fireEvent.press(screen.getByTestId('mood-done'));
    await shown('mood-sending-overlay');
    // Out of a screen reader's reach: the queries that see what it sees find nothing below.
    expect(screen.queryByTestId('mood-done')).toBeNull();
    expect(screen.queryByText('On a scale of 1-10 how was your mood today?')).toBeNull();
    // While sending, the content is hidden from accessibility, so default queries skip it. This
    // option reaches the hidden controls to check that they are disabled as well as out of sight.
    const hidden = { includeHiddenElements: true };
    const done = screen.getByTestId('mood-done', hidden);
    expect((done.props as { accessibilityState?: { disabled?: boolean } }).accessibilityState?.disabled).toBe(
      true,
    );
    expect(screen.getByTestId('mood-slider', hidden).props).toMatchObject({ disabled: true });
    // A press that still reaches Done (a key on the web) sends nothing more.
    fireEvent.press(done);
    // Nor does the system back action dismiss it.
    expect(backTaken()).toBe(true);
    release();
    await onDashboard();
    // One body, although Done was pressed twice: the press during the send added no request.
    expect(scoresSent()).toEqual(['5']);
  });
});

describe('the slider ticks', () => {
  // Both are the same colour, since #102442 is rgb(16, 36, 66); the inactive ticks carry it at
  // 0.54 opacity.
  const active = '#102442';
  const inactive = 'rgba(16, 36, 66, 0.54)';

  async function ticksAfterSliding(direction: TextDirection, value: number) {
    await openMoodScreen(direction);
    // The slider's width starts at 0, and the track and ticks draw nothing until a layout event
    // reports a positive one. Without this event the tick queries below would find no elements.
    fireEvent(screen.getByTestId('mood-slider-box'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 40 } },
    });
    slideTo(value);
    // The result is in score order, not left-to-right order: position 0 is the tick of score 1 in
    // both directions.
    return Array.from({ length: 10 }, (_, i) => {
      const style = screen.getByTestId(`mood-tick-${i + 1}`).props.style as {
        backgroundColor: string;
        left: number;
        width: number;
        height: number;
        borderRadius: number;
      };
      return style;
    });
  }

  it.each<[TextDirection]>([['ltr'], ['rtl']])(
    'in %s layout the ticks beyond the thumb are inactive and the one under it active',
    async (direction) => {
      const ticks = await ticksAfterSliding(direction, 4);
      // Score 4 makes ticks 1 to 4 active, the one under the thumb included, and 5 to 10 inactive.
      // The list is by score, so the same expectation holds for ltr and rtl.
      expect(ticks.map((t) => t.backgroundColor)).toEqual([
        ...Array<string>(4).fill(active),
        ...Array<string>(6).fill(inactive),
      ]);
      expect(ticks[0]).toMatchObject({ width: 2, height: 12.5, borderRadius: 1 });
    },
  );

  it('in right-to-left layout the ticks left of the thumb are the inactive ones', async () => {
    const ticks = await ticksAfterSliding('rtl', 4);
    // Position 3 is the tick of score 4. In right-to-left layout higher scores lie further left,
    // so the ticks of 5 to 10, six of them, fall to its left.
    const thumbLeft = ticks[3]!.left;
    const leftOfThumb = ticks.filter((t) => t.left < thumbLeft);
    expect(leftOfThumb).toHaveLength(6);
    expect(leftOfThumb.every((t) => t.backgroundColor === inactive)).toBe(true);
  });

  /** The drawn track's parts, across a slider 300 wide whose stops lie from 10 to 290. */
  function trackParts() {
    const part = (testID: string) => {
      const found = screen.queryByTestId(testID);
      // A part that is not drawn comes back as null, which differs from a drawn part of zero
      // width.
      if (found === null) return null;
      const { left, width } = StyleSheet.flatten(found.props.style as StyleProp<ViewStyle>) as {
        left: number;
        width: number;
      };
      return { from: left, to: left + width };
    };
    return { track: part('mood-track'), active: part('mood-track-active') };
  }

  // With a width of 300 and a thumb radius of 10, a stop's centre is 10 + (score - 1) / 9 * 280.
  // Score 4 gives 103.33, mirrored in rtl to 300 - 103.33 = 196.67, while stop 1 moves from 10 to
  // 290. Score 1 gives an active part from 10 to 10, present but without width, whereas an
  // untouched slider has none.
  it.each<[TextDirection, number | 'untouched', { from: number; to: number } | null]>([
    ['ltr', 'untouched', null],
    ['ltr', 1, { from: 10, to: 10 }],
    ['ltr', 4, { from: 10, to: 103.33 }],
    ['rtl', 4, { from: 196.67, to: 290 }],
  ])(
    'in %s layout at %s the track runs from stop 1 to stop 10, active up to the thumb',
    async (direction, value, active) => {
      await openMoodScreen(direction);
      fireEvent(screen.getByTestId('mood-slider-box'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 40 } },
      });
      if (value !== 'untouched') slideTo(value);
      const parts = trackParts();
      // The ends of the track are the centres of the first and last ticks.
      const tick = (stop: number) =>
        (screen.getByTestId(`mood-tick-${stop}`).props.style as { left: number; width: number }).left + 1;
      // A tick is 2 wide, so its left edge plus 1 is its centre. Stop 1 is the right end in rtl,
      // hence the minimum and maximum rather than a fixed order.
      expect(parts.track).toEqual({ from: Math.min(tick(1), tick(10)), to: Math.max(tick(1), tick(10)) });
      expect(parts.track).toEqual({ from: 10, to: 290 });
      if (active === null) expect(parts.active).toBeNull();
      else {
        // The table holds two-decimal roundings of values such as 103.333…, so the ends are
        // compared to one decimal place.
        expect(parts.active?.from).toBeCloseTo(active.from, 1);
        expect(parts.active?.to).toBeCloseTo(active.to, 1);
      }
      // The slider's own track, which leaves a gap around an invisible thumb, is not drawn.
      expect(screen.getByTestId('mood-slider').props).toMatchObject({
        minimumTrackTintColor: 'transparent',
        maximumTrackTintColor: 'transparent',
      });
    },
  );
});
