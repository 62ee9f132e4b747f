import { ActivityIndicator } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { BackgroundContainer } from './background_container';

/** The root: waits for the study's state and chooses the first screen. */
export function MyApp() {
  return (
    <BackgroundContainer>
      <View style={styles.centre}>
        <ActivityIndicator color="white" size="large" style={{ opacity: 0.45 }} />
      </View>
    </BackgroundContainer>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
