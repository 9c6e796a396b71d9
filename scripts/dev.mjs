// `npm run dev`: the local portal on 8787 and the Expo dev server on 8081, whose app talks to the portal.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const PORTAL_PORT = '8787';

const children = [];
let stopping = false;

function start(name, command, args, env) {
  // Spawned without a shell, so each pid is the server's own process.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    process.stderr.write(`dev: ${name} stopped (${signal ?? code}); stopping the rest\n`);
    process.exitCode = code || 1;
    stopAll();
  });
  children.push(child);
  return child;
}

function stopAll() {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

start('devportal', bin('tsx'), ['devportal/main.ts'], { PORT: PORTAL_PORT });
start('expo', bin('expo'), ['start', '--web', '--localhost', '--port', '8081'], {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_PORTAL_ORIGIN: `http://127.0.0.1:${PORTAL_PORT}`,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll());
}
