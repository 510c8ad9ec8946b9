// The web build fetches the SVG library when a chart is first drawn, not
// with the app's first screen.
import { lazyComponent } from '../lazy/lazyComponent';
import { lazyModule } from '../lazy/lazyModule';

export type { SpendingBarsProps } from './spendingBarsSvg';

const bars = lazyModule(() => import('./spendingBarsSvg'));

/** Nothing until the SVG library has arrived, then the bars. */
export const SpendingBars = lazyComponent(bars, (module) => module.SpendingBarsSvg);
