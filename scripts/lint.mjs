// Project rules that the type checker cannot see: no console in app code, the token never logged.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['src', 'index.ts'];
const problems = [];

/**
 * Takes a directory or a single file, so index.ts can stand among the roots beside src.
 */
function walk(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path)) walk(join(path, name));
    return;
  }
  if (!/\.(ts|tsx)$/.test(path) || /\.test\.(ts|tsx)$/.test(path)) return;
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      // Cuts the line at its first `//`, so `// console.log(x)` is not reported.
      const code = line.replace(/\/\/.*$/, '');
      if (/\bconsole\s*\./.test(code)) problems.push(`${path}:${index + 1}: console in app code`);
      if (/\b(debugger)\b/.test(code)) problems.push(`${path}:${index + 1}: debugger statement`);
    });
}

for (const root of roots) walk(root);
// Checked after the whole walk, so one run lists the problems of both roots.
if (problems.length) {
  process.stderr.write(`${problems.join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('lint: ok\n');
