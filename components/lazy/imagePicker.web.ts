/*
 * Offers the photo picker's permission and launch calls while keeping expo-image-picker out of the
 * first load. The calls share one lazy module and pass their arguments on unchanged, so callers
 * keep the library's own signatures. The type imports are erased when compiled and fetch nothing.
 */
import type * as ImagePicker from 'expo-image-picker';

import { lazyModule } from './lazyModule';

export type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

const imagePicker = lazyModule(() => import('expo-image-picker'));

export const requestCameraPermissionsAsync: typeof ImagePicker.requestCameraPermissionsAsync = (
  ...args
) => imagePicker.run((module) => module.requestCameraPermissionsAsync(...args));

export const requestMediaLibraryPermissionsAsync: typeof ImagePicker.requestMediaLibraryPermissionsAsync =
  (...args) => imagePicker.run((module) => module.requestMediaLibraryPermissionsAsync(...args));

export const launchCameraAsync: typeof ImagePicker.launchCameraAsync = (...args) =>
  imagePicker.run((module) => module.launchCameraAsync(...args));

export const launchImageLibraryAsync: typeof ImagePicker.launchImageLibraryAsync = (...args) =>
  imagePicker.run((module) => module.launchImageLibraryAsync(...args));
