/*
 * Renders one flowing text in which the study's e-mail address and web address can be tapped. The
 * wording comes from the strings object, the link colour and background from the theme, and a tap
 * goes through viewUtil from the app services.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import { linkBlue } from '../trackers/tracker_widgets';
import { useS } from '../l10n';
import { runInBackground } from '../core/uncaught';
import { TitleBar } from '../components/title_bar';
import { useServices } from '../app_services';

/** The participation terms and the privacy policy, with the study team's address and site as links. */
export function AboutScreen() {
  const s = useS();
  const { viewUtil } = useServices();
  const theme = useTheme<MD2Theme>();
  const link = { color: linkBlue(theme) };
  // A function rather than a constant because the address occurs twice in the text and each link
  // needs its own testID.
  const email = (testID: string) => (
    <Text
      style={link}
      accessibilityRole="link"
      testID={testID}
      onPress={() => runInBackground(viewUtil.goToEmail(s.aboutEmail))}
    >
      {s.aboutEmail}
    </Text>
  );
  // The links are nested inside the outer Text so that they wrap with the sentence instead of
  // forming separate blocks.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="about-screen">
      <TitleBar title={s.infoAbout} />
      <ScrollView style={styles.page} contentContainerStyle={styles.body}>
        <Text style={[styles.text, { color: theme.colors.text }]} testID="about-text">
          {s.aboutOne}
          {email('about-email-link')}
          {s.aboutTwo}
          <Text
            style={link}
            accessibilityRole="link"
            testID="about-url-link"
            onPress={() => runInBackground(viewUtil.goToRawUrl(s.aboutUrl))}
          >
            {s.aboutUrl}
          </Text>
          {s.aboutThree}
          {email('about-email-link-2')}
          {s.aboutFour}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Holds only what does not depend on the theme; colours are added during rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24 },
  text: { fontSize: 16, lineHeight: 24 },
});
