/*
 * Draws one tab for each item it is given and reports taps by position. It keeps no state of its
 * own: the parent owns `index`, and the colours change only when a new one is passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '../style/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface BottomBarItem {
  /**
   * Must be unique within the bar: it is the React key and also ends the testID, as in 'tab-info'.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

const selectedColor = '#ffffff';
const unselectedColor = '#9e9e9e';

/** The bottom navigation bar: the theme's navy (its primary colour by name), the selected item white, the others mid-grey. */
export function MainBottomBar({
  items,
  index,
  onTap,
}: {
  items: readonly BottomBarItem[];
  index: number;
  /**
   * Called for a tap on the selected tab too; the parent decides what that means.
   */
  onTap: (index: number) => void;
}) {
  const theme = useTheme<AppTheme>();
  // The inset becomes padding inside the bar, so its colour reaches the screen's edge while the
  // tabs stay above it.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.bar, paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {items.map((item, i) => {
        // An `index` outside the list simply leaves every tab unselected.
        const selected = i === index;
        const color = selected ? selectedColor : unselectedColor;
        return (
          <Pressable
            key={item.key}
            style={styles.item}
            onPress={() => onTap(i)}
            accessibilityRole="tab"
            // aria-selected reaches both the native accessibility state and the web's attribute.
            aria-selected={selected}
            accessibilityLabel={item.label}
            testID={`tab-${item.key}`}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 6,
    minHeight: 56,
  },
  label: { fontSize: 12, marginTop: 2 },
});
