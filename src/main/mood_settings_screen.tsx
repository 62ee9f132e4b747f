/*
 * Shows the stored reminder time and snooze length and saves a change to either. Both values start
 * undefined and are filled by one effect; until then the time button is blank and ignores taps. A
 * tap leads through the picker to changeReminderTime, and the label changes only once that save
 * has given a result, whereas a chosen snooze shows at once. Loads and saves are handed to
 * runInBackground, so the press handlers return without waiting for them. The notice about an
 * unsent time comes from the outbox entries, independently of this flow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import {
  changeReminderTime,
  changeSnooze,
  generateSnoozeList,
  reminderMaxHour,
  reminderMinHour,
} from '../actions/mood_settings';
import { REMINDER_TIME_SLOT, useOutboxEntries } from '../actions/outbox';
import { useMounted } from '../blocs/use_mounted';
import { useAction } from '../actions/use_action';
import { useServices } from '../app_services';
import type { AppTheme } from '../style/theme';
import { useS } from '../l10n';
import { formatTimeOfDay } from '../time_picker/picker_texts';
import { showLimitedRangeTimePicker } from '../time_picker/limited_range_time_picker';
import type { TimeOfDay } from '../core/time_of_day';
import { DropDown } from '../components/drop_down';
import { runInBackground } from '../core/uncaught';
import { HeaderRow } from './activities_screen_widgets/header_row';
import { TitleBar } from '../components/title_bar';

/** The theme's control colour: the navy on light backgrounds, its light shade on dark ones. */
function actionColor(theme: AppTheme): string {
  return theme.colors.primary;
}

/** When the daily mood reminder comes (a whole hour from 17:00 to 22:00) and how long its snooze lasts. */
export function MoodSettingsScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined);
  const [snooze, setSnooze] = useState<number | undefined>(undefined);
  const saveTime = useAction(changeReminderTime);
  const saveSnooze = useAction(changeSnooze);
  const app = useServices();
  const mounted = useMounted();
  // The picker is open: a second tap must not open another over it.
  const picking = useRef(false);
  // A time the server has not taken yet waits in the outbox; once a send of it has failed, the screen says so.
  const waiting = useOutboxEntries(app.platform.settingsStorage).find(
    (entry) => entry.slot === REMINDER_TIME_SLOT && entry.attempts > 0,
  );

  // The two loads run separately, so neither value waits for the other, and a failure of one does
  // not keep the other from showing.
  useEffect(() => {
    runInBackground(
      app.notifications.getTime().then((loaded) => {
        // The load can finish after the screen has been left; its result is then dropped.
        if (mounted()) setTime(loaded);
      }),
    );
    runInBackground(
      app.notifications.getSnooze().then((loaded) => {
        if (mounted()) setSnooze(loaded);
      }),
    );
  }, [mounted, app]);

  const pickTime = useCallback(
    async (shown: TimeOfDay): Promise<void> => {
      // Set before the first await, so a second tap sees it at once. A state value would only
      // change with the next render.
      picking.current = true;
      try {
        // The picker starts at the time shown and limits the choice to the allowed hours. It gives
        // no time when cancelled, which the fallback below relies on.
        const picked = await showLimitedRangeTimePicker(app.dialogs, {
          initialTime: { hour: shown.hour, minute: shown.minute },
          minHour: reminderMinHour,
          maxHour: reminderMaxHour,
        });
        // A cancelled picker stores the time shown again, so the alarms are planned afresh either way.
        const time = picked ?? shown;
        // Without a result from the save, the label keeps the earlier time.
        if ((await saveTime.run(time, app)) !== undefined) setTime(time);
      } finally {
        // Runs after a failure too; otherwise the button would ignore taps for as long as the
        // screen stays mounted. As it comes after the save, taps during saving are ignored as
        // well.
        picking.current = false;
      }
    },
    [saveTime, app],
  );

  const onTimePress = () => {
    // Nothing to start from until the stored time has loaded.
    if (time === undefined || picking.current) return;
    runInBackground(pickTime(time));
  };

  const onSnoozeChosen = (minutes: number) => {
    // Shown before the settings have even been fetched, so the drop-down follows the tap without
    // delay.
    setSnooze(minutes);
    runInBackground(app.settings().then((settings) => saveSnooze.run(minutes, settings, app.notifications)));
  };

  const color = actionColor(theme);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="mood-settings-screen">
      <TitleBar title={s.infoMoodNotificationSettings} />
      <HeaderRow title={s.setNotificationTime} testID="mood-settings-time-header" />
      <View style={styles.row}>
        <Button
          mode="text"
          onPress={onTimePress}
          textColor={color}
          labelStyle={styles.value}
          style={styles.valueButton}
          testID="mood-settings-time"
        >
          {time === undefined ? '' : formatTimeOfDay(time)}
        </Button>
      </View>
      {waiting !== undefined ? (
        <Text
          style={[styles.queued, { color: theme.colors.secondaryText }]}
          testID="mood-settings-time-queued"
          accessibilityLiveRegion="polite"
        >
          {waiting.lastResult === 'no answer' ? s.reminderTimeQueuedOffline : s.reminderTimeQueuedServer}
        </Text>
      ) : null}
      <HeaderRow title={s.setSnoozeDuration} testID="mood-settings-snooze-header" />
      <View style={styles.row}>
        <DropDown
          choices={generateSnoozeList().map((choice) => ({ value: choice.minutes, label: choice.label }))}
          value={snooze}
          hint={s.hintSnooze}
          onChange={onSnoozeChosen}
          accessibilityLabel={`${s.setSnoozeDuration}: ${snooze === undefined ? s.hintSnooze : String(snooze)}`}
          testID="mood-settings-snooze"
        />
      </View>
    </View>
  );
}

/**
 * The minimum width of the value button keeps it from shrinking to nothing while its label is
 * still empty.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  valueButton: { minWidth: 96 },
  value: { fontSize: 18 },
  queued: { fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
});
