// The table of movements with the 30-day chart above it and, for the wallet's
// own history, the statement controls. Everything works on the rows already
// fetched; the list under them stays virtualized.
import { MovementList, type MovementListProps } from '../MovementList';
import { SpendingChart } from './SpendingChart';
import type { Movement } from './statement';
import { StatementControls } from './StatementControls';
import { useStatement } from './useStatement';

export interface StatementMovementsProps extends Omit<MovementListProps, 'above'> {
  /** Search, date range, direction, totals and export under the chart. */
  controls: boolean;
  /** "Eksport CSV" of the rows on show. */
  onExport: (shown: readonly Movement[], today: string) => void;
}

export function StatementMovements({
  rows,
  loaded = true,
  controls,
  onExport,
  ...list
}: StatementMovementsProps) {
  const { filter, setFilter, selectDay, days, shown, totals, today } = useStatement(rows);
  return (
    <MovementList
      {...list}
      rows={shown}
      loaded={loaded}
      above={
        // Before the history was read there is nothing to chart, count or export.
        !loaded ? undefined : (
          <>
            <SpendingChart days={days} selectedDay={filter.day} onSelectDay={selectDay} />
            {controls && (
              <StatementControls
                filter={filter}
                onChange={setFilter}
                totals={totals}
                count={shown.length}
                onExport={() => onExport(shown, today)}
              />
            )}
          </>
        )
      }
    />
  );
}
