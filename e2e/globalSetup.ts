// Brings dist/ up to date before any flow starts, so the flows never test a stale build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export default function globalSetup(): void {
  const script = path.resolve(__dirname, '..', 'scripts', 'build-web.mjs');
  const built = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`the web build failed (${built.signal ?? `exit code ${built.status}`})`);
}
