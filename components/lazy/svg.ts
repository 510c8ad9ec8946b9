import { lazyModule } from './lazyModule';

/** The web build's SVG views (svgViews.ts), one fetch for all of them. */
export const svgViews = lazyModule(() => import('./svgViews'));
