import { File, UploadTask, UploadType } from 'expo-file-system';

import type { UploadTransport } from '@/lib/platform/upload/types';

export type { LocalFileInfo, UploadRequest, UploadResponse, UploadTransport } from '@/lib/platform/upload/types';

// On the device the file system's upload task streams the file from its address; its progress
// events come from the native request as the bytes leave.
export const uploadTransport = {
  async send({ url, method = 'POST', headers, fileUri, onProgress }) {
    const task = new UploadTask(new File(fileUri), url, {
      httpMethod: method,
      headers,
      uploadType: UploadType.BINARY_CONTENT,
      mimeType: headers['content-type'],
      onProgress: onProgress ? ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes) : undefined,
    });
    try {
      const result = await task.uploadAsync();
      return { status: result.status, body: result.body };
    } finally {
      task.release();
    }
  },
  async fileInfo(fileUri) {
    const info = new File(fileUri).info();
    return { exists: info.exists, size: info.exists ? (info.size ?? 0) : 0 };
  },
} satisfies UploadTransport;
