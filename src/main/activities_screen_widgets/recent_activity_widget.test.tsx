/*
 * Tests the recent activity section and the functions around it: elapsed times, the fill of the
 * ring, the daily-mood badge, and mood scores still waiting in the outbox. The function tests pass
 * in a fixed time, so their results don't depend on the clock. The widget tests render the section
 * against the journey server and build their times relative to the real clock.
 */
import { fireEvent } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { formatIsoLocal } from '../../http/dashboard_data';
import { formatLocalTimestamp } from '../../http/submit_mood';
import { S } from '../../l10n';
import type { FakePlatform } from '../../platform/fakes';
import {
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../../test/journey_harness';
import { updateMoodBadge } from '../../actions/badge_alarms';
import {
  lastMoodEntered,
  moodCountWithQueued,
  ringFraction,
  RecentActivityWidget,
} from './recent_activity_widget';
import { formattedTimeAgo } from './time_ago';
import { testWorld } from '../../test/test_services';

const server = withJourneyServer();

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('formattedTimeAgo', () => {
  // Months count from 0, so this is March 10, 2026, 15:30 local time.
  const now = new Date(2026, 2, 10, 15, 30);

  // From one day up the text has days and hours and drops the minutes; below that it has hours and
  // minutes. Times in the future wrap around: -3 minutes reads as 57, and -90 minutes as 23 hrs 30
  // mins, from -1 + 24 and -90 + 120.
  it.each<[string, string, number]>([
    ['2 days, 5 hours, 10 minutes', '2 days 5 hrs', 2 * day + 5 * hour + 10 * minute],
    ['1 day exactly (24 hours)', '1 day 0 hrs', day],
    ['1 day, 1 hour', '1 day 1 hr', day + hour],
    ['1 hour, 1 minute', '1 hr 1 min', hour + minute],
    ['2 hours, 2 minutes', '2 hrs 2 mins', 2 * hour + 2 * minute],
    ['40 minutes', '0 hrs 40 mins', 40 * minute],
    ['just now', '0 hrs 0 mins', 0],
    ['3 minutes in the future', '0 hrs 57 mins', -3 * minute],
    ['90 minutes in the future', '23 hrs 30 mins', -90 * minute],
  ])('%s → %s', (_case, text, elapsed) => {
    // The elapsed time is subtracted from now, so a negative value in the table gives a time in
    // the future.
    expect(formattedTimeAgo(S.of(), formatIsoLocal(new Date(now.getTime() - elapsed)), now)).toBe(text);
  });

  it('reads a time with a zone as that instant', () => {
    // toISOString writes UTC with a Z, so the expected 3 hours hold in whatever zone the test
    // runs.
    const then = new Date(now.getTime() - 3 * hour);
    expect(formattedTimeAgo(S.of(), then.toISOString(), now)).toBe('3 hrs 0 mins');
  });

  // The last case has the shape of a date, but there is no month 13.
  it.each([undefined, '', 'yesterday', '2026-13-01T00:00:00'])('is absent for %j', (text) => {
    expect(formattedTimeAgo(S.of(), text, now)).toBeUndefined();
  });
});

describe('ringFraction', () => {
  // Seven entries fill the ring: 3.5 / 7 = 0.5. Counts below 0 or above 7 are held at 0 and 1.
  it.each([
    [0, 0],
    [-2, 0],
    [3.5, 0.5],
    [7, 1],
    [9, 1],
  ])('%d entries fill %d of the ring', (count, fraction) => {
    expect(ringFraction(count)).toBe(fraction);
  });
});

describe('updateMoodBadge', () => {
  const at = (hours: number, minutes: number) => new Date(2026, 2, 10, hours, minutes);
  const moodToday = '2026-03-10 07:00:00.000';
  const moodYesterday = '2026-03-09 21:00:00.000';

  // The columns are the time, the last score, the flag before and the flag after. Without a stored
  // reminder time the limit is 20:00: before it the flag stays as it was, from then on it tells
  // whether today's score is missing. In the cases from 20:00 on, the flag starts opposite to the
  // expected result, so a call that did nothing would fail.
  it.each<[string, Date, string | undefined, boolean, string]>([
    ['19:59, no score today: unchanged', at(19, 59), moodYesterday, false, 'false'],
    ['19:59, score today: unchanged', at(19, 59), moodToday, true, 'true'],
    ['20:00, no score today: raised', at(20, 0), moodYesterday, false, 'true'],
    ['20:00, never a score: raised', at(20, 0), undefined, false, 'true'],
    ['20:00, score today: lowered', at(20, 0), moodToday, true, 'false'],
    ['23:59, no score today: raised', at(23, 59), moodYesterday, false, 'true'],
  ])('%s', async (_case, now, lastMood, raisedBefore, flagAfter) => {
    // For "never a score" the key is left out altogether instead of being stored as undefined.
    const phone = installPhone({
      'Badge.dailyMood': raisedBefore,
      ...(lastMood === undefined ? {} : { last_mood: lastMood }),
    });
    await updateMoodBadge(testWorld().services.badge, testWorld().services.notifications, now);
    // The flag is seeded as a boolean but read back from storage as text, hence the strings in the
    // table.
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe(flagAfter);
  });

  it('follows the stored reminder time', async () => {
    // No score is stored, so the time alone decides: 7:29 leaves the flag down and 7:30 raises it.
    const phone = installPhone({ hour: 7, minute: 30, 'Badge.dailyMood': false });
    await updateMoodBadge(testWorld().services.badge, testWorld().services.notifications, at(7, 29));
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe('false');
    await updateMoodBadge(testWorld().services.badge, testWorld().services.notifications, at(7, 30));
    expect(phone.settingsStorage.values.get('Badge.dailyMood')).toBe('true');
  });
});

describe('RecentActivityWidget', () => {
  // Relative to the real clock, because the widget is rendered without a time of its own being
  // passed in.
  const ago = (ms: number) => formatIsoLocal(new Date(Date.now() - ms));

  // Sets both answers the section loads. With goals undefined the server answers 200 without a
  // body, which stands for an answer that has no record. By default a tracker is active.
  function answer(
    goals: object | undefined,
    tracker: object = { hasActiveDevice: true, deviceType: 'Fitbit' },
  ) {
    server().answer('POST', paths.goals, goals === undefined ? { status: 200 } : json(200, goals));
    server().answer('POST', paths.trackerStatus, json(200, tracker));
  }

  function renderSection() {
    return renderJourney(() => (
      <ScrollView>
        <RecentActivityWidget />
      </ScrollView>
    ));
  }

  // Reads how much of the ring's stroke is pushed out of sight: 0 is a full ring, and the whole
  // circumference is an empty one.
  function ringOffset(testID: string): number {
    return Number(
      (screen.getByTestId(`${testID}-ring-progress`).props as { strokeDashoffset?: unknown })
        .strokeDashoffset,
    );
  }

  it('shows the tracker row and the mood row with their rings and elapsed times', async () => {
    installPhone();
    // The extra 20 seconds put the sync well inside its 40th minute, so a slow render does not tip
    // the text to 41.
    answer({
      fitnessTrackerSyncCount: 9,
      fitnessTrackerSyncUpdated: ago(40 * minute + 20_000),
      moodEntryCount: 0,
      moodEntryUpdated: ago(2 * day + 5 * hour + 10 * minute),
    });
    renderSection();
    // Checked right after rendering, before anything is awaited, while no answer can have been
    // handled yet.
    expect(screen.getByTestId('recent-activity-loading')).toBeTruthy();
    await shown('fitness-tracker-row');
    expect(screen.getByText('Recent Data Activity')).toBeTruthy();
    expect(screen.getByTestId('fitness-tracker-row-subtitle').props.children).toBe(
      'Last synced 0 hrs 40 mins ago',
    );
    expect(screen.getByTestId('daily-mood-row-subtitle').props.children).toBe(
      'Last entered 2 days 5 hrs ago',
    );
    // The count is printed as it came, 9/7, although the ring stops at full.
    expect(screen.getByTestId('fitness-tracker-row-ring-count')).toHaveTextContent('9/7');
    expect(screen.getByTestId('daily-mood-row-ring-count')).toHaveTextContent('0/7');
    expect(ringOffset('fitness-tracker-row')).toBe(0);
    // No entries leave the ring empty, so the offset is its circumference: 2π × 22.5, about
    // 141.37. The comparison is approximate because the values are floating point.
    expect(ringOffset('daily-mood-row')).toBeCloseTo(2 * Math.PI * 22.5);
  });

  it('hides the tracker row without an active device and leaves unreadable times blank', async () => {
    installPhone();
    answer({ moodEntryCount: 3, moodEntryUpdated: 'not a time' }, { hasActiveDevice: false });
    renderSection();
    await shown('daily-mood-row');
    // The mood row can appear before the tracker's answer is handled. Waiting for that request and
    // letting things settle makes sure the missing row is a result and not just early.
    await settleUntil(() => server().requestsTo(paths.trackerStatus).length === 1);
    await settle();
    expect(screen.queryByTestId('fitness-tracker-row')).toBeNull();
    // An unreadable time blanks the whole subtitle, not just the elapsed part.
    expect(screen.getByTestId('daily-mood-row-subtitle').props.children).toBe('');
    expect(screen.getByTestId('daily-mood-row-ring-count')).toHaveTextContent('3/7');
  });

  it('does not ask for the tracker status itself when trackers are not allowed', async () => {
    installPhone({ disallow_fitbit: true });
    answer({ moodEntryCount: 1 });
    renderSection();
    await shown('daily-mood-row');
    // Gives a late request the chance to arrive before the count is taken to be zero.
    await settle();
    expect(server().requestsTo(paths.trackerStatus)).toHaveLength(0);
    expect(screen.queryByTestId('fitness-tracker-row')).toBeNull();
  });

  it('says there is no data when the answer has no record', async () => {
    installPhone();
    answer(undefined);
    renderSection();
    expect((await shown('recent-activity-no-data')).props.children).toBe('No data at this time');
  });

  it('opens mood entry from the daily-mood row', async () => {
    const phone = installPhone();
    answer({ moodEntryCount: 2 });
    renderSection();
    fireEvent.press(await shown('daily-mood-row'));
    await shown('mood-screen');
    // Compares the whole list, so a second screen report would fail the test as well.
    expect(phone.analytics.screens).toEqual(['Mood Screen']);
  });

  it('brings the daily-mood badge up to date when the figures arrive', async () => {
    const now = new Date();
    // A reminder at 0:00 has passed at whatever time of day the test runs, and a last score two
    // days old means today's is missing, so the badge has to go up.
    const phone: FakePlatform = installPhone({
      hour: 0,
      minute: 0,
      last_mood: formatLocalTimestamp(new Date(now.getTime() - 2 * day)),
    });
    answer({ moodEntryCount: 2 });
    renderSection();
    await shown('daily-mood-row');
    // The wait is the assertion: the test fails if the flag does not become true.
    await settleUntil(() => phone.settingsStorage.values.get('Badge.dailyMood') === 'true');
  });

  it.each<[string, string]>([
    ['the goals', paths.goals],
    ['the tracker status', paths.trackerStatus],
  ])('a server error of %s opens the status dialog whose Retry asks again', async (_case, path) => {
    installPhone();
    answer({ moodEntryCount: 2 });
    // Replaces the good answer just set for this one path and leaves the other load working.
    server().answer('POST', path, { status: 500 });
    renderSection();
    const dialog = await shown('server-status-dialog');
    // Counted before the press, so the final check is about a new request and not about how many
    // were made earlier.
    const before = server().requestsTo(path).length;
    answer({ moodEntryCount: 2 });
    fireEvent.press(within(dialog).getByText('Retry'));
    await settleUntil(() => server().requestsTo(path).length > before);
  });
});

describe('the daily-mood count with scores waiting in the outbox', () => {
  const latest = '2026-03-10T08:00:00.000Z';
  // Builds an outbox entry. The time is held in milliseconds, while the server's moodEntryUpdated
  // is ISO text, so the functions under test have to compare across the two forms.
  const waiting = (kind: 'mood' | 'surveyComplete', givenAt: string) => ({
    id: givenAt,
    slot: givenAt,
    kind,
    plaintext: '{}',
    givenAt: Date.parse(givenAt),
    attempts: 1,
  });
  // The server's count is 3. A waiting mood adds one if it was given after moodEntryUpdated, so
  // 09:00 against 08:00 gives 4 while 07:59 stays at 3. With no time from the server there is
  // nothing to compare with, and the waiting score counts.
  it.each<[string, string | undefined, ReturnType<typeof waiting>[], number]>([
    ['nothing waiting', latest, [], 3],
    ['a score given after the server last heard', latest, [waiting('mood', '2026-03-10T09:00:00.000Z')], 4],
    // Stored, its answer lost: the server's count has it already.
    ['a score given before the server last heard', latest, [waiting('mood', '2026-03-10T07:59:00.000Z')], 3],
    ['a survey completion', latest, [waiting('surveyComplete', '2026-03-10T09:00:00.000Z')], 3],
    ['a score, and no time from the server', undefined, [waiting('mood', '2026-03-10T07:00:00.000Z')], 4],
  ])('%s', (_, moodEntryUpdated, outbox, count) => {
    expect(moodCountWithQueued({ moodEntryCount: 3, moodEntryUpdated }, outbox)).toBe(count);
  });

  // "Last entered" tells of the same entries the ring counts.
  it.each<[string, string | undefined, ReturnType<typeof waiting>[], string | undefined]>([
    ['nothing waiting: the server’s time', latest, [], latest],
    [
      'a later score waiting: its time',
      latest,
      [waiting('mood', '2026-03-10T09:00:00.000Z')],
      '2026-03-10T09:00:00.000Z',
    ],
    [
      'an earlier score waiting: the server’s time',
      latest,
      [waiting('mood', '2026-03-10T07:59:00.000Z')],
      latest,
    ],
    [
      'a survey completion waiting: the server’s time',
      latest,
      [waiting('surveyComplete', '2026-03-10T09:00:00.000Z')],
      latest,
    ],
    [
      'two scores waiting, no time from the server: the latest',
      undefined,
      [waiting('mood', '2026-03-10T07:00:00.000Z'), waiting('mood', '2026-03-10T07:30:00.000Z')],
      '2026-03-10T07:30:00.000Z',
    ],
  ])('last entered with %s', (_, moodEntryUpdated, outbox, entered) => {
    // A waiting score's time comes back as ISO text, the same form as the server's, whichever of
    // the two is later.
    expect(lastMoodEntered({ moodEntryUpdated }, outbox)).toBe(entered);
  });
});
