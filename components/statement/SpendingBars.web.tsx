// The web build fetches the SVG library when a chart is first drawn, not
// with the app's first screen.
import { lazyComponent } from '../lazy/lazyComponent';
import { svgViews } from '../lazy/svg';

export type { SpendingBarsProps } from './spendingBarsSvg';

/** Nothing until the SVG library has arrived, then the bars. */
export const SpendingBars = lazyComponent(svgViews, (module) => module.SpendingBarsSvg);
