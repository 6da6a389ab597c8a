import { openAsBlob, promises as fs } from 'node:fs';

import type { UploadTransport } from '@/lib/platform/upload/types';

export type { LocalFileInfo, UploadRequest, UploadResponse, UploadTransport } from '@/lib/platform/upload/types';

/**
 * The transport under Node, for the tests and the upload benchmark: fetch with a file-backed Blob
 * body (`fs.openAsBlob`), which Node streams from the disk. Fetch reports no upload progress, so
 * the whole size is reported once the body has gone.
 */
export const uploadTransport = {
  async send({ url, method = 'POST', headers, fileUri, onProgress }) {
    const body = await openAsBlob(pathOf(fileUri));
    const response = await fetch(url, { method, headers, body });
    onProgress?.(body.size, body.size);
    return { status: response.status, body: await response.text() };
  },
  async fileInfo(fileUri) {
    try {
      const stat = await fs.stat(pathOf(fileUri));
      return { exists: stat.isFile(), size: stat.isFile() ? stat.size : 0 };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false, size: 0 };
      throw error;
    }
  },
} satisfies UploadTransport;

const pathOf = (fileUri: string) => (fileUri.startsWith('file://') ? decodeURIComponent(fileUri.slice('file://'.length)) : fileUri);
