/*
 * Asks for the photo-library permission, opens the library for one image and reduces the outcome
 * to an ImagePick; a refusal returns before the library is opened.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePick, ImagePickOptions } from '@/lib/platform/imagePicker/types';

/** The library road: images only, no editing; `readBase64` fills in when the picker gave no text. */
export async function pickImageWith({ quality }: ImagePickOptions, readBase64: (uri: string) => Promise<string | null>): Promise<ImagePick> {
  const permission = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality, base64: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { status: 'cancelled' };
  // An empty text counts as missing, hence || and not ??; readBase64 runs only then, and its null
  // becomes the empty text.
  const base64 = asset.base64 || (await readBase64(asset.uri)) || '';
  return { status: 'picked', image: { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null, base64 } };
}
