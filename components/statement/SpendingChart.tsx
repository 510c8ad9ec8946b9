// Money out per day over the last 30 days, one bar a day. A tap on a bar
// shows that day's total and picks the day; a second tap lets it go.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { statementCard } from './statementCard';
import { dayText } from './malaysiaTime';
import { senText, type DaySpending } from './statement';

const HEIGHT = 90;
const GAP = 2;

export interface SpendingChartProps {
  days: DaySpending[];
  selectedDay: string | null;
  onSelectDay: (day: string | null) => void;
}

function SpendingChartView({ days, selectedDay, onSelectDay }: SpendingChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const most = Math.max(1, ...days.map((d) => d.outSen));
  const slot = days.length > 0 ? width / days.length : 0;
  const selected = days.find((d) => d.day === selectedDay);

  return (
    <View style={styles.card}>
      <Text style={styles.title}>Perbelanjaan 30 hari</Text>
      <View style={styles.plot} onLayout={onLayout}>
        {width > 0 && (
          <Svg width={width} height={HEIGHT}>
            {days.map((d, i) => {
              const height = d.outSen === 0 ? 0 : Math.max(2, (d.outSen / most) * (HEIGHT - 4));
              return (
                <Rect
                  key={d.day}
                  x={i * slot + GAP / 2}
                  y={HEIGHT - height}
                  width={Math.max(1, slot - GAP)}
                  height={height}
                  rx={1.5}
                  fill={d.day === selectedDay ? colors.color_secondary : colors.color_primary}
                  opacity={selectedDay === null || d.day === selectedDay ? 1 : 0.35}
                />
              );
            })}
            <Line
              x1={0}
              y1={HEIGHT - 0.5}
              x2={width}
              y2={HEIGHT - 0.5}
              stroke={colors.color_text_light}
            />
          </Svg>
        )}
        {/* The touch targets lie over the bars, one a day, the full height. */}
        <View style={styles.targets}>
          {days.map((d) => (
            <Pressable
              key={d.day}
              style={styles.target}
              accessibilityRole="button"
              accessibilityLabel={`${dayText(d.day)}: RM ${senText(d.outSen)}`}
              accessibilityState={{ selected: d.day === selectedDay }}
              onPress={() => onSelectDay(d.day === selectedDay ? null : d.day)}
            />
          ))}
        </View>
      </View>
      <Text style={styles.caption}>
        {selected === undefined
          ? 'Ketik bar untuk jumlah sehari.'
          : `${dayText(selected.day)}: RM ${senText(selected.outSen)} keluar`}
      </Text>
    </View>
  );
}

/** Redrawn only when the days or the pick change, not with every keystroke of a filter. */
export const SpendingChart = memo(SpendingChartView);

const styles = StyleSheet.create({
  card: statementCard,
  title: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginBottom: 8,
  },
  plot: { height: HEIGHT },
  targets: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  target: { flex: 1 },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: colors.color_text, marginTop: 8 },
});
