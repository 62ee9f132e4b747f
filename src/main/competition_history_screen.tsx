import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { judgeAnswer } from '../http/exchange_outcome';
import { useAction } from '../actions/use_action';
import type { CompetitionBloc } from '../blocs/competition_bloc';
import { useStream } from '../blocs/use_stream';
import { useS } from '../l10n';
import { useServices } from '../app_services';
import { runInBackground } from '../core/uncaught';
import { showServerOutcome } from '../services/view_util';
import { CompetitionCell, isShowable } from './activities_screen_widgets/competition_cell';
import { TitleBar } from '../components/title_bar';

/**
 * Asks for the past challenges. A failure the participant would otherwise only see as an empty page comes
 * back for a dialog: no answer, or a server error (500 and above). Another status is the server's word on
 * this participant (start-up deals with a participant it no longer knows) and shows nothing, as for the
 * tabs' data.
 */
async function loadHistory(bloc: CompetitionBloc) {
  const outcome = judgeAnswer(await bloc.loadHistory(), 200);
  if (outcome.kind === 'noAnswer' || (outcome.kind === 'status' && outcome.status >= 500)) return outcome;
  return undefined;
}

/** The participant's past team challenges, one cell each, in the server's order. */
export function CompetitionHistoryScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const { blocs, viewUtil } = useServices();
  const bloc = blocs.competition;
  const history = useStream(bloc.history);
  const list = history.hasValue ? history.value : undefined;
  const { run } = useAction(loadHistory);

  // Asked on every opening, as a tab's sections ask on theirs; Retry asks again.
  useEffect(() => {
    const load = (): void =>
      runInBackground(
        (async () => {
          const failure = await run(bloc);
          if (failure !== undefined) showServerOutcome(viewUtil, failure, { retry: load });
        })(),
      );
    load();
  }, [bloc, run, viewUtil]);

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="competition-history-screen"
    >
      <TitleBar title={s.activitiesReviewPastCompetitions} />
      {list === undefined ? null : (
        <ScrollView style={styles.fill} testID="competition-history-list">
          {list.filter(isShowable).map((competition, i) => (
            <CompetitionCell key={i} competition={competition} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
