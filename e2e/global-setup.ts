// Builds the app once per run into a folder of its own (E2E_DIST_DIR set by the caller skips the build).
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): () => void {
  const runId = process.env.E2E_RUN_ID ?? String(process.pid);
  const results = resolve(`.tmp/e2e-results-${runId}`);
  let outDir: string | undefined;
  if (!process.env.E2E_DIST_DIR) {
    outDir = resolve(`.tmp/e2e-dist-${runId}`);
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
        stdio: 'inherit',
      });
    } catch (e) {
      rmSync(outDir, { recursive: true, force: true });
      throw new Error(`Building the app for the browser tests failed: ${(e as Error).message}`);
    }
    process.env.E2E_DIST_DIR = outDir;
  }
  return () => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    // Keep the results folder only when a failure left something in it.
    try {
      if (readdirSync(results).length === 0) rmSync(results, { recursive: true, force: true });
    } catch {
      // no results folder
    }
  };
}
