/*
 * Renders a button and, while open, a list in a Portal over the rest of the app. A tap starts two
 * measurements that finish on their own: the button's place is asked for in openList, the
 * overlay's once it has been laid out. Each result lands in state and causes a render, and the
 * list's top, height and scroll offset are worked out afresh from both. The selection itself
 * belongs to the caller: a choice is only reported through onChange, and the button changes when a
 * new value comes back in.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutRectangle } from 'react-native';
import { Icon, Portal, Surface, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '../theme';

/**
 * Values must differ as strings within one list, because String(value) is the key and part of the
 * test id: 1 and '1' would collide.
 */
export interface DropDownChoice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The placing arithmetic and the item style both use this height; a row of any other height would
 * put the chosen entry off the button.
 */
const itemHeight = 40;
const screenMargin = 8;

/**
 * A drop-down: a button showing the current choice (or a hint) and, when tapped, a scrolling list of the
 * choices over it. The list is placed by measuring both the button and the overlay it is drawn in, so it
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
  const [open, setOpen] = useState(false);
  const [anchorBox, setAnchorBox] = useState<LayoutRectangle | null>(null);
  const [area, setArea] = useState<LayoutRectangle | null>(null);
  // Stays undefined when no choice has the value, so the button shows the hint in the placeholder
  // colour.
  const current = choices.find((choice) => choice.value === value);

  const measureOverlay = () => {
    overlay.current?.measureInWindow((x, y, width, height) => setArea({ x, y, width, height }));
  };
  // Clearing the old box hides the list until the new measurement arrives, since the button may
  // have moved since the last opening, for instance by scrolling.
  const openList = () => {
    setAnchorBox(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setAnchorBox({ x, y, width, height }));
  };
  // Called for the current choice too, so onChange may receive an unchanged value.
  const choose = (choice: DropDownChoice<T>) => {
    setOpen(false);
    onChange(choice.value);
  };

  let list = null;
  if (open) {
    // Drawn unseen until both places are known, so it never shows in the wrong place.
    const placed = anchorBox !== null && area !== null;
    const box = anchorBox ?? { x: 0, y: 0, width: 0, height: 0 };
    // Before the overlay is measured, this height makes room for every row: 3 choices give 136, of
    // which 120 remain after the margins.
    const screen = area ?? { x: 0, y: 0, width: 0, height: choices.length * itemHeight + 2 * screenMargin };
    const available = screen.height - 2 * screenMargin;
    const height = Math.min(choices.length * itemHeight, available);
    // Without a match findIndex gives -1, which is raised to 0 so that the first row lies over the
    // button.
    const selectedIndex = Math.max(
      0,
      choices.findIndex((choice) => choice.value === value),
    );
    // The chosen entry over the button, as far as the screen allows.
    const wantedTop = box.y - screen.y - selectedIndex * itemHeight;
    // Both boxes are in window coordinates, while top counts from the overlay, hence the
    // subtraction of screen.y. Since height never exceeds available, the lower limit cannot pass
    // the upper one.
    const top = Math.min(Math.max(wantedTop, screenMargin), screen.height - screenMargin - height);
    // Scrolling makes up for what the limits on top took away. With 30 choices, index 20, the
    // button at 300 and a screen of 600, wantedTop is -500, top becomes 8 and scrollTo 800 - 292 =
    // 508, so the entry is again drawn at 300.
    const scrollTo = Math.max(0, selectedIndex * itemHeight - (box.y - screen.y - top));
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
        <ScrollView contentOffset={{ x: 0, y: scrollTo }}>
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

  // The dismissing Pressable comes before the list, so the list lies above it and only taps
  // outside the list close without choosing.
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
        <Icon source="menu-down" size={24} color={theme.colors.text} />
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
