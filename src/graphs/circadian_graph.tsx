/*
 * Draws a predicted-fatigue curve as an SVG that fits whatever space its parent gives it. The
 * component measures its own view through onLayout, keeps the size in state and passes it with the
 * sleep drive to layoutCircadian, which answers with scales and finished path texts. The markup
 * then places those results and puts the labels through the same scales, so text and curve cannot
 * drift apart. Until a first measurement arrives, only the empty view is rendered.
 */
import { scaleLinear } from 'd3-scale';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import Svg, {
  ClipPath,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { circadianPoints, hourLabels, levelLabel, smoothPath, xMax, yMax } from './circadian_curve';
import { S } from './circadian_settings';
import { argbToCss, parseCssColor, readableOn } from '../style/colors';

/**
 * Height kept free under the bottom line. The hour text's baseline lies labelGap + hourLabelSize =
 * 17 below that line, which leaves 5 for what hangs under the baseline.
 */
const bottomLabelSpace = 22;
const labelGap = 6;
const borderGrey = '#9e9e9e';
export const rightMargin = 12;
export const leftMargin = 24;
export const topMargin = 24;
// One size under the 12 the design names: at 12 the six labels touch on a 390-point-wide phone.
const hourLabelSize = 11;

/** The drawn curve at a size: the line and the area below it, in drawing coordinates. */
export function layoutCircadian(sleepDrive: readonly number[], width: number, height: number) {
  // The level labels take the right margin beside their own space.
  const right = width - S.yLabelOffset - rightMargin;
  const bottom = height - bottomLabelSpace;
  // The left and top margins are drawn inside, so the first hour label can centre on its tick.
  const x = scaleLinear().domain([0, xMax]).range([leftMargin, right]);
  // The range is reversed because SVG y grows downwards. At height 222 the bottom is 200, so 0
  // maps to 200, 250 to 112 and 500 to 24. The scale does not clamp: a value above yMax lands
  // above the top and is cut by the clip path.
  const y = scaleLinear().domain([0, yMax]).range([bottom, topMargin]);
  // Scaling comes before smoothing because smoothPath expects drawing coordinates. A list of 24
  // values fills the width exactly; later entries would fall right of the chart.
  const points = circadianPoints(sleepDrive).map((p) => ({ x: x(p.x), y: y(p.y) }));
  const linePath = smoothPath(points);
  const last = points[points.length - 1];
  const first = points[0];
  // The area reuses the curve, drops from its last point to the bottom line, runs back under the
  // first point and closes. An empty list has no such points and gives an empty path.
  const areaPath =
    first === undefined || last === undefined ? '' : `${linePath}L${last.x},${bottom}L${first.x},${bottom}Z`;
  return { left: leftMargin, top: topMargin, right, bottom, x, y, linePath, areaPath };
}

/** The predicted fatigue over the next 24 hours on a Low-to-High scale; it takes no touches. */
export function CircadianGraph({ sleepDrive }: { readonly sleepDrive: readonly number[] }) {
  const theme = useTheme<MD2Theme>();
  // The hour labels count from the moment the graph is made.
  const [reference] = useState(() => new Date());
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const labels = useMemo(() => hourLabels(reference), [reference]);
  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    // Each setSize call passes a new object, which would render again even for equal numbers,
    // hence the comparison first.
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };
  const surface = parseCssColor(theme.colors.surface);
  const hourColor = argbToCss(readableOn(S.baseColor.base, surface));
  // The outer view is rendered even when this is undefined, so a later layout event can still
  // bring a usable size.
  const chart =
    size === undefined || size.width < 40 || size.height < 40
      ? undefined
      : layoutCircadian(sleepDrive, size.width, size.height);

  return (
    <View style={styles.fill} onLayout={onLayout} pointerEvents="none" testID="circadian-graph">
      {chart === undefined || size === undefined ? null : (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <LinearGradient id="circadian-fill" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={argbToCss(S.baseColor.shade400)} />
              <Stop offset="1" stopColor={argbToCss(S.baseColor.shade100)} />
            </LinearGradient>
            <ClipPath id="circadian-clip">
              <Rect
                x={chart.left}
                y={chart.top}
                width={chart.right - chart.left}
                height={chart.bottom - chart.top}
              />
            </ClipPath>
          </Defs>
          <G clipPath="url(#circadian-clip)">
            <Path d={chart.areaPath} fill="url(#circadian-fill)" testID="circadian-area" />
            <Path
              d={chart.linePath}
              stroke={argbToCss(S.baseColor.base)}
              strokeWidth={2}
              strokeLinecap="round"
              fill="none"
              testID="circadian-line"
            />
          </G>
          <Line
            x1={chart.left}
            x2={chart.right}
            y1={chart.top + 0.5}
            y2={chart.top + 0.5}
            stroke={borderGrey}
            strokeWidth={1}
          />
          <Line
            x1={chart.left}
            x2={chart.right}
            y1={chart.bottom}
            y2={chart.bottom}
            stroke={borderGrey}
            strokeWidth={1}
          />
          {labels.map((l) => (
            <SvgText
              key={l.x}
              x={chart.x(l.x)}
              y={chart.bottom + labelGap + hourLabelSize}
              fontSize={hourLabelSize}
              fontWeight="bold"
              fill={hourColor}
              textAnchor="middle"
              testID="circadian-hour-label"
            >
              {l.label}
            </SvgText>
          ))}
          {[0, yMax].map((v) => {
            // Text is placed by its baseline: the low label sits on the bottom line, while the
            // high one is moved down 9 so that it hangs below the top line.
            const text = levelLabel(v, S.yLabelMin, S.yLabelMax);
            return text === undefined ? null : (
              <SvgText
                key={v}
                x={chart.right + labelGap}
                y={chart.y(v) + (v === 0 ? 0 : 9)}
                fontSize={11}
                fill={theme.colors.text}
                testID="circadian-level-label"
              >
                {text}
              </SvgText>
            );
          })}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
