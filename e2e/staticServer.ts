/*
 * Runs a small HTTP server over one folder and reports where it listens. Each request path is
 * mapped to a file under the root, a path with no file falls back to index.html with status 200,
 * and the result is streamed with a content type chosen by extension.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a single-page build: files as they are, every other path gets index.html. */
export function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<{ url: string; server: Server }> {
  // The trailing separator matters to the prefix test below: with root /a/dist, the path
  // /a/dist-old/x does not start with /a/dist/.
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // The URL is built from the bound address, so port 0 yields the port the system picked.
  return new Promise((resolve) =>
    server.listen(port, host, () => resolve({ url: `http://${host}:${(server.address() as AddressInfo).port}`, server })),
  );
}
