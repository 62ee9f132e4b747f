import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../style/colors';
import { constants } from '../style/constants';

/**
 * The box the root and the welcome screen stand on, drawn by the browser as a CSS gradient: the same
 * picture as the phones' SVG (background colour, a radial gradient from the centre colour to the border
 * colour at a radius of a fraction of the shorter side, the border colour beyond it) without the SVG
 * library on the first screen's load.
 */
export function BackgroundContainer({ children }: { children?: ReactNode }) {
  const c = constants();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const radius = c.backgroundGradientRadius * Math.min(size.width, size.height);
  const centre = cssColor(c.backgroundGradientCenterColor);
  const border = cssColor(c.backgroundGradientBorderColor);
  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(c.backgroundColor) }]}
      testID="background-container"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          backgroundImage: `radial-gradient(circle ${radius}px at 50% 50%, ${centre} 0px, ${border} ${radius}px)`,
        }}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
