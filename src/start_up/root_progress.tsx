import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BackgroundContainer } from '../components/background_container';
import { S } from '../l10n';
import { loadingLabel } from '../services/view_util';

/** The toolkit's large indicator, which the root showed before. */
const LARGE = 48;

/**
 * The root's wait for the active-study answer: the background box with a white circular indicator at 0.45
 * opacity, centred. The platform's own indicator, so that the first frame needs no toolkit.
 */
export function RootProgress() {
  return (
    <BackgroundContainer>
      <View style={styles.centre}>
        <ActivityIndicator
          color="white"
          size={LARGE}
          style={styles.spinner}
          accessibilityLabel={loadingLabel(S.currentLocale)}
          testID="root-progress"
        />
      </View>
    </BackgroundContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { opacity: 0.45 },
});
