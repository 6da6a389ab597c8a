import { pickImageWith } from '@/lib/platform/imagePicker/shared';
import type { ImagePicker } from '@/lib/platform/imagePicker/types';

export type { ImagePick, ImagePickOptions, PickedImage } from '@/lib/platform/imagePicker/types';

// The browser has no file system module: the picker's own Base64 text is the only road.
export const imagePicker = {
  pickImage: (options) => pickImageWith(options, async () => null),
} satisfies ImagePicker;
