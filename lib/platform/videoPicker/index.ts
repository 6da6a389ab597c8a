import { pickWith } from '@/lib/platform/videoPicker/shared';
import type { VideoPicker } from '@/lib/platform/videoPicker/types';

export type { VideoPick, VideoPickOptions, VideoSource } from '@/lib/platform/videoPicker/types';

// The device's picker reports a video's length in milliseconds.
export const videoPicker = {
  pickVideo: (options) => pickWith(options, (ms) => Math.round(ms)),
} satisfies VideoPicker;
