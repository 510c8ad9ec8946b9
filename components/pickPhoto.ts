/**
 * One photo pick, the same for the profile picture, a student's photo and a
 * deposit receipt:
 *
 * ```ts
 * const photo = await whileOpen(pickPhoto({ source: 'camera', aspect: [3, 4] }));
 * if (photo !== null) upload(photo.base64); // photo.uri draws it
 * ```
 *
 * Both permission prompts come every time, the camera's first, whichever
 * source was chosen; their answers are not looked at (a refusal shows as a
 * picker that does not open). The picker offers a crop at `aspect` (square
 * unless given), compresses to quality 0.5 and returns Base64.
 *
 * Answers null when the user cancels, when the picker cannot open, or when it
 * returns no Base64 text: nothing is to be sent then, and nothing is shown.
 */
import * as ImagePicker from './lazy/imagePicker';

export interface PickedPhoto {
  base64: string;
  uri: string;
}

export interface PhotoPick {
  source: 'camera' | 'library';
  /** Width and height of the crop; square unless given. */
  aspect?: [number, number];
}

export async function pickPhoto({
  source,
  aspect = [1, 1],
}: PhotoPick): Promise<PickedPhoto | null> {
  try {
    await ImagePicker.requestCameraPermissionsAsync();
    await ImagePicker.requestMediaLibraryPermissionsAsync();
    const options: ImagePicker.ImagePickerOptions = {
      allowsEditing: true,
      aspect,
      quality: 0.5,
      base64: true,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined || typeof asset.base64 !== 'string' || asset.base64 === '') {
      return null;
    }
    return { base64: asset.base64, uri: asset.uri };
  } catch {
    // A refused permission or a picker that cannot open: nothing to send.
    return null;
  }
}
