import { uploadTransport } from '@/lib/platform/upload';
import { getBearerToken, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/supabase';

/**
 * One streamed upload of a local file into a storage bucket, replacing an object of the same name
 * (the storage service's "x-upsert"). The file goes as the raw request body through the platform's
 * upload transport, never read into memory as a whole. Never throws: the answer carries the
 * storage service's own error text (English; callers log it and show their own Chinese text).
 */

export type StorageUploadOptions = {
  bucket: string;
  /** The object name inside the bucket, e.g. "<userId>/test_3_1735000000000.mp4". */
  path: string;
  fileUri: string;
  contentType: string;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
};

export type StorageUploadResult = { error: { message: string; status: number } | null };

function objectUrl(bucket: string, path: string): string {
  const name = path.split('/').map(encodeURIComponent).join('/');
  return `${SUPABASE_URL}/storage/v1/object/${encodeURIComponent(bucket)}/${name}`;
}

function messageOf(body: string, status: number): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown; error?: unknown };
    if (typeof parsed.message === 'string' && parsed.message) return parsed.message;
    if (typeof parsed.error === 'string' && parsed.error) return parsed.error;
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  return `Upload failed with status ${status}`;
}

export async function uploadFileToStorage({ bucket, path, fileUri, contentType, onProgress }: StorageUploadOptions): Promise<StorageUploadResult> {
  try {
    const token = (await getBearerToken()) ?? SUPABASE_ANON_KEY;
    const response = await uploadTransport.send({
      url: objectUrl(bucket, path),
      method: 'POST',
      headers: {
        apikey: SUPABASE_ANON_KEY,
        authorization: `Bearer ${token}`,
        'x-upsert': 'true',
        'content-type': contentType,
        'cache-control': 'max-age=3600',
      },
      fileUri,
      onProgress,
    });
    if (response.status >= 200 && response.status < 300) return { error: null };
    return { error: { message: messageOf(response.body, response.status), status: response.status } };
  } catch (error) {
    // Errors of Node's own fetch come from another realm under the tests: read `message` structurally.
    const message = typeof (error as { message?: unknown } | null)?.message === 'string' ? (error as { message: string }).message : '';
    return { error: { message: message || 'Network request failed', status: 0 } };
  }
}
