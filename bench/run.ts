/*
 * Runs the benchmarks named on the command line, or all of them, one after another, and turns
 * their figures into console tables and two result files. Each benchmark's figures are printed as
 * soon as it ends and also gathered into one list, from which the closing table, the files and the
 * gate check are made. The exit code is 0 for success or help, 1 for a failed benchmark or missed
 * gate, and 2 for an unknown name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeBench } from './decode';
import { decodeHermesBench } from './decodeHermes';
import { listBench } from './list';
import { offlineBench } from './offline';
import {
  type Bench,
  type Figure,
  markdownTable,
  TABLE_HEADER,
  tableRows,
  targetMet,
  textTable,
} from './lib/report';
import { scrollBench } from './scroll';
import { searchBench } from './search';
import { serviceBench } from './service';
import { startupBench } from './startup';
import { typingBench } from './typing';

/**
 * The order here is the order of running and of the help text.
 */
const BENCHES: readonly Bench[] = [
  decodeBench,
  decodeHermesBench,
  serviceBench,
  searchBench,
  startupBench,
  listBench,
  typingBench,
  scrollBench,
  offlineBench,
];
const OUT = path.join(__dirname, '.out');

function usage(): string {
  const names = BENCHES.map((b) => `  ${b.name.padEnd(8)} ${b.about}`).join('\n');
  return `npm run bench [-- name...]\n\n${names}`;
}

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage());
    return 0;
  }
  // One unknown name stops the run before any benchmark starts.
  const unknown = args.filter((name) => !BENCHES.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(', ')}\n\n${usage()}`);
    return 2;
  }
  // Filtering BENCHES ignores the order and repeats of the arguments: "offline list list" runs
  // list once, then offline.
  const chosen = args.length === 0 ? BENCHES : BENCHES.filter((b) => args.includes(b.name));
  console.log(
    `${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, node ${process.version}`,
  );
  const figures: Figure[] = [];
  let failed = false;
  for (const bench of chosen) {
    const start = performance.now();
    process.stdout.write(`\n${bench.name}: ${bench.about}\n`);
    try {
      const own = await bench.run();
      figures.push(...own);
      console.log(textTable(TABLE_HEADER, tableRows(own)));
    } catch (error) {
      // A failure is only remembered, so the remaining benchmarks still run; the failed one adds
      // no figures.
      failed = true;
      console.error(
        `${bench.name} failed:`,
        error instanceof Error ? (error.stack ?? error.message) : error,
      );
    }
    console.log(`(${((performance.now() - start) / 1000).toFixed(0)} s)`);
  }
  if (figures.length > 0) {
    console.log(`\nall figures\n${textTable(TABLE_HEADER, tableRows(figures))}`);
  }
  // The same figures as data and as a Markdown table, for BENCHMARKS.md.
  fs.mkdirSync(OUT, { recursive: true });
  const at = new Date().toISOString();
  fs.writeFileSync(
    path.join(OUT, 'results.json'),
    JSON.stringify({ at, cores: os.cpus().length, figures }, null, 2),
  );
  fs.writeFileSync(
    path.join(OUT, 'results.md'),
    `${os.cpus().length} cores, ${at}\n\n${markdownTable(TABLE_HEADER, tableRows(figures))}\n`,
  );
  // Only a figure marked as a gate can fail the run; other missed targets leave the exit code
  // alone.
  const brokenGates = figures.filter((f) => f.gate && targetMet(f) === false);
  for (const figure of brokenGates) console.error(`gate missed: ${figure.bench} ${figure.measure}`);
  return failed || brokenGates.length > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
