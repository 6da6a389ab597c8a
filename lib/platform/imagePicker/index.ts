/*
 * Runs the shared picking code with the device's own way of reading a picked file as Base64.
 */
import { File } from 'expo-file-system';

import { pickImageWith } from '@/lib/platform/imagePicker/shared';
import type { ImagePicker } from '@/lib/platform/imagePicker/types';

export type { ImagePick, ImagePickOptions, PickedImage } from '@/lib/platform/imagePicker/types';

export const imagePicker = {
  pickImage: (options) =>
    pickImageWith(options, async (uri) => {
      try {
        // The `await` keeps a failed read inside this `try`, so it ends as null.
        return await new File(uri).base64();
      } catch (error) {
        console.warn('[imagePicker] reading the picked image failed:', error instanceof Error ? error.message : '');
        return null;
      }
    }),
} satisfies ImagePicker;
