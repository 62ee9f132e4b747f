import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackgroundContainer } from '../background_container';
import { useS } from '../l10n';
import { constants, cssColor } from '../util/constants';
import { ViewUtil } from '../util/view_util';
import logo from './images/logo.png';
import { useServices } from '../app_services';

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
  const open = () => {
    setTimeout(() => {
      void navigator.push('AccessCodeEntryScreen');
    }, 10);
  };
  return (
    <Button
      uppercase={false}
      mode="outlined"
      textColor="white"
      style={styles.outlinedButton}
      onPress={open}
      testID="enter-access-code"
    >
      {s.accessCodeTitle}
    </Button>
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

/** The welcome screen of a new install: logo, instructions and the way to the access code. */
export function StartScreen() {
  const s = useS();
  const border = cssColor(constants().backgroundGradientBorderColor);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  logo: { width: 120, height: 120 },
  card: { margin: 32, padding: 32, borderRadius: 6, alignSelf: 'stretch' },
  footer: { alignItems: 'center', justifyContent: 'flex-end' },
  outlinedButton: { borderColor: 'white', borderRadius: 6 },
  notice: { marginTop: 12, paddingHorizontal: 16 },
});
