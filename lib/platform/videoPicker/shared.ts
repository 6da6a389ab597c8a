/*
 * Asks for the permission that matches the source, opens the camera or the library for a video,
 * and reduces the result to denied, cancelled or picked. Errors thrown by the picker are not
 * caught here and reach the caller.
 */
import * as ImagePicker from 'expo-image-picker';

import type { VideoPick, VideoPickOptions } from '@/lib/platform/videoPicker/types';

/** The picker's road, with the length of the picked video in the platform's own unit turned into milliseconds. */
export async function pickWith({ source, quality, maxDurationSeconds }: VideoPickOptions, durationToMs: (value: number) => number): Promise<VideoPick> {
  const permission = source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['videos'], allowsEditing: true, quality, videoMaxDuration: maxDurationSeconds };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { status: 'cancelled' };
  // Zero, negative, NaN or missing lengths become null, so durationToMs only sees positive finite
  // numbers; with the seconds converter, 12.3456 comes out as 12346.
  const raw = typeof asset.duration === 'number' && Number.isFinite(asset.duration) && asset.duration > 0 ? asset.duration : null;
  return { status: 'picked', uri: asset.uri, fileName: asset.fileName?.trim() || null, durationMs: raw === null ? null : durationToMs(raw) };
}
