// The web build fetches the SVG library when a chart is first drawn, not
// with the app's first screen.
import { Suspense, lazy } from 'react';

import type { SpendingBarsProps } from './spendingBarsSvg';

const LazyBars = lazy(() =>
  import('./spendingBarsSvg').then((module) => ({ default: module.SpendingBarsSvg })),
);

export function SpendingBars(props: SpendingBarsProps) {
  return (
    <Suspense fallback={null}>
      <LazyBars {...props} />
    </Suspense>
  );
}
