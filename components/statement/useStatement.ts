// The statement of a list already fetched: its filters, what passes them,
// their totals and the chart's days. Filtering never asks the service.
import { useCallback, useMemo, useState } from 'react';

import { malaysianTodayNow } from './malaysiaTime';
import {
  filterStatement,
  noFilter,
  spendingByDay,
  statementTotals,
  type Movement,
  type StatementFilter,
} from './statement';

export function useStatement<T extends Movement>(list: T[]) {
  const [filter, setWhole] = useState<StatementFilter>(noFilter);
  const setFilter = useCallback(
    (patch: Partial<StatementFilter>) => setWhole((current) => ({ ...current, ...patch })),
    [],
  );
  const selectDay = useCallback((day: string | null) => setFilter({ day }), [setFilter]);
  // Today is read again with each new list, so the chart moves on after midnight.
  const [today, days] = useMemo(() => {
    const now = malaysianTodayNow();
    return [now, spendingByDay(list, now)] as const;
  }, [list]);
  const shown = useMemo(() => filterStatement(list, filter), [list, filter]);
  const totals = useMemo(() => statementTotals(shown), [shown]);
  return { filter, setFilter, selectDay, days, shown, totals, today };
}
