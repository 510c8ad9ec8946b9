// Money out per day over the last 30 days, one bar a day. A tap on a bar
// shows that day's total and picks the day; a second tap lets it go.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import malay from '../../i18n/ms/parts';
import { useTranslation } from '../../i18n/useTranslation';
import { SpendingBars } from './SpendingBars';
import { statementCard } from './statementCard';
import { dayText, shortDayText } from './malaysiaTime';
import { senText, type DaySpending } from './statement';

const HEIGHT = 90;

/** The Malay captions, as tests read them; the chart shows the chosen language's. */
export const TAP_FOR_DAY = malay.chart.tapForDay;
export const NO_SPENDING = malay.chart.noSpending;

export interface SpendingChartProps {
  /** Null while the days are still being worked out: the card without bars. */
  days: DaySpending[] | null;
  selectedDay: string | null;
  onSelectDay: (day: string | null) => void;
}

function SpendingChartView({ days, selectedDay, onSelectDay }: SpendingChartProps) {
  const { t } = useTranslation('parts');
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const shown = days ?? [];
  const selected = shown.find((d) => d.day === selectedDay);
  const spent = shown.some((d) => d.outSen > 0);
  // The first, middle and last day under the bars, so a bar can be told by its date.
  const labelled =
    shown.length === 0 ? [] : [0, Math.floor((shown.length - 1) / 2), shown.length - 1];

  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t('chart.title')}</Text>
      <View style={styles.plot} onLayout={onLayout}>
        {width > 0 && days !== null && (
          <SpendingBars days={days} selectedDay={selectedDay} width={width} height={HEIGHT} />
        )}
        {/* The touch targets lie over the bars, one a day, the full height. */}
        <View style={styles.targets}>
          {shown.map((d) => (
            <Pressable
              key={d.day}
              style={styles.target}
              accessibilityRole="button"
              accessibilityLabel={t('chart.day', {
                day: dayText(d.day),
                amount: senText(d.outSen),
              })}
              accessibilityState={{ selected: d.day === selectedDay }}
              onPress={() => onSelectDay(d.day === selectedDay ? null : d.day)}
            />
          ))}
        </View>
      </View>
      <View style={styles.labels}>
        {labelled.map((index, position) => (
          <Text
            key={position}
            style={[styles.label, { textAlign: (['left', 'center', 'right'] as const)[position] }]}
          >
            {shortDayText(shown[index].day)}
          </Text>
        ))}
      </View>
      <Text style={styles.caption}>
        {days === null
          ? ''
          : selected !== undefined
            ? t('chart.dayOut', { day: dayText(selected.day), amount: senText(selected.outSen) })
            : spent
              ? t('chart.tapForDay')
              : t('chart.noSpending')}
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
  labels: { flexDirection: 'row', marginTop: 4 },
  label: { flex: 1, fontFamily: fonts.light, fontSize: 10, color: colors.color_text },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: colors.color_text, marginTop: 8 },
});
