// The statement of a list already fetched: its filters, what passes them,
// their totals and the chart's days. Filtering never asks the service.
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';

import { malaysianTodayNow } from './malaysiaTime';
import {
  filterStatement,
  noFilter,
  spendingByDay,
  statementTotals,
  type Movement,
  type StatementFilter,
} from './statement';

/**
 * False until a frame has been drawn since the statement opened. A deferred
 * render alone may still run before the browser paints, holding the first
 * rows back behind the whole-list work.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

export function useStatement<T extends Movement>(list: readonly T[]) {
  const [filter, setWhole] = useState<StatementFilter>(noFilter);
  const setFilter = useCallback(
    (patch: Partial<StatementFilter>) => setWhole((current) => ({ ...current, ...patch })),
    [],
  );
  const selectDay = useCallback((day: string | null) => setFilter({ day }), [setFilter]);
  const shown = useMemo(() => filterStatement(list, filter), [list, filter]);
  // The chart and the totals go through every row; they are worked out after
  // the first rows are drawn, not before, and null until then: on the first
  // render too, where a plain deferred value would be the whole list at once.
  const drawn = useFirstFrameDrawn();
  const allRows = useDeferredValue<readonly T[] | null>(drawn ? list : null, null);
  const shownRows = useDeferredValue<readonly T[] | null>(drawn ? shown : null, null);
  // Today is read again with each new list, so the chart moves on after midnight.
  const [today, days] = useMemo(() => {
    const now = malaysianTodayNow();
    return [now, allRows === null ? null : spendingByDay(allRows, now)] as const;
  }, [allRows]);
  const totals = useMemo(
    () => (shownRows === null ? null : statementTotals(shownRows)),
    [shownRows],
  );
  return { filter, setFilter, selectDay, days, shown, totals, today };
}
