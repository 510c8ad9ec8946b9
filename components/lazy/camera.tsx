// The camera view and its permission. Phones load their bundle whole, so
// they come in directly; the web build fetches them at first use
// (camera.web.tsx). Both files end in .tsx: the bundler prefers a plain .ts
// over a .web.tsx.
export {
  Camera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraViewProps,
} from 'expo-camera';
