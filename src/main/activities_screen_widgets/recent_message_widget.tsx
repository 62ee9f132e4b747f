/*
 * Shows the latest message beside a star that a tap switches. Mounting subscribes to the bloc's
 * errors and then loads, and the stream's state decides between notice, spinner, text and message
 * row. A tap passes the message up to the section, which sends the opposite star through
 * `rateMessage`. The star is not flipped locally: it is drawn from the message in the stream, so
 * it changes when a new message value arrives there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useMounted } from '../../blocs/use_mounted';
import type { AppTheme } from '../../style/theme';
import { rateMessage } from '../../actions/rate_message';
import { useAction } from '../../actions/use_action';
import { serverError } from '../../blocs/base_bloc';
import { useStream, useUnanswered } from '../../blocs/use_stream';
import type { LatestNotificationResponse } from '../../http/latest_notification';
import { useS } from '../../l10n';
import { useServices } from '../../app_services';
import { runInBackground } from '../../core/uncaught';
import { Spinner } from '../../components/spinner';
import { showServerOutcome } from '../../services/view_util';
import { HeaderRow } from './header_row';
import { NotLoaded } from '../../components/not_loaded';

// Blue 700 on the light page, blue 300 on the dark one: the star stays well above 3:1 on both.
const starBlueLight = '#1976d2';
const starBlueDark = '#64b5f6';

/**
 * Keeps no state of its own: the star follows `message`, and a tap hands the whole message to
 * `onToggle`, which works out the new rating.
 */
function MessageRow({
  message,
  onToggle,
}: {
  message: LatestNotificationResponse;
  onToggle: (message: LatestNotificationResponse) => void;
}) {
  const theme = useTheme<AppTheme>();
  // A missing flag counts as not starred, the same reading the submit callback uses when it picks
  // the opposite.
  const starred = message.starred === true;
  const content = (
    <>
      <MaterialIcons
        name={starred ? 'star' : 'star-border'}
        size={28}
        color={theme.dark ? starBlueDark : starBlueLight}
        testID={starred ? 'latest-message-star-filled' : 'latest-message-star-outlined'}
      />
      <Text style={[styles.text, { color: theme.colors.text }]} testID="latest-message-text">
        {message.notificationText ?? ''}
      </Text>
    </>
  );
  // An empty message keeps the look and the `testID` of the row but cannot be pressed, so no
  // rating is sent for it.
  if (message.isEmpty) {
    return (
      <View style={styles.row} testID="latest-message-row">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={() => onToggle(message)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: starred }}
      testID="latest-message-row"
    >
      {content}
    </Pressable>
  );
}

/** The latest-message section of the Activities tab: the study team's latest message, which can be starred. */
export function RecentMessageWidget() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const { blocs, viewUtil, analytics } = useServices();
  const bloc = blocs.latestMessage;
  const latest = useStream(bloc.latestNotification);
  const unanswered = useUnanswered(bloc, bloc.latestNotification);
  const mounted = useMounted();
  const rating = useAction(rateMessage);

  // Also used as a retry from the dialog and the notice; the check stops a late press from loading
  // for a section that has gone.
  const getLatestNotification = useCallback(() => {
    if (mounted()) runInBackground(bloc.refresh());
  }, [mounted, bloc]);

  // The subscription is made before the load so that its errors are heard, and it is dropped on
  // unmount or before the effect runs again.
  useEffect(() => {
    const subscription = bloc.errors.subscribe((text) => {
      if (text === serverError) viewUtil.serverStatusDialog(500, true, getLatestNotification);
    });
    getLatestNotification();
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc, getLatestNotification, viewUtil]);

  // The opposite of the star shown; a second tap before the refresh sends the same state again. A rating
  // that failed opens the server dialogs, whose Retry sends that same state once more.
  const submitLatestNotificationStar = useCallback(
    (message: LatestNotificationResponse) => {
      // Missing or false becomes true, and true becomes false.
      const starred = message.starred !== true;
      // Names itself as the retry, so each further failure opens a dialog that can send again,
      // with no limit on the attempts.
      const send = (): void =>
        runInBackground(
          (async () => {
            // The outcome can be undefined, hence the optional chaining; that and the remaining
            // kinds end without a dialog.
            const outcome = await rating.run(bloc, message, starred, analytics);
            if (outcome?.kind === 'noAnswer' || outcome?.kind === 'status')
              showServerOutcome(viewUtil, outcome, { retry: send });
          })(),
        );
      send();
    },
    [bloc, rating, analytics, viewUtil],
  );

  let body;
  // Asks for a missing value as well, so a message already shown is not replaced by the notice
  // when a later load gets no answer.
  if (!latest.hasValue && unanswered) {
    body = (
      <NotLoaded
        text={s.activitiesNotificationNotLoaded}
        onRetry={getLatestNotification}
        testID="latest-message-not-loaded"
      />
    );
  } else if (!latest.hasValue) {
    body = (
      <View style={styles.centred}>
        <Spinner testID="latest-message-loading" />
      </View>
    );
  } else if (latest.value === undefined) {
    // The stream has delivered a value, but it holds no message. This differs from a message whose
    // `isEmpty` is true, which still gets a row.
    body = (
      <View style={styles.centred}>
        <Text style={{ color: theme.colors.text }} testID="latest-message-no-connection">
          {s.noInternetTitle}
        </Text>
      </View>
    );
  } else {
    body = (
      <>
        <MessageRow message={latest.value} onToggle={submitLatestNotificationStar} />
        <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
      </>
    );
  }

  return (
    <View testID="latest-message-section">
      <HeaderRow title={s.activitiesNotificationHeader} />
      {body}
    </View>
  );
}

/**
 * `flex: 1` on the text lets a long message wrap in the width left beside the star.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  text: { flex: 1, marginLeft: 10, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth },
});
