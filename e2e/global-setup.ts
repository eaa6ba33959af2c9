// Builds the app once per run into a folder of its own (E2E_DIST_DIR set by the caller skips the build)
// and clears result folders that earlier passing runs left behind.
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Result folders of finished runs that kept nothing but Playwright's last-run note. */
function removeFinishedResultFolders(): void {
  let names: string[];
  try {
    names = readdirSync(resolve('.tmp')).filter((n) => n.startsWith('e2e-results-'));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(resolve('.tmp'), name);
    try {
      const entries = readdirSync(dir);
      if (entries.every((e) => e === '.last-run.json')) rmSync(dir, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

export default function globalSetup(): () => void {
  const runId = process.env.E2E_RUN_ID ?? String(process.pid);
  removeFinishedResultFolders();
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
  };
}
