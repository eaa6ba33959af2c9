/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Prints the size of what the first route loads: the entry chunk and its static imports. */
function firstRouteSize(): Plugin {
  return {
    name: 'first-route-size',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry || entry.type !== 'chunk') return;
      const seen = new Set<string>();
      const walk = (name: string) => {
        const c = bundle[name];
        if (!c || c.type !== 'chunk' || seen.has(name)) return;
        seen.add(name);
        c.imports.forEach(walk);
      };
      walk(entry.fileName);
      let raw = 0;
      let gz = 0;
      for (const name of seen) {
        const c = bundle[name];
        if (c.type !== 'chunk') continue;
        raw += Buffer.byteLength(c.code);
        gz += gzipSync(c.code).length;
      }
      const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
      console.log(`\nFirst-route chunk (${seen.size} file(s)): ${kb(raw)}, gzip ${kb(gz)}`);
    },
  };
}

export default defineConfig({
  plugins: [react(), firstRouteSize()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The XMPP client library requires Node's "events"; the browser build gets a small stand-in.
  resolve: { alias: { events: `${import.meta.dirname}/src/platform/xmpp/events_shim.ts` } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    // Screen tests drive whole pages; on a busy machine (the full suite beside other test runs) some take
    // many times what they take alone. One limit for all files; none sets a shorter one.
    testTimeout: 30_000,
    include: ['src/**/*.test.{ts,tsx}', 'stub-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/*.integration.test.ts', 'node_modules/**'],
  },
});
