import type { UploadTransport } from '@/lib/platform/upload/types';

export type { LocalFileInfo, UploadRequest, UploadResponse, UploadTransport } from '@/lib/platform/upload/types';

// The browser has no file system: a picked file is a blob: address of the File itself. Fetching
// that address yields the same file-backed Blob (no copy of the bytes), which XMLHttpRequest sends
// as the body; only XMLHttpRequest reports upload progress.

async function blobOf(fileUri: string): Promise<Blob> {
  const response = await fetch(fileUri);
  if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
  return response.blob();
}

export const uploadTransport = {
  async send({ url, method = 'POST', headers, fileUri, onProgress }) {
    const body = await blobOf(fileUri);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (onProgress) {
        xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
      }
      xhr.onload = () => resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      xhr.onerror = () => reject(new Error('Network request failed'));
      xhr.ontimeout = () => reject(new Error('Network request timed out'));
      xhr.onabort = () => reject(new Error('Network request aborted'));
      xhr.send(body);
    });
  },
  async fileInfo(fileUri) {
    try {
      return { exists: true, size: (await blobOf(fileUri)).size };
    } catch {
      // A revoked or unknown blob: address: the file is gone.
      return { exists: false, size: 0 };
    }
  },
} satisfies UploadTransport;
