import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../theme';
import { CompetitionBloc } from '../blocs/competition_bloc';
import { useStream } from '../blocs/use_stream';
import { useS } from '../l10n';
import { useShared } from '../shared_objects';
import { CompetitionCell, isShowable } from './activities_screen_widgets/competition_cell';
import { TitleBar } from './title_bar';

/** The participant's past team challenges, one cell each, in the server's order. */
export function CompetitionHistoryScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const history = useStream(useShared(CompetitionBloc).history);
  const list = history.hasValue ? history.value : undefined;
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
