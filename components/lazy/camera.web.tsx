import type * as ExpoCamera from 'expo-camera';

import { lazyComponent } from './lazyComponent';
import { lazyModule } from './lazyModule';

export type { BarcodeScanningResult, BarcodeType, CameraViewProps } from 'expo-camera';

const camera = lazyModule(() => import('expo-camera'));

/** The permission part of expo-camera's `Camera`. */
export const Camera: Pick<typeof ExpoCamera.Camera, 'requestCameraPermissionsAsync'> = {
  requestCameraPermissionsAsync: (...args) =>
    camera.run((module) => module.Camera.requestCameraPermissionsAsync(...args)),
};

/** Draws nothing until the camera module has arrived, then the live view. */
export const CameraView = lazyComponent(camera, (module) => module.CameraView);
