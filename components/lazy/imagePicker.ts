// The photo picker. Phones load their bundle whole, so it comes in directly;
// the web build fetches it at first use (imagePicker.web.ts).
export {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
