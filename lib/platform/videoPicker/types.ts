export type VideoSource = 'camera' | 'library';

export type VideoPickOptions = {
  source: VideoSource;
  /** The picker's quality setting, 0 to 1. */
  quality: number;
  maxDurationSeconds: number;
};

export type VideoPick =
  | { status: 'denied' }
  | { status: 'cancelled' }
  /** `durationMs` is null when the platform could not tell the length. */
  | { status: 'picked'; uri: string; durationMs: number | null };

/** Asks the permission for the source and opens the camera or the library for one video. */
export type VideoPicker = { pickVideo(options: VideoPickOptions): Promise<VideoPick> };
