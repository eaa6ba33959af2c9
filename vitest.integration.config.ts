// Integration tests (*.integration.test.ts): Node, against a real Prosody that the global setup starts on
// loopback and stops at the end.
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
