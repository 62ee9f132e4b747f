import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../../style/theme';

/** The header bar of a section: its title in bold at the start, an optional control at the far end. */
export function HeaderRow({
  title,
  trailing,
  testID,
}: {
  title: string;
  trailing?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.secondaryHeader }]} testID={testID}>
      <Text style={[styles.title, { color: theme.colors.text }]} numberOfLines={1}>
        {title}
      </Text>
      {trailing === undefined ? null : <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 25, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  trailing: { marginLeft: 8, justifyContent: 'center' },
});
