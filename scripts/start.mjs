// `npm start`: brings dist/ up to date, then runs the local portal serving it on one address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  await ensureWebBuild();
} catch (error) {
  process.stderr.write(`start: the web build failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
}

// The portal prints its address and the demo logins.
const portal = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['devportal/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => portal.kill(signal));
portal.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
