// The QR renderer and the SVG library beneath it are fetched when a code is
// first drawn, not with the app's first screen.
import { lazyComponent } from './lazy/lazyComponent';
import { svgViews } from './lazy/svg';

export const QRCodeView = lazyComponent(svgViews, (module) => module.QRCode);
