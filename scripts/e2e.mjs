// `npm run test:e2e [filter]`: brings dist/ up to date, then runs the browser flows in e2e/
// (only the files whose name contains the filter, when one is given).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  await ensureWebBuild();
} catch (error) {
  process.stderr.write(`e2e: the web build failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
}

const runner = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['e2e/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => runner.kill(signal));
runner.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
