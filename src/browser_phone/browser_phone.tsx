import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The phone frame; the device panel beside it is filled in with the browser-phone work. */
export function BrowserPhone({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="browser-phone-screen">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#d9dde3' },
  phone: {
    width: 390,
    height: 844,
    borderRadius: 36,
    borderWidth: 10,
    borderColor: '#111',
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
});
