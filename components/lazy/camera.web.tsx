import type * as ExpoCamera from 'expo-camera';
import { Suspense, lazy } from 'react';

import { lazyModule } from './lazyModule';

export type { BarcodeScanningResult, BarcodeType, CameraViewProps } from 'expo-camera';

const camera = lazyModule(() => import('expo-camera'));

/** The permission part of expo-camera's `Camera`. */
export const Camera: Pick<typeof ExpoCamera.Camera, 'requestCameraPermissionsAsync'> = {
  requestCameraPermissionsAsync: (...args) =>
    camera.run((module) => module.Camera.requestCameraPermissionsAsync(...args)),
};

const LazyCameraView = lazy(() => camera.run((module) => ({ default: module.CameraView })));

/** Draws nothing until the camera module has arrived, then the live view. */
export function CameraView(props: ExpoCamera.CameraViewProps) {
  return (
    <Suspense fallback={null}>
      <LazyCameraView {...props} />
    </Suspense>
  );
}
