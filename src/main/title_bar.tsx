import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

const sideWidth = 56;

/**
 * The title bar of the app's screens: the title centred, no shadow, and a back action on pages that have
 * something to go back to (the stack's own header is hidden).
 */
export function TitleBar({ title, testID = 'title-bar' }: { title: string; testID?: string }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header style={styles.bar} testID={`${testID}-header`}>
      <View style={styles.side}>
        {canGoBack ? (
          <Appbar.BackAction
            color="white"
            style={styles.transparent}
            onPress={() => navigation.goBack()}
            testID="title-bar-back"
          />
        ) : null}
      </View>
      <Appbar.Content
        title={title}
        titleStyle={styles.title}
        style={styles.content}
        color="white"
        testID={testID}
      />
      <View style={styles.side} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  // Equal sides keep the title centred whether or not a back action is shown.
  side: { width: sideWidth },
  // The toolkit's default background hides the icon on a light bar.
  transparent: { backgroundColor: 'transparent' },
  content: { alignItems: 'center', marginLeft: 0 },
  title: { textAlign: 'center' },
});
