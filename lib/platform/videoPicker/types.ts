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
  /**
   * `fileName` is the file's own name where the platform tells it, null otherwise; `durationMs` is
   * null when the platform could not tell the length.
   */
  | { status: 'picked'; uri: string; fileName: string | null; durationMs: number | null };

/** Asks the permission for the source and opens the camera or the library for one video. */
export type VideoPicker = { pickVideo(options: VideoPickOptions): Promise<VideoPick> };
