// `npm run screenshots`: brings dist/ up to date, then takes phone-sized pictures of the main
// screens into docs/screenshots/ (see scripts/screenshots.ts).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  await ensureWebBuild();
} catch (error) {
  process.stderr.write(`screenshots: the web build failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
}

const shooter = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/screenshots.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shooter.kill(signal));
shooter.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
