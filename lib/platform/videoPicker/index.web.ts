import { pickWith } from '@/lib/platform/videoPicker/shared';
import type { VideoPicker } from '@/lib/platform/videoPicker/types';

export type { VideoPick, VideoPickOptions, VideoSource } from '@/lib/platform/videoPicker/types';

// The browser's file chooser reports the length from a video element, in seconds.
export const videoPicker = {
  pickVideo: (options) => pickWith(options, (seconds) => Math.round(seconds * 1000)),
} satisfies VideoPicker;
