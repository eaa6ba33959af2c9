// Serves a built app (dist/) on loopback with a given ".env" in place of the built one, the way a deployer
// replaces dist/.env without rebuilding. Unknown paths without a file extension get index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lower-case extensions with their dot; the lookup lowers the file's extension to match.
 * Browsers insist on application/wasm for streaming compilation. Unlisted endings are sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DistServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  dir: string;
  /** Served as /.env in place of the built file. */
  envText: string;
  port?: number;
  host?: string;
}

/**
 * Resolves once the server is listening and rejects if it cannot, for example when the given port
 * is in use. Without a port, 0 lets the system choose, and the returned origin carries the real
 * number.
 */
export async function serveDist(opts: ServeOptions): Promise<DistServer> {
  const root = resolve(opts.dir);
  const host = opts.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so the work runs in its own async function whose
    // catch turns a failure into a 500.
    void (async () => {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname: string;
      try {
        // Only the path is used; the query is dropped, and the base merely lets a relative URL
        // parse. Malformed escapes such as %zz make decoding throw, which is answered with 400.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Must come before the file lookup, or the built .env in the folder would be sent.
      if (pathname === '/.env') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(opts.envText);
        return;
      }
      let file = resolve(join(root, pathname));
      // With root /x/dist, the decoded path /assets/../../secret.txt resolves to /x/secret.txt and
      // is refused. The separator matters: without it a neighbour such as /x/dist-old would pass
      // the prefix test.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      // The path / resolves to root itself, so this is how the start page is found.
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        // Client-side routes fall back to the app; missing assets stay 404.
        if (extname(pathname)) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return;
        }
        file = join(root, 'index.html');
        info = await stat(file).catch(() => null);
        // Reached when the folder has no index.html to fall back to.
        if (!info) {
          res.writeHead(404).end();
          return;
        }
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        'Cache-Control': 'no-cache',
      });
      // HEAD gets the same headers as GET, length included, but no body.
      if (method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })().catch(() => {
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        // close stops new connections but its callback waits for open ones; dropping those right
        // after keeps an idle keep-alive connection from holding it up.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
