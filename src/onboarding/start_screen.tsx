/*
 * Lays out the welcome page as a scrolling column of logo, instructions card and footer, and leads
 * from its button to the access-code screen. Texts come from the localisation hook and colours
 * from the app's constants, both read while rendering. The page holds no state; its one action
 * goes through the root navigator, which holds a push back until the navigation container is
 * ready.
 */
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackgroundContainer } from '../components/background_container';
import { useS } from '../l10n';
import { cssColor } from '../style/colors';
import { constants } from '../style/constants';
import { withCjkFace } from '../style/font_stack';
import { ViewUtil } from '../services/view_util';
import logo from './images/logo.png';
import { useServices } from '../app_services';

/**
 * Reads its background colour on each render, so the colour is merged with the fixed card style
 * there and is not part of the style sheet.
 */
function InstructionsCard() {
  const s = useS();
  return (
    <View
      style={[styles.card, { backgroundColor: cssColor(constants().backgroundColor) }]}
      testID="instructions-card"
    >
      {ViewUtil.whiteTitleText(s.startIntroTitle)}
      {ViewUtil.whiteText(s.startIntroOne)}
      {ViewUtil.whiteText(s.startIntroTwo)}
    </View>
  );
}

function EnterAccessCodeButton() {
  const s = useS();
  const { navigator } = useServices();
  // The push goes out from a 10 ms timer, after the press handler has returned. Its promise
  // settles only when the access-code screen closes, and nothing here waits for that.
  const open = () => {
    setTimeout(() => {
      void navigator.push('AccessCodeEntryScreen');
    }, 10);
  };
  // The style is a function so that it can follow the press: while not pressed the second entry is
  // false, which a style array ignores.
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.outlinedButton, pressed && styles.pressed]}
      onPress={open}
      testID="enter-access-code"
    >
      <Text style={styles.buttonLabel} testID="enter-access-code-text" selectable={false}>
        {s.accessCodeTitle}
      </Text>
    </Pressable>
  );
}

function Footer() {
  const s = useS();
  return (
    <View style={styles.footer} testID="start-footer">
      <EnterAccessCodeButton />
      <View style={styles.notice}>{ViewUtil.whiteText(s.copyright)}</View>
    </View>
  );
}

/**
 * The welcome screen of a new install: logo, instructions and the way to the access code. It is the first
 * screen a new participant waits for, so it draws without the toolkit: its one button is the toolkit's
 * outlined button (a medium 14-point label spaced by 1 in a hairline outline) drawn plainly.
 */
export function StartScreen() {
  const s = useS();
  const border = cssColor(constants().backgroundGradientBorderColor);
  // The colour sits on the outermost view, outside the safe area, so it also fills the strips the
  // insets leave around the content, such as the one behind the status bar.
  return (
    <View style={[styles.fill, { backgroundColor: border }]} testID="start-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <BackgroundContainer>
          <ScrollView contentContainerStyle={styles.column}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel={s.appTitle}
            />
            <InstructionsCard />
            <Footer />
          </ScrollView>
        </BackgroundContainer>
      </SafeAreaView>
    </View>
  );
}

/**
 * The column centres its children, so the card stretches itself to take the width: in a column 360
 * wide its margins leave 296, and its padding leaves 232 for text. Growing the column centres
 * short content vertically and still lets long content scroll. The button has no fill of its own,
 * so the pressed tint lies over whatever is behind it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  logo: { width: 120, height: 120 },
  card: { margin: 32, padding: 32, borderRadius: 6, alignSelf: 'stretch' },
  footer: { alignItems: 'center', justifyContent: 'flex-end' },
  outlinedButton: {
    minWidth: 64,
    borderColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  buttonLabel: {
    color: 'white',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1,
    textAlign: 'center',
    // The toolkit's 9 by 16, less the outline it draws inside them.
    marginVertical: 8,
    marginHorizontal: 15,
    // The toolkit's medium face on each platform.
    fontFamily: Platform.select({
      web: withCjkFace('Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif'),
      ios: 'System',
      default: 'sans-serif-medium',
    }),
  },
  notice: { marginTop: 12, paddingHorizontal: 16 },
});
