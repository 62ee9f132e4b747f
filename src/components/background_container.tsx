import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { cssColor } from '../style/colors';
import { constants } from '../style/constants';

/**
 * The box the root and the welcome screen stand on: the background colour with a radial gradient over it
 * from the centre colour to the border colour at a radius of a fraction of the shorter side.
 */
export function BackgroundContainer({ children }: { children?: ReactNode }) {
  const c = constants();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const radius = c.backgroundGradientRadius * Math.min(size.width, size.height);
  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(c.backgroundColor) }]}
      testID="background-container"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient
            id="background"
            cx={size.width / 2}
            cy={size.height / 2}
            r={radius}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={cssColor(c.backgroundGradientCenterColor)} />
            <Stop offset="1" stopColor={cssColor(c.backgroundGradientBorderColor)} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#background)" />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
