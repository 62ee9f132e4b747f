/*
 * Listens to the competition bloc, asks it to load when the section mounts, and turns its latest
 * answer into one of four outcomes: a not-loaded notice, the challenge cell, a row to the history,
 * or nothing. One callback, getOngoingCompetition, serves the first load, the notice's retry and
 * the retry of the server error dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useMounted } from '../../blocs/use_mounted';
import type { AppTheme } from '../../style/theme';
import { serverError } from '../../blocs/base_bloc';
import { useStream, useUnanswered } from '../../blocs/use_stream';
import { useS } from '../../l10n';
import { useServices } from '../../app_services';
import { runInBackground } from '../../core/uncaught';
import { CompetitionCell, goToCompetitionHistory, isShowable } from './competition_cell';
import { HeaderRow } from './header_row';
import { NotLoaded } from '../../components/not_loaded';

/**
 * The competitions section of the Activities tab: this week's challenge when there is one, else a row to the
 * past challenges when there are any, else nothing at all.
 */
export function CompetitionWidget() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const services = useServices();
  const { blocs, viewUtil } = services;
  const bloc = blocs.competition;
  const answer = useStream(bloc.competition);
  const unanswered = useUnanswered(bloc, bloc.competition);
  const mounted = useMounted();

  const getOngoingCompetition = useCallback(() => {
    // The error dialog is handed this callback and may outlive the section, so a retry pressed
    // after unmounting does nothing.
    if (mounted()) runInBackground(bloc.refresh());
  }, [mounted, bloc]);

  // The subscription comes before the first load, so an error raised by that load already has a
  // listener.
  useEffect(() => {
    const subscription = bloc.errors.subscribe((text) => {
      // Other error texts are passed over here; a load without an answer is handled by the notice
      // below.
      if (text === serverError) viewUtil.serverStatusDialog(500, true, getOngoingCompetition);
    });
    getOngoingCompetition();
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc, getOngoingCompetition, viewUtil]);

  // Whether there is a challenge at all is not known: the section says it could not find out.
  if (!answer.hasValue && unanswered) {
    return (
      <View testID="competition-section">
        <HeaderRow title={s.activitiesGenericCompetitionHeader} />
        <NotLoaded
          text={s.activitiesCompetitionNotLoaded}
          onRetry={getOngoingCompetition}
          testID="competition-not-loaded"
        />
      </View>
    );
  }

  // Before the first answer this is undefined, so both checks below fail and the section draws
  // nothing while it waits.
  const response = answer.hasValue ? answer.value : undefined;
  const current = response?.status;
  // A record lacking a team or its data type falls through to the history row.
  if (isShowable(current)) {
    return (
      <View testID="competition-section">
        <CompetitionCell competition={current} hasHistory={response?.hasHistory ?? false} />
      </View>
    );
  }
  // Comparing with true also covers a missing response and a missing hasHistory.
  if (response?.hasHistory !== true) return null;

  const grey = theme.colors.secondaryText;
  return (
    <View testID="competition-section">
      <HeaderRow title={s.activitiesGenericCompetitionHeader} testID="competition-generic-header" />
      <Pressable
        style={styles.row}
        onPress={() => goToCompetitionHistory(services)}
        accessibilityRole="button"
        testID="competition-history-row"
      >
        <Text style={[styles.rowText, { color: grey }]}>{s.activitiesReviewPastCompetitions}</Text>
        <MaterialIcons name="chevron-right" size={28} color={grey} />
      </Pressable>
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  rowText: { flex: 1, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth },
});
