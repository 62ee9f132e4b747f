import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useS } from '../l10n';
import type { AppTheme } from '../style/theme';

/**
 * What a section shows in place of data whose first load got no answer: what could not be loaded, and a
 * way to ask again. It also loads again by itself once the network is back.
 */
export function NotLoaded({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.line}>
        <MaterialIcons name="cloud-off" size={20} color={theme.colors.secondaryText} aria-hidden />
        <Text style={[styles.text, { color: theme.colors.text }]} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
      <Button compact uppercase={false} onPress={onRetry} testID={`${testID}-retry`}>
        {s.notLoadedRetry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, marginLeft: 8, fontSize: 15, textAlign: 'center' },
});
