/**
 * Streamed upload of one local file as the raw body of an HTTP request, with progress. The file
 * never passes through JS memory as a whole: the device's file system streams it from its address,
 * the browser sends the picked Blob, and the Node stand-in sends a file-backed Blob.
 */

export type UploadRequest = {
  url: string;
  /** POST unless given. */
  method?: 'POST' | 'PUT';
  headers: Record<string, string>;
  /** The local address of the file: a file:// or content:// address on the device, a blob: address on the web, a path in Node. */
  fileUri: string;
  /** Bytes sent so far and the total; called as the transfer advances. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
};

/** The server's answer, whatever its status. */
export type UploadResponse = { status: number; body: string };

export type LocalFileInfo = { exists: boolean; size: number };

export type UploadTransport = {
  /** Sends the file; resolves with any HTTP answer, rejects only when no answer came (network, unreadable file). */
  send(request: UploadRequest): Promise<UploadResponse>;
  /** Whether the file exists and its size in bytes (0 when none can be read); rejects when the address can't be asked about. */
  fileInfo(fileUri: string): Promise<LocalFileInfo>;
};
