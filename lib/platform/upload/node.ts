import { createReadStream, promises as fs } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { UploadTransport } from '@/lib/platform/upload/types';

export type { LocalFileInfo, UploadRequest, UploadResponse, UploadTransport } from '@/lib/platform/upload/types';

/**
 * The transport under Node, for the tests and the upload benchmark: the file is piped from the
 * disk into an HTTP request, with the socket's back-pressure, as the device's upload task streams
 * it. Not fetch: Node's fetch takes a Blob or a stream body whole into memory before it is sent
 * (a 500 MB file grew the process by about 520 MB), which is what this layer exists to avoid.
 */
export const uploadTransport = {
  async send({ url, method = 'POST', headers, fileUri, onProgress }) {
    const path = pathOf(fileUri);
    const { size: total } = await fs.stat(path);
    const target = new URL(url);
    const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = request(target, { method, headers: { ...headers, 'content-length': String(total) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      const file = createReadStream(path);
      let sent = 0;
      file.on('data', (chunk) => {
        sent += chunk.length;
        onProgress?.(sent, total);
      });
      file.on('error', (error) => req.destroy(error));
      file.pipe(req);
    });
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
