// Runs the benchmarks (bench/*.bench.ts) against the local portal on loopback.
import { spawnSync } from 'node:child_process';

const filter = process.argv[2] ?? '';
const result = spawnSync('node_modules/.bin/tsx', ['bench/run.ts', filter], { stdio: 'inherit' });
process.exit(result.status ?? 1);
