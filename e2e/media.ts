/*
 * Records a WebM clip of about 0.9 seconds (15 frames, 60 ms apart) in the page and returns it as
 * a Buffer. The bytes cross from the browser to Node as base64 text, because page.evaluate hands
 * back serialized values.
 */
import type { Page } from 'playwright-core';

/** A short real video (WebM) recorded in the browser from a canvas, so the preview has something to play. */
export async function recordedClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // Set before recording starts. The recorder delivers its last data before the stop event, so
    // once this resolves the parts are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 15; frame++) {
      ctx.fillStyle = `hsl(${frame * 24}, 70%, 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
