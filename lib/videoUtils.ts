import { uploadTransport } from '@/lib/platform/upload';

/**
 * The small, stateless pieces of the exercise video pipeline. No video is ever re-encoded: the
 * quality acts only through the picker's quality setting, `simulateCompression` is a progress
 * display with nothing behind it, and the ratios serve only for estimates shown to the user.
 */

export type VideoQuality = 'high' | 'medium' | 'low';

export const qualitySettings: Record<VideoQuality, number> = { high: 1, medium: 0.7, low: 0.4 };

export const estimatedCompressionRatios: Record<VideoQuality, number> = { high: 0.85, medium: 0.55, low: 0.3 };

export type VideoValidationResult = { valid: boolean; error?: string; fileSize?: number };

export type VideoFileInfo = { uri: string; fileName: string; fileSize: number };

/** 500 MiB; a file of exactly this size passes. */
export const MAX_VIDEO_BYTES = 524288000;
/** Five minutes; a video of exactly this length passes. */
export const MAX_VIDEO_DURATION_MS = 300000;

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'];

export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  const index = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${parseFloat((bytes / Math.pow(1024, index)).toFixed(2))} ${SIZE_UNITS[index]}`;
}

export function formatDuration(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The file's name and size. `pickedName` is the name the picker gave, the person's own file name:
 * the picked address often carries only a generated one (a browser's blob address ends in a
 * UUID, a device copies the file into its cache). Without it the address's last segment names
 * the file; when even the file system can't be asked, the name is left empty rather than made up.
 */
export async function getVideoInfo(uri: string, pickedName?: string | null): Promise<VideoFileInfo> {
  const slash = uri.lastIndexOf('/');
  const fileName = pickedName?.trim() || (slash >= 0 ? uri.slice(slash + 1) : uri);
  try {
    const info = await uploadTransport.fileInfo(uri);
    return { uri, fileName, fileSize: info.exists && info.size ? info.size : 0 };
  } catch (error) {
    console.error('Error getting video info:', error instanceof Error ? error.message : String(error));
    return { uri, fileName: pickedName?.trim() || '', fileSize: 0 };
  }
}

const COMPRESSION_STEPS: Record<VideoQuality, { steps: number; intervalMs: number }> = {
  high: { steps: 5, intervalMs: 100 },
  medium: { steps: 8, intervalMs: 150 },
  low: { steps: 12, intervalMs: 200 },
};

export async function simulateCompression(onProgress: (percent: number) => void, quality: VideoQuality): Promise<void> {
  const { steps, intervalMs } = COMPRESSION_STEPS[quality] ?? COMPRESSION_STEPS.low;
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    onProgress((i / steps) * 100);
  }
}

export function estimateCompressedSize(bytes: number, quality: VideoQuality): number {
  return Math.round(bytes * estimatedCompressionRatios[quality]);
}

export function validateVideo(fileSize: number, duration?: number): VideoValidationResult {
  if (fileSize > MAX_VIDEO_BYTES) return { valid: false, error: '影片檔案過大，請選擇小於 500MB 的影片' };
  if (duration && duration > MAX_VIDEO_DURATION_MS) return { valid: false, error: '影片時長過長，請選擇小於 5 分鐘的影片' };
  return { valid: true };
}

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
};

export function getVideoMimeType(uri: string): string {
  if (uri.startsWith('data:')) {
    const rest = uri.slice('data:'.length);
    if (!rest.startsWith('video/')) return 'video/mp4';
    return `video/${rest.slice('video/'.length).split(/[;,]/)[0]}`;
  }
  if (uri.startsWith('blob:')) return 'video/mp4';
  const bare = uri.split('?')[0].split('#')[0];
  const dot = bare.lastIndexOf('.');
  const extension = dot >= 0 ? bare.slice(dot + 1).toLowerCase() : '';
  if (extension.length < 1 || extension.length > 5) return 'video/mp4';
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'video/mp4';
}

/** Always true; nothing asks it. */
export function isVideoSupported(): boolean {
  return true;
}
