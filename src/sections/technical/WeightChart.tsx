import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { PlainText } from '../../ui/Messages';
import { colors, spacing } from '../../ui/theme';
import { curveAccessibilityLabel, curveLines, dayText, distinctPixels, kgText, plotPoints, weightCurve } from './weightCurve';

const HEIGHT = 120;
const INSET = 8;
const RADIUS = 4;
/** Dots closer than this many pixels would overlap: one of them is drawn. */
const PIXEL_CELL = 3;
const FIRST_WIDTH = 280;
const NONE: readonly unknown[] = [];

type Props = {
  /** The "Pesajes" list of the shown record set, as it stands. */
  pesajes: unknown;
  /** The payloads of this animal's queued weighings: drawn hollow. */
  queued?: readonly unknown[];
};

/** A small line chart of weight by date with the daily gains below it; nothing under two weighings. */
export function WeightChart({ pesajes, queued = NONE }: Props) {
  const curve = useMemo(() => weightCurve(pesajes, queued), [pesajes, queued]);
  const [width, setWidth] = useState(FIRST_WIDTH);
  const plotted = useMemo(
    () => (curve ? distinctPixels(plotPoints(curve.points, width, HEIGHT, INSET), PIXEL_CELL) : []),
    [curve, width],
  );
  if (!curve) return null;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 2 * INSET && measured !== width) setWidth(measured);
  };
  const kgs = curve.points.map((p) => p.kg);
  const first = curve.points[0];
  const last = curve.points[curve.points.length - 1];

  // One label for the whole chart: a screen reader hears the figures once, not the drawing.
  return (
    <View
      style={styles.wrap}
      accessible
      accessibilityRole="image"
      accessibilityLabel={curveAccessibilityLabel(curve)}
      testID="weight-chart"
    >
      <Text style={styles.tick}>{`Peso: ${kgText(Math.min(...kgs))} a ${kgText(Math.max(...kgs))} kg`}</Text>
      <View onLayout={onLayout}>
        <Svg width={width} height={HEIGHT}>
          <Line x1={INSET} y1={HEIGHT - INSET} x2={width - INSET} y2={HEIGHT - INSET} stroke={colors.border} strokeWidth={1} />
          <Polyline
            points={plotted.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={colors.primary}
            strokeWidth={2}
          />
          {plotted.map((p, index) => (
            <Circle
              key={index}
              cx={p.x}
              cy={p.y}
              r={RADIUS}
              stroke={colors.primary}
              strokeWidth={2}
              fill={p.queued ? colors.card : colors.primary}
              testID={p.queued ? 'weight-point-queued' : 'weight-point'}
            />
          ))}
        </Svg>
      </View>
      <View style={styles.dates}>
        <Text style={styles.tick}>{dayText(first.date)}</Text>
        <Text style={styles.tick}>{dayText(last.date)}</Text>
      </View>
      {curveLines(curve).map((line) => (
        <PlainText key={line} text={line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  tick: { color: colors.muted, fontSize: 12 },
});
