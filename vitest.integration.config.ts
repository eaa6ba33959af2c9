// Integration tests (*.integration.test.ts): Node, against a real Prosody that the global setup starts on
// loopback and stops at the end; the storage test starts its own radosgw (scripts/radosgw.ts).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.integration.test.ts', 'scripts/**/*.integration.test.ts'],
    globalSetup: ['./scripts/integration-global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
