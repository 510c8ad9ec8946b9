// Search by name, a date range, the direction, the totals of what is shown
// and its export.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ActionButton, FormField } from '../../app/frame';
import { Text } from '../../app/Text';
import { colors, errorColor, fonts } from '../../app/theme';
import malay from '../../i18n/ms/parts';
import { useTranslation } from '../../i18n/useTranslation';
import { statementCard } from './statementCard';
import { typedDay } from './malaysiaTime';
import { senText, type Direction, type StatementFilter, type Totals } from './statement';

/** The Malay date errors, as tests read them; the controls show the chosen language's. */
export const BAD_DATE = malay.statement.badDate;
export const REVERSED_RANGE = malay.statement.reversed;

/**
 * The labels are translation keys, looked up at each render so that they follow the chosen
 * language. `as const` keeps them as literal types, and `satisfies` checks each value against
 * `Direction` without widening it; it does not demand that every direction is listed.
 */
const DIRECTIONS = [
  { value: 'all', label: 'statement.all' },
  { value: 'in', label: 'statement.in' },
  { value: 'out', label: 'statement.out' },
] as const satisfies readonly { value: Direction; label: string }[];

/** A date with its year typed out: judged now, not at its first digit. */
const looksComplete = (text: string) => /\/[^/]*\/\s*\d{4}/.test(text);

/** Whether a date shows its error: once it is complete or its field was left. */
const dateIsBad = (text: string, left: boolean) =>
  !(text.trim() === '' || (!left && !looksComplete(text)) || typedDay(text) !== null);

/**
 * The filter belongs to the caller and comes back in as a prop after each change. What the
 * controls keep for themselves is whether a date field was left.
 */
export interface StatementControlsProps {
  /**
   * The dates are held as typed text, so a half-typed one stays in its field as it is.
   */
  filter: StatementFilter;
  /**
   * Each call carries just the field that changed; the caller must merge it into the filter, or
   * the other fields are lost.
   */
  onChange: (patch: Partial<StatementFilter>) => void;
  /** Null while they are still being worked out. */
  totals: Totals | null;
  /**
   * Shown even while the totals are null, so it must not depend on them.
   */
  count: number;
  /**
   * The controls never see the rows, so the caller has to export the list it is showing.
   */
  onExport: () => void;
}

export function StatementControls({
  filter,
  onChange,
  totals,
  count,
  onExport,
}: StatementControlsProps) {
  const { t } = useTranslation('parts');
  // An empty text means no error. "31/02/20" gives none while it is being typed but is refused
  // once the field was left; "31/02/2026" is refused at once, because its year is complete.
  const dateError = (text: string, left: boolean) =>
    dateIsBad(text, left) ? t('statement.badDate') : '';
  // A flag is set at the first blur and not taken back, so from then on that field is judged at
  // each keystroke. The setters build on the previous state, so leaving one field keeps the
  // other's flag.
  const [left, setLeft] = useState({ from: false, to: false });
  // Null stands for an empty text as well as for one that is no date, so neither can set off the
  // range error below.
  const from = typedDay(filter.fromText);
  const to = typedDay(filter.toText);
  // The parsed days are compared, not the typed texts: as text, "02/03/2026" would sort after
  // "01/04/2026". Equal days pass, which allows a range of one day.
  const reversed = from !== null && to !== null && from > to;
  // The range error stands under both dates, since it belongs to neither field alone. The totals
  // are left out until they are known, while the count beside them stays.
  return (
    <View style={styles.card}>
      <FormField
        value={filter.query}
        onChangeText={(query) => onChange({ query })}
        placeholder={t('statement.search')}
        glyph="user"
        returnKeyType="search"
      />
      <View style={styles.dates}>
        <View style={styles.date}>
          <FormField
            value={filter.fromText}
            onChangeText={(fromText) => onChange({ fromText })}
            onBlur={() => setLeft((was) => ({ ...was, from: true }))}
            placeholder={t('statement.from')}
            error={dateError(filter.fromText, left.from)}
            keyboardType="numbers-and-punctuation"
          />
        </View>
        <View style={styles.date}>
          <FormField
            value={filter.toText}
            onChangeText={(toText) => onChange({ toText })}
            onBlur={() => setLeft((was) => ({ ...was, to: true }))}
            placeholder={t('statement.to')}
            error={dateError(filter.toText, left.to)}
            keyboardType="numbers-and-punctuation"
          />
        </View>
      </View>
      {reversed && <Text style={styles.rangeError}>{t('statement.reversed')}</Text>}
      <View style={styles.directions} accessibilityRole="radiogroup">
        {DIRECTIONS.map(({ value, label: key }) => {
          const chosen = filter.direction === value;
          const label = t(key);
          // A press on the chosen chip sends the same direction again rather than clearing it;
          // "all" is the way back to both directions. The label is given to screen readers as well
          // as drawn, and `checked` tells them what the colour shows.
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              onPress={() => onChange({ direction: value })}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.totals}>
        {totals !== null && (
          <>
            <Text style={styles.total}>
              {t('statement.totalIn')}
              <Text style={styles.in}>RM {senText(totals.inSen)}</Text>
            </Text>
            <Text style={styles.total}>
              {t('statement.totalOut')}
              <Text style={styles.out}>RM {senText(totals.outSen)}</Text>
            </Text>
          </>
        )}
        <Text style={styles.count}>{t('statement.count', { count })}</Text>
      </View>
      <ActionButton label={t('statement.export')} glyph="download" onPress={onExport} />
    </View>
  );
}

/**
 * The row of dates reaches 5 beyond the card's content on each side and each date takes 5 back, so
 * the outer edges line up with the search field and a gap of 10 is left between the two. The
 * automatic left margin pushes the count to the right end of its line.
 */
const styles = StyleSheet.create({
  card: statementCard,
  dates: { flexDirection: 'row', marginHorizontal: -5 },
  date: { flex: 1, marginHorizontal: 5 },
  directions: { flexDirection: 'row', marginBottom: 10 },
  rangeError: { fontFamily: fonts.regular, fontSize: 14, color: errorColor, marginBottom: 10 },
  chip: {
    borderWidth: 1,
    borderColor: colors.color_primary,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 14,
    marginRight: 8,
  },
  chipChosen: { backgroundColor: colors.color_primary },
  chipText: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_primary },
  chipTextChosen: { color: colors.color_base },
  totals: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  total: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.color_text_dark,
    marginRight: 15,
  },
  in: { fontFamily: fonts.semibold, color: colors.color_senary },
  out: { fontFamily: fonts.semibold, color: colors.color_secondary },
  count: { fontFamily: fonts.light, fontSize: 12, color: colors.color_text, marginLeft: 'auto' },
});
