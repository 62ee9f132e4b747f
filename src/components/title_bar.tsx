import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { S, useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import type { AppTheme } from '../style/theme';

const sideWidth = 56;

type IconProps = { size: number; color: string };

// The glyph is the button's picture; the button carries the name.
const chevronIcon = ({ size, color }: IconProps) => (
  <MaterialCommunityIcons name="chevron-left" size={size} color={color} aria-hidden />
);
const arrowIcon = ({ size, color }: IconProps) => (
  <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />
);

/** The toolkit's own label of the back control, in the interface's language. */
export function backLabel(locale: string | undefined): string {
  return locale?.startsWith('zh') === true ? '返回' : 'Back';
}

/**
 * The title bar of the app's screens: the title centred, no shadow, and a back control on pages that have
 * something to go back to (the stack's own header is hidden). The back control is the system's own: the
 * chevron on an iPhone, the arrow elsewhere.
 */
export function TitleBar({ title, testID = 'title-bar' }: { title: string; testID?: string }) {
  const navigation = useNavigation();
  useS(); // follows the interface's language, which names the back control
  const ios = usePlatform().deviceInfo.os() === 'ios';
  const canGoBack = navigation.canGoBack();
  // The toolkit draws a dark theme's bar in its surface grey; the app's bars share one colour in both themes.
  const { bar } = useTheme<AppTheme>().colors;
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: bar }]} testID={`${testID}-header`}>
      <View style={styles.side}>
        {canGoBack ? (
          <Appbar.Action
            // The same function on every render: the toolkit cross-fades (a half turn) whenever it changes.
            icon={ios ? chevronIcon : arrowIcon}
            size={ios ? 34 : 24}
            color="white"
            style={[styles.transparent, ios ? styles.chevron : null]}
            onPress={() => navigation.goBack()}
            accessibilityLabel={backLabel(S.currentLocale)}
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
  // Equal sides keep the title centred whether or not a back control is shown.
  side: { width: sideWidth },
  // The toolkit's default background hides the icon on a light bar.
  transparent: { backgroundColor: 'transparent' },
  // The iPhone's chevron sits close to the edge.
  chevron: { marginLeft: 0 },
  content: { alignItems: 'center', marginLeft: 0 },
  title: { textAlign: 'center' },
});
