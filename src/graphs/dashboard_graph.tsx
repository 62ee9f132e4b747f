/*
 * Draws a measure's time series as an SVG with dated ticks below and value labels on the right.
 * The component builds the model from its props, measures its own view and hands both to
 * layoutChart, which turns dates and values into coordinates and path texts. The markup only
 * places those results. The model's transparent "fakeData" series takes part in the layout, where
 * it fixes the time span, but is dropped before drawing.
 */
import { scaleLinear, scaleTime } from 'd3-scale';
import { area, line } from 'd3-shape';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import Svg, { ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { argbToCss, parseCssColor, readableOn } from '../style/colors';
import type { Data } from './graph_utils';
import { DashboardGraph as DashboardGraphModel, type DashboardGraphSettings } from './dashboard_graph_model';

/**
 * Also feeds plotTop, so a new size moves the chart: at 11 the top is 18 + 6 + 2 = 26.
 */
const labelSize = 11;
/** Room above the chart for the card's header. */
const topMargin = 18;
/**
 * The top value label is centred on the top grid line, so the chart's drawing area begins half a label
 * below its margin: the line runs under the header, clear of the card's title.
 */
export const plotTop = topMargin + Math.ceil(labelSize / 2) + 2;
const rightMargin = 8;
/**
 * Room under the axis for tick and text: the text's baseline is 4 + 11 + 2 = 17 below the axis,
 * leaving 5 beneath it.
 */
const timeLabelSpace = 22;
const tickLength = 4;
/**
 * The clip rectangle is widened by this much on each side, so dots centred on the chart's edge
 * stay whole.
 */
const pointRadius = 3;
const areaOpacity = 0.12;

/** Every datum's dot as one path (two half-circle arcs each): one element per series rather than one per day. */
export function pointsPath(points: readonly { cx: number; cy: number }[], r = pointRadius): string {
  // Two decimals keep the path text short. A dot at (10, 20) with r = 3 becomes "M7,20a3,3 0 1,0
  // 6,0a3,3 0 1,0 -6,0": from the leftmost point to the rightmost and back.
  const n = (v: number): number => Math.round(v * 100) / 100;
  return points
    .map((p) => `M${n(p.cx - r)},${n(p.cy)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`)
    .join('');
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** The drawn parts of a graph at a size: plain numbers and path texts, so they can be checked without a screen. */
export function layoutChart(graph: DashboardGraphModel, size: ChartSize) {
  // An estimate, since text is not measured here: 6.5 per character of the longest label plus the
  // gap of 6 at which the labels start. "15000" reserves 38.5, so a width of 320 without an offset
  // puts the right edge at 273.5.
  const labelWidth = Math.max(...graph.valueTicks.map((v) => graph.label(v).length)) * 6.5 + 6;
  const left = 4;
  const right = size.width - rightMargin - graph.yLabelOffset - labelWidth;
  const top = plotTop;
  const bottom = size.height - timeLabelSpace;
  // Its two points are the start and end of the period, in that order; the lines below rely on
  // those positions.
  const fake = graph.series.find((s) => s.id === 'fakeData');
  const allDates = graph.series.flatMap((s) => s.data.map((d) => d.date.getTime()));
  const start = fake?.data[0]?.date.getTime() ?? Math.min(...allDates);
  const end = fake?.data[1]?.date.getTime() ?? Math.max(...allDates);
  // Data outside the period widens the domain instead of falling off the chart. The lower limit of
  // left + 1 keeps the range from collapsing or reversing in a narrow view.
  const x = scaleTime()
    .domain([new Date(Math.min(start, ...allDates)), new Date(Math.max(end, ...allDates))])
    .range([left, Math.max(left + 1, right)]);
  // The ticks ascend from 0, so the last one is the top of the scale. With a bucket size of 5, at
  // least 2 and at most 5 buckets, a maximum of 12 gives 0, 5, 10, 15 and a top of 15.
  const yTop = graph.valueTicks[graph.valueTicks.length - 1] ?? 10;
  const y = scaleLinear()
    .domain([0, yTop])
    .range([Math.max(top + 1, bottom), top]);
  const px = (d: Data): number => x(d.date);
  // A datum without a value is placed on the zero line.
  const py = (d: Data): number => y(d.value ?? 0);
  // The shift isolates the alpha byte, so fully transparent series are left out here, after their
  // dates have already shaped the time scale. Dashed bridges get an area and dots just like solid
  // runs.
  const drawn = graph.series
    .filter((s) => s.color >>> 24 !== 0)
    .map((s) => ({
      id: s.id,
      color: argbToCss(s.color),
      dashed: s.dashPattern !== undefined,
      dashArray: s.dashPattern?.join(' '),
      line: line<Data>().x(px).y(py)([...s.data]) ?? '',
      area: area<Data>().x(px).y0(y(0)).y1(py)([...s.data]) ?? '',
      points: pointsPath(s.data.map((d) => ({ cx: px(d), cy: py(d) }))),
    }));
  // Justified inside the chart: a label at the left edge starts at its tick, one at the right edge ends there.
  const anchorAt = (px: number): 'start' | 'middle' | 'end' =>
    px - left < 16 ? 'start' : right - px < 16 ? 'end' : 'middle';
  // With left at 4, a tick at x = 10 is 6 from the edge and its label starts there; one at 100 is
  // centred.
  const timeTicks = graph.timeTicks.map((t) => ({
    x: x(t.position),
    label: t.label,
    anchor: anchorAt(x(t.position)),
  }));
  const valueTicks = graph.valueTicks.map((v) => ({ y: y(v), label: graph.label(v) }));
  return { left, right, top, bottom, drawn, timeTicks, valueTicks };
}

/** The time-series chart of one measure, on the right-hand value axis; it takes no touches. */
export function DashboardGraph(props: DashboardGraphSettings & { readonly testID?: string }) {
  const theme = useTheme<MD2Theme>();
  const [size, setSize] = useState<ChartSize | undefined>(undefined);
  // A change of size reruns layoutChart on the same model; only the props listed here rebuild it.
  const graph = useMemo(
    () => new DashboardGraphModel(props),
    // The model is cached by the identity of the list; the other settings come with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      props.data,
      props.timePeriod,
      props.color,
      props.bucketSize,
      props.abbreviateThousands,
      props.yLabelOffset,
    ],
  );
  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    // Skipping equal sizes avoids a needless render, as a new object never equals the stored one.
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };
  const surface = parseCssColor(theme.colors.surface);
  const timeLabelColor = argbToCss(readableOn(graph.color, surface));
  const valueLabelColor = theme.dark ? '#ffffff' : theme.colors.text;
  const gridColor = theme.dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.12)';
  const axisColor = theme.dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.45)';
  const clipId = `clip-${props.testID ?? 'graph'}`;
  // At the minimum height of 60 the plot still has 12 units, between plotTop at 26 and the axis at
  // 38.
  const chart =
    size === undefined || size.width < 40 || size.height < 60 ? undefined : layoutChart(graph, size);

  // Order decides what covers what: grid lines and axis come first, then the series, whose faint
  // areas let the grid show through. Labels stay outside the clipped group, since they lie beyond
  // its rectangle.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID={props.testID}>
      {chart === undefined || size === undefined ? null : (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <ClipPath id={clipId}>
              <Rect
                x={chart.left - pointRadius}
                y={chart.top - pointRadius}
                width={chart.right - chart.left + 2 * pointRadius}
                height={chart.bottom - chart.top + 2 * pointRadius}
              />
            </ClipPath>
          </Defs>
          {chart.valueTicks.map((t) => (
            <G key={`v${t.label}`}>
              <Line x1={chart.left} x2={chart.right} y1={t.y} y2={t.y} stroke={gridColor} strokeWidth={1} />
              <SvgText
                x={chart.right + 6}
                y={t.y + labelSize / 3}
                fontSize={labelSize}
                fill={valueLabelColor}
                textAnchor="start"
              >
                {t.label}
              </SvgText>
            </G>
          ))}
          <Line
            x1={chart.left}
            x2={chart.right}
            y1={chart.bottom}
            y2={chart.bottom}
            stroke={axisColor}
            strokeWidth={1}
          />
          {chart.timeTicks.map((t, i) => {
            return (
              <G key={`t${i}`}>
                <Line
                  x1={t.x}
                  x2={t.x}
                  y1={chart.bottom}
                  y2={chart.bottom + tickLength}
                  stroke={axisColor}
                  strokeWidth={1}
                />
                <SvgText
                  x={t.x}
                  y={chart.bottom + tickLength + labelSize + 2}
                  fontSize={labelSize}
                  fill={timeLabelColor}
                  textAnchor={t.anchor}
                  testID={`${props.testID ?? 'graph'}-time-label`}
                >
                  {t.label}
                </SvgText>
              </G>
            );
          })}
          <G clipPath={`url(#${clipId})`}>
            {chart.drawn.map((s) => (
              <G key={s.id} testID={`${props.testID ?? 'graph'}-series-${s.id}`}>
                <Path d={s.area} fill={s.color} fillOpacity={areaOpacity} stroke="none" />
                <Path
                  d={s.line}
                  stroke={s.color}
                  strokeWidth={s.dashed ? 1.5 : 2}
                  strokeDasharray={s.dashArray}
                  fill="none"
                />
                <Path d={s.points} fill={s.color} stroke="none" />
              </G>
            ))}
          </G>
        </Svg>
      )}
    </View>
  );
}
