// Serves the messaging probe page from a Vite dev server with the project's config.
import { createServer, type ViteDevServer } from 'vite';

export interface ProbeServer {
  url: string;
  close(): Promise<void>;
}

export async function startProbeServer(): Promise<ProbeServer> {
  const root = new URL('../..', import.meta.url).pathname;
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Pre-bundled up front, so the page never reloads itself while a test drives it.
    optimizeDeps: { include: ['stanza'], entries: ['e2e/messaging/probe.html'] },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/e2e/messaging/probe.html`, close: () => server.close() };
}
