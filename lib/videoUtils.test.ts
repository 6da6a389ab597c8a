/*
 * Pins down the video helpers' results at their boundaries, mostly as tables of inputs and exact
 * outputs. The formatting, validation and MIME checks are plain calls, while the compression
 * simulation runs on Jest's fake clock. The file lookups share one mocked transport function, and
 * each test queues a one-time answer on it just before the call that consumes it.
 */
import { uploadTransport } from '@/lib/platform/upload';
import {
  estimateCompressedSize,
  formatDuration,
  formatFileSize,
  getVideoInfo,
  getVideoMimeType,
  simulateCompression,
  validateVideo,
  type VideoQuality,
} from '@/lib/videoUtils';

// Jest hoists this call above the imports, so the helpers get the fake transport as well and no
// real file is touched.
jest.mock('@/lib/platform/upload', () => ({ uploadTransport: { fileInfo: jest.fn(), send: jest.fn() } }));
const fileInfo = uploadTransport.fileInfo as jest.Mock;

// Units step by 1024 and trailing zeros are dropped: 1,500,000 / 1,048,576 is about 1.4305, shown
// as "1.43 MB".
it.each([
  [0, '0 Bytes'],
  [500, '500 Bytes'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [1_500_000, '1.43 MB'],
  [524288000, '500 MB'],
  [3 * 1024 ** 3, '3 GB'],
])('formatFileSize(%d) is "%s"', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

// Part seconds are cut off, and minutes never roll over into hours: 3,725,000 ms is 3,725 s, or 62
// × 60 + 5, giving "62:05".
it.each([
  [999, '0:00'],
  [65_000, '1:05'],
  [300_000, '5:00'],
  [3_605_000, '60:05'],
  [3_725_000, '62:05'],
])('formatDuration(%d) is "%s"', (ms, text) => expect(formatDuration(ms)).toBe(text));

describe('validateVideo', () => {
  const SIZE = '影片檔案過大，請選擇小於 500MB 的影片';
  const LENGTH = '影片時長過長，請選擇小於 5 分鐘的影片';
  // Both limits are inclusive. The second row breaks both and expects the size message, so size
  // must win over length; a zero or absent duration passes.
  it.each([
    [524288000, 300000, undefined],
    [524288001, 300001, SIZE],
    [10, 300001, LENGTH],
    [10, 0, undefined],
    [10, undefined, undefined],
  ])('size %d, duration %p → %p', (size, duration, error) => {
    expect(validateVideo(size, duration)).toEqual(error ? { valid: false, error } : { valid: true });
  });
});

it.each([
  ['file:///v/clip.mp4', 'video/mp4'],
  ['file:///v/clip.MOV?x=1', 'video/quicktime'],
  ['file:///v/clip.avi#t', 'video/x-msvideo'],
  ['file:///v/clip.mkv', 'video/x-matroska'],
  ['file:///v/clip.webm', 'video/webm'],
  ['file:///v/clip.m4v', 'video/x-m4v'],
  ['file:///v/clip.3gp', 'video/mp4'],
  ['file:///v/clip', 'video/mp4'],
  ['file:///v/clip.toolongext', 'video/mp4'],
  ['data:video/webm;base64,AAAA', 'video/webm'],
  ['data:image/png;base64,AAAA', 'video/mp4'],
  ['blob:http://localhost/1234.mov', 'video/mp4'],
])('getVideoMimeType(%s) is %s', (uri, type) => expect(getVideoMimeType(uri)).toBe(type));

it.each([
  ['high', 5, 100],
  ['medium', 8, 150],
  ['low', 12, 200],
] as [VideoQuality, number, number][])('simulateCompression "%s" reports %d times, %d ms apart, ending at 100', async (quality, steps, interval) => {
  jest.useFakeTimers();
  const reports: [number, number][] = [];
  const start = Date.now();
  const done = simulateCompression((p) => reports.push([p, Date.now() - start]), quality);
  // One millisecond short of the first interval nothing may be reported yet. The next advance then
  // runs past the end: for "medium", 149 + 8 × 150 = 1349 ms, with the last report due at 1200.
  await jest.advanceTimersByTimeAsync(interval - 1);
  expect(reports).toEqual([]);
  await jest.advanceTimersByTimeAsync(steps * interval);
  await done;
  expect(reports).toHaveLength(steps);
  expect(reports[0][0]).toBeCloseTo(100 / steps, 10);
  expect(reports[0][1]).toBe(interval);
  expect(reports.at(-1)).toEqual([100, steps * interval]);
  jest.useRealTimers();
});

it('estimateCompressedSize rounds the ratio’s share', () => {
  expect(estimateCompressedSize(1001, 'medium')).toBe(551);
  expect(estimateCompressedSize(1000, 'low')).toBe(300);
});

describe('getVideoInfo', () => {
  it('names the file by its last segment and takes the size of an existing file', async () => {
    fileInfo.mockResolvedValueOnce({ exists: true, size: 4096 });
    expect(await getVideoInfo('file:///cache/ImagePicker/abc.mp4')).toEqual({ uri: 'file:///cache/ImagePicker/abc.mp4', fileName: 'abc.mp4', fileSize: 4096 });
  });

  // The picked name takes precedence over the address and is trimmed, with its letter case kept.
  it.each([
    ['the picker\'s name over a blob address', 'blob:http://localhost:8081/4f1c2d9e-7b3a-4c51-9e0f-1a2b3c4d5e6f', '我的深蹲.mp4', '我的深蹲.mp4'],
    ['the picker\'s name over a cache copy', 'file:///cache/ImagePicker/0d9e8f7a.mp4', ' 坐立測試.MOV ', '坐立測試.MOV'],
  ])('names the file by %s', async (_case, uri, picked, name) => {
    fileInfo.mockResolvedValueOnce({ exists: true, size: 1 });
    expect((await getVideoInfo(uri, picked)).fileName).toBe(name);
  });

  it('gives size 0 for a missing file and no made-up name when the address can’t be asked about', async () => {
    fileInfo.mockResolvedValueOnce({ exists: false, size: 0 });
    expect(await getVideoInfo('file:///gone.mov')).toEqual({ uri: 'file:///gone.mov', fileName: 'gone.mov', fileSize: 0 });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    fileInfo.mockRejectedValueOnce(new Error('denied'));
    // A rejected lookup yields an empty name rather than "y", unlike a missing file, which keeps
    // its last segment.
    expect(await getVideoInfo('content://x/y')).toEqual({ uri: 'content://x/y', fileName: '', fileSize: 0 });
    fileInfo.mockRejectedValueOnce(new Error('denied'));
    expect((await getVideoInfo('content://x/y', '深蹲.mp4')).fileName).toBe('深蹲.mp4');
    expect(console.error).toHaveBeenCalledWith('Error getting video info:', 'denied');
  });
});
