// The QR renderer and the SVG library beneath it are fetched when a code is
// first drawn, not with the app's first screen.
import { Suspense, lazy, type ComponentProps } from 'react';
import type QRCode from 'react-native-qrcode-svg';

const LazyQRCode = lazy(() => import('react-native-qrcode-svg'));

export function QRCodeView(props: ComponentProps<typeof QRCode>) {
  return (
    <Suspense fallback={null}>
      <LazyQRCode {...props} />
    </Suspense>
  );
}
