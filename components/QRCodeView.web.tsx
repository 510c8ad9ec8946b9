// The QR renderer and the SVG library beneath it are fetched when a code is
// first drawn, not with the app's first screen.
import { lazyComponent } from './lazy/lazyComponent';
import { lazyModule } from './lazy/lazyModule';

const renderer = lazyModule(() => import('react-native-qrcode-svg'));

export const QRCodeView = lazyComponent(renderer, (module) => module.default);
