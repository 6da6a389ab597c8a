/*
 * Runs the browser upload transport against a replaced fetch and a fake XMLHttpRequest. The fetch
 * turns the blob: address into a Blob, which the transport passes to the fake's send; the fake
 * then fires the handlers the transport has set. Tests steer and inspect the fake through its
 * static fields, since the transport creates the instance itself.
 */
import { uploadTransport } from '@/lib/platform/upload/index.web';

// The browser half with a stand-in XMLHttpRequest: the picked file's Blob is the body as it is,
// and the request's upload events become progress.

type Listener = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

class FakeXhr {
  static last: FakeXhr;
  /**
   * Chosen before send is called; beforeEach sets it back to 'load'.
   */
  static answer: 'load' | 'error' = 'load';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: Listener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Blob) {
    this.body = body;
    // The answer comes after send has returned, as with a real request. On 'error' neither
    // progress nor a status is reported.
    queueMicrotask(() => {
      if (FakeXhr.answer === 'error') return this.onerror?.();
      // For the 1000-byte file this reports 500, then 1000. The handler stays null when the caller
      // gave no onProgress.
      this.upload.onprogress?.({ loaded: body.size / 2, total: body.size, lengthComputable: true });
      this.upload.onprogress?.({ loaded: body.size, total: body.size, lengthComputable: true });
      this.status = 200;
      this.responseText = '{"Key":"k"}';
      this.onload?.();
    });
  }
}

const file = new Blob([new Uint8Array(1000)], { type: 'video/mp4' });

beforeEach(() => {
  FakeXhr.answer = 'load';
  (globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  // Each call builds a new Response, because a body can be read only once. Any other address gets
  // a 404, which blobOf turns into an error.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
    String(input) === 'blob:picked' ? new Response(file) : new Response('gone', { status: 404 }),
  );
});
afterEach(() => jest.restoreAllMocks());

it('sends the picked Blob as the body with the headers and reports the bytes sent', async () => {
  const progress: number[] = [];
  const answer = await uploadTransport.send({ url: 'https://b.test/o', headers: { 'x-upsert': 'true' }, fileUri: 'blob:picked', onProgress: (sent) => progress.push(sent) });
  expect(answer).toEqual({ status: 200, body: '{"Key":"k"}' });
  // No method was passed, so POST here is the transport's default.
  expect(FakeXhr.last).toMatchObject({ method: 'POST', url: 'https://b.test/o', headers: { 'x-upsert': 'true' } });
  expect((FakeXhr.last.body as Blob).size).toBe(1000);
  expect(progress).toEqual([500, 1000]);
});

it('rejects when no answer comes, and reads a file’s size or its absence', async () => {
  FakeXhr.answer = 'error';
  await expect(uploadTransport.send({ url: 'https://b.test/o', headers: {}, fileUri: 'blob:picked' })).rejects.toThrow('Network request failed');
  // The size comes through fetch alone, so the failing XMLHttpRequest doesn't affect it.
  expect(await uploadTransport.fileInfo('blob:picked')).toEqual({ exists: true, size: 1000 });
  expect(await uploadTransport.fileInfo('blob:revoked')).toEqual({ exists: false, size: 0 });
});
