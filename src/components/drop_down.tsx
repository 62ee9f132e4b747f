import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutRectangle } from 'react-native';
import { Portal, Surface, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';

export interface DropDownChoice<T> {
  readonly value: T;
  readonly label: string;
}

const itemHeight = 40;
const screenMargin = 8;
/** As many entries as the list shows at once; the rest scroll. */
const visibleItems = 5;

/**
 * Where the list goes, in the screen's coordinates: just under the field, or just over it when there is no
 * room below, at most five entries high, scrolled so that the current choice is in view (in the middle
 * where the list allows).
 */
export function dropDownPlacement({
  field,
  screenHeight,
  count,
  selectedIndex,
}: {
  field: { y: number; height: number };
  screenHeight: number;
  count: number;
  selectedIndex: number;
}): { top: number; height: number; scrollTo: number } {
  const below = screenHeight - screenMargin - (field.y + field.height);
  const above = field.y - screenMargin;
  const wanted = Math.min(count, visibleItems) * itemHeight;
  const openBelow = below >= wanted || below >= above;
  const height = Math.max(itemHeight, Math.min(wanted, openBelow ? below : above));
  const top = openBelow ? field.y + field.height : field.y - height;
  const centred = selectedIndex * itemHeight - (height - itemHeight) / 2;
  const scrollTo = Math.min(Math.max(0, centred), Math.max(0, count * itemHeight - height));
  return { top, height, scrollTo };
}

/**
 * A drop-down: a button showing the current choice (or a hint) and, when tapped, a scrolling list of the
 * choices anchored at it. The list is placed by measuring both the button and the overlay it is drawn in, so it
 * sits right also where the app's screen is not the whole window (the browser phone).
 */
export function DropDown<T extends string | number>({
  choices,
  value,
  hint,
  onChange,
  accessibilityLabel,
  testID,
}: {
  choices: readonly DropDownChoice<T>[];
  value: T | undefined;
  hint: string;
  onChange: (value: T) => void;
  accessibilityLabel: string;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const anchor = useRef<View>(null);
  const overlay = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const [open, setOpen] = useState(false);
  const [anchorBox, setAnchorBox] = useState<LayoutRectangle | null>(null);
  const [area, setArea] = useState<LayoutRectangle | null>(null);
  const current = choices.find((choice) => choice.value === value);

  const measureOverlay = () => {
    overlay.current?.measureInWindow((x, y, width, height) => setArea({ x, y, width, height }));
  };
  const openList = () => {
    setAnchorBox(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setAnchorBox({ x, y, width, height }));
  };
  const choose = (choice: DropDownChoice<T>) => {
    setOpen(false);
    onChange(choice.value);
  };

  let list = null;
  if (open) {
    // Drawn unseen until both places are known, so it never shows in the wrong place.
    const placed = anchorBox !== null && area !== null;
    const box = anchorBox ?? { x: 0, y: 0, width: 0, height: 0 };
    const screen = area ?? { x: 0, y: 0, width: 0, height: choices.length * itemHeight + 2 * screenMargin };
    const selectedIndex = Math.max(
      0,
      choices.findIndex((choice) => choice.value === value),
    );
    const { top, height, scrollTo } = dropDownPlacement({
      field: { y: box.y - screen.y, height: box.height },
      screenHeight: screen.height,
      count: choices.length,
      selectedIndex,
    });
    list = (
      <Surface
        style={[
          styles.list,
          {
            top,
            left: box.x - screen.x,
            height,
            minWidth: Math.max(box.width, 112),
            opacity: placed ? 1 : 0,
          },
          { backgroundColor: theme.dark ? '#2d2d2d' : '#ffffff' },
        ]}
        testID={`${testID}-list`}
      >
        <ScrollView
          ref={scroller}
          contentOffset={{ x: 0, y: scrollTo }}
          // Not every platform takes the offset at once: scroll there once the entries are laid out.
          onContentSizeChange={() => scroller.current?.scrollTo({ x: 0, y: scrollTo, animated: false })}
        >
          {choices.map((choice) => (
            <TouchableRipple
              key={String(choice.value)}
              onPress={() => choose(choice)}
              style={styles.item}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice.value === value }}
              testID={`${testID}-${String(choice.value)}`}
            >
              <Text
                style={[
                  styles.itemText,
                  { color: theme.colors.text },
                  choice.value === value ? styles.selected : null,
                ]}
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Surface>
    );
  }

  return (
    <>
      <Pressable
        ref={anchor}
        onPress={openList}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text
          style={[
            styles.value,
            { color: current === undefined ? theme.colors.placeholder : theme.colors.text },
          ]}
        >
          {current === undefined ? hint : current.label}
        </Text>
        {/* The button's label names the choice; the arrow only draws it. */}
        <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.text} aria-hidden />
      </Pressable>
      {open ? (
        <Portal>
          <View ref={overlay} style={StyleSheet.absoluteFill} onLayout={measureOverlay}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              accessibilityLabel={hint}
              testID={`${testID}-dismiss`}
            />
            {list}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    justifyContent: 'space-between',
  },
  value: { fontSize: 18, marginRight: 8 },
  list: { position: 'absolute', elevation: 8, borderRadius: 4 },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 16 },
  selected: { fontWeight: 'bold' },
});
