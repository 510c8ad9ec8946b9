// The wallet's movements as a table of white cards: reference and date-time,
// the movement's name, and the amount with three decimals. A list can hold a
// whole school year of purchases, so it is virtualized: only the rows near
// the visible part are mounted.
import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { dateTimeText } from '../app/format';
import { Text } from '../app/Text';
import { colors, fonts } from '../app/theme';
import { useTranslation } from '../i18n/useTranslation';
import type { TransactionRecord } from '../service/records';
import { isDebit, movementAmountText, signedAmountText } from './movementAmount';

export const HISTORY_DECIMALS = 3;

export interface ShownAmount {
  text: string;
  color: string;
}

type Row = TransactionRecord;

/** Money in: the amount as sent. */
export const creditAmount = (row: Row): ShownAmount => ({
  text: signedAmountText(row.Amount, false, HISTORY_DECIMALS),
  color: colors.color_senary,
});

/** Money out: the negative of the amount. */
export const debitAmount = (row: Row): ShownAmount => ({
  text: signedAmountText(row.Amount, true, HISTORY_DECIMALS),
  color: colors.color_secondary,
});

/** Either way: negative and in the secondary colour when `TxType` is 1. */
export const signedAmount = (row: Row): ShownAmount => ({
  text: movementAmountText(row, HISTORY_DECIMALS),
  color: isDebit(row) ? colors.color_secondary : colors.color_senary,
});

/**
 * Keys that survive a reload: the reference number, or the position for a
 * row without one or with one met before. A row's key depends only on the
 * rows above it, so keys are worked out as far down as the list has asked:
 * a long history costs nothing for the rows never mounted.
 */
function rowKeys(rows: readonly Row[]): (index: number) => string {
  const keys: string[] = [];
  const seen = new Set<string>();
  return (index) => {
    for (let next = keys.length; next <= index; next++) {
      const id = String(rows[next].Id);
      const unique = id !== '' && !seen.has(id);
      seen.add(id);
      keys.push(unique ? `#${id}` : `@${next}`);
    }
    return keys[index];
  };
}

export interface MovementListProps {
  /** Heading of the amount column. */
  amountHeading: string;
  /** Transaction records in the order the screen shows them. */
  rows: readonly Row[];
  /** False until the list was read: no "empty" text for a list never answered. */
  loaded?: boolean;
  amount: (row: Row) => ShownAmount;
  /** A pull-to-refresh control; none when absent. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** Drawn above the headings and scrolled with the list (a chart, filters). */
  above?: ReactElement;
}

export function MovementList({
  amountHeading,
  rows,
  loaded = true,
  amount,
  refresh,
  above,
}: MovementListProps) {
  const { t } = useTranslation('parts');
  const keyOf = useMemo(() => rowKeys(rows), [rows]);
  const renderItem: ListRenderItem<Row> = ({ item }) => <MovementRow row={item} amount={amount} />;
  const headings = (
    <TableHeadings
      columns={[
        { text: t('movements.reference'), flex: 2 },
        { text: t('movements.name'), flex: 2 },
        { text: amountHeading, flex: 1.5, align: 'right' },
      ]}
    />
  );
  return (
    <>
      {above === undefined && headings}
      <FlatList
        data={rows}
        ListHeaderComponent={
          above === undefined ? undefined : (
            <>
              {above}
              {headings}
            </>
          )
        }
        keyExtractor={(_, index) => keyOf(index)}
        renderItem={renderItem}
        ListEmptyComponent={loaded ? <EmptyList text={t('movements.empty')} /> : null}
        contentContainerStyle={tableStyles.content}
        // A screenful is about a dozen cards; two more screenfuls each way are
        // ready while scrolling, the rest of a long history is not mounted.
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        windowSize={5}
        refreshing={refresh?.refreshing}
        onRefresh={refresh?.onRefresh}
      />
    </>
  );
}

function MovementRow({ row, amount }: { row: Row; amount: (row: Row) => ShownAmount }) {
  const shown = amount(row);
  return (
    <View style={tableStyles.card} testID="movement-row">
      <View style={styles.reference}>
        <Text style={styles.id}>{String(row.Id)}</Text>
        <Text style={styles.date}>{dateTimeText(row.TxDate)}</Text>
      </View>
      <Text style={styles.name}>{row.TxName}</Text>
      <Text style={[styles.amount, { color: shown.color }]}>{shown.text}</Text>
    </View>
  );
}

export interface HeadingColumn {
  text?: string;
  /** Drawn in place of a text. */
  element?: ReactElement;
  flex: number;
  align?: 'left' | 'right';
}

/** The column headings above a table of cards. */
export function TableHeadings({ columns }: { columns: HeadingColumn[] }) {
  return (
    <View style={tableStyles.headings}>
      {columns.map((column, index) => (
        <View
          key={index}
          style={{
            flex: column.flex,
            alignItems: column.align === 'right' ? 'flex-end' : 'flex-start',
          }}
        >
          {column.element ?? <Text style={tableStyles.heading}>{column.text}</Text>}
        </View>
      ))}
    </View>
  );
}

/** What an empty table shows under its headings. */
export function EmptyList({ text }: { text: string }) {
  return <Text style={tableStyles.empty}>{text}</Text>;
}

export const tableStyles = StyleSheet.create({
  headings: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    marginHorizontal: 20,
    paddingHorizontal: 10,
    paddingBottom: 5,
  },
  heading: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_text_dark },
  content: { paddingBottom: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.color_base,
    marginTop: 5,
    marginHorizontal: 20,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 5,
  },
  empty: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.color_text,
    textAlign: 'center',
    marginTop: 20,
    marginHorizontal: 20,
  },
});

const styles = StyleSheet.create({
  reference: { flex: 2, paddingRight: 5 },
  id: { fontFamily: fonts.light, fontSize: 10, color: colors.color_text_dark },
  date: { fontFamily: fonts.light, fontSize: 10, color: colors.color_text, marginTop: 2 },
  name: { flex: 2, fontSize: 12, color: colors.color_text_dark, paddingRight: 5 },
  amount: { flex: 1.5, fontFamily: fonts.semibold, fontSize: 12, textAlign: 'right' },
});
