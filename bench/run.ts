/**
 * Benchmark runner: every bench/*.bench.ts exports `name` and `run()`, which gives named
 * figures. They are printed as a table and merged, by name, into bench/results.json.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Figures = Record<string, number | string>;
export type Benchmark = { name: string; run: () => Promise<Figures> };

const here = __dirname;
const resultsFile = path.join(here, 'results.json');

async function main() {
  // An empty filter matches every benchmark, since `includes('')` is true; `Card` would run only
  // the files with that text in their names.
  const filter = process.argv[2] ?? '';
  const files = readdirSync(here)
    .filter((file) => file.endsWith('.bench.ts') && file.includes(filter))
    .sort();
  // Starts from the earlier figures, so a filtered run keeps the entries of benchmarks it does not
  // run.
  const results: Record<string, Figures> = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, Figures>)
    : {};
  let failed = 0;
  for (const file of files) {
    const bench = (await import(path.join(here, file))) as Benchmark;
    process.stdout.write(`\n== ${bench.name} (${file})\n`);
    try {
      const figures = await bench.run();
      // Replaces the benchmark's whole earlier entry, so figures it no longer returns disappear.
      results[bench.name] = { ...figures, measured_at: new Date().toISOString() };
      const width = Math.max(...Object.keys(figures).map((key) => key.length));
      for (const [key, value] of Object.entries(figures)) {
        // At most three decimals, without trailing zeros: 12.5 becomes "12.500", then "12.5". The
        // results file keeps the full value.
        const shown = typeof value === 'number' ? Number(value.toFixed(3)).toString() : value;
        process.stdout.write(`  ${key.padEnd(width)}  ${shown}\n`);
      }
    } catch (error) {
      // The loop goes on, and the failed benchmark's earlier entry stays in the results.
      failed++;
      process.stdout.write(`  failed: ${(error as Error).stack ?? String(error)}\n`);
    }
  }
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write(`\nfigures written to bench/results.json\n`);
  process.exit(failed ? 1 : 0);
}

void main();
