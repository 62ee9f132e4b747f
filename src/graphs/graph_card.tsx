import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type FlexAlignType } from 'react-native';
import { Card, useTheme, type MD2Theme } from 'react-native-paper';

import { DashboardGraph } from './dashboard_graph';
import type { DashboardGraphSettings } from './dashboard_graph_model';
import { argbToCss, colorFromHex } from '../style/colors';

/** Where the card's title line begins and how tall it is; it ends above the chart's top grid line. */
const titleTop = 4;
const titleLineHeight = 20;
export const titleBottom = titleTop + titleLineHeight;

export type TitleAlignment = 'topLeft' | 'topCenter' | 'topRight';

const alignments: Record<TitleAlignment, FlexAlignType> = {
  topLeft: 'flex-start',
  topCenter: 'center',
  topRight: 'flex-end',
};

export interface GraphCardProps extends DashboardGraphSettings {
  readonly title: string;
  /** Defaults to the series colour. */
  readonly titleColor?: string;
  readonly titleAlignment?: TitleAlignment;
  readonly testID?: string;
}

function HeaderText({
  title,
  color,
  alignment,
}: {
  title: string;
  color: string;
  alignment: TitleAlignment;
}) {
  return (
    <View style={[styles.header, { alignItems: alignments[alignment] }]} pointerEvents="none">
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/** A raised card of the dashboard, filling its share of the column; what it holds is clipped to its corners. */
export function DashboardCard({ testID, children }: { testID: string; children: ReactNode }) {
  const theme = useTheme<MD2Theme>();
  return (
    <Card style={styles.card} contentStyle={styles.stack} testID={testID}>
      {/* The clipping sits inside the card: on the card itself it would cut off the card's shadow. */}
      <View style={[styles.stack, styles.clip, { borderRadius: theme.roundness }]}>{children}</View>
    </Card>
  );
}

/** A card with a title and the graph of one measure, or "no data" when the measure has no points at all. */
export function GraphCard(props: GraphCardProps) {
  const theme = useTheme<MD2Theme>();
  const { title, titleColor, titleAlignment = 'topLeft', testID = 'graph-card', ...graph } = props;
  return (
    <DashboardCard testID={testID}>
      <HeaderText
        title={title}
        color={titleColor ?? argbToCss(colorFromHex(graph.color))}
        alignment={titleAlignment}
      />
      {graph.data.length === 0 ? (
        <View style={styles.centre}>
          <Text
            style={[styles.noData, { color: theme.colors.text }]}
            numberOfLines={1}
            testID={`${testID}-no-data`}
          >
            no data
          </Text>
        </View>
      ) : (
        <DashboardGraph {...graph} testID={`${testID}-graph`} />
      )}
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, marginHorizontal: 8, marginVertical: 4 },
  stack: { flex: 1, minHeight: 100 },
  clip: { overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 10,
    paddingTop: titleTop,
    zIndex: 1,
  },
  title: { fontWeight: 'bold', fontSize: 16, lineHeight: titleLineHeight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { fontWeight: 'bold' },
});
