/*
 * Times the client's decoding of a large lead list in a standalone Hermes VM, against JSON.parse
 * in that same VM. The answer is generated here, built into a bundled and lowered program as a
 * global string, and compiled to bytecode. The VM runs that in a child process and prints its
 * samples as JSON, from which the medians are taken.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { ANSWER_BYTES, answerOfSize } from './decode';
import type { Bench, Figure } from './lib/report';
import { median } from './lib/stats';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(__dirname, '.out', 'hermes');
const SAMPLES = 9;

// The VM of the npm package hermes-engine-cli: older than the Hermes inside React Native 0.85
// (no classes, no TextDecoder), so the program is lowered for it, and its figures are that VM's.
const VM_PACKAGE = path.dirname(require.resolve('hermes-engine-cli/package.json'));
const VM_VERSION = (
  JSON.parse(fs.readFileSync(path.join(VM_PACKAGE, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
const binary = (name: string) => path.join(VM_PACKAGE, 'linux64-bin', name);

// What the old VM lacks and the app's code uses.
const LOWERING = [
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-for-of',
  '@babel/plugin-transform-destructuring',
  '@babel/plugin-transform-parameters',
].map((plugin) => require.resolve(plugin, { paths: [ROOT] }));

/**
 * These must match the keys of `paths` in decodeProgram.ts, since its printed JSON is cast to them
 * unchecked.
 */
type Path = 'parse' | 'nativeText' | 'bytes' | 'scan';

/** The program with the answer built in, compiled to the VM's bytecode; returns its file. */
async function compiledProgram(answer: string): Promise<string> {
  fs.mkdirSync(OUT, { recursive: true });
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'hermes', 'decodeProgram.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    nodePaths: [path.join(ROOT, 'node_modules')],
    logLevel: 'warning',
  });
  // Bundling comes first so that this one pass also lowers the imported modules. With config
  // lookup off, the repo's babel.config.js adds nothing to LOWERING.
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    plugins: LOWERING,
  });
  if (!lowered?.code) throw new Error('lowering the program for the Hermes VM failed');
  const source = path.join(OUT, 'decode.js');
  const bytecode = path.join(OUT, 'decode.hbc');
  // Stringifying the JSON text again makes it a string literal, so the program receives text still
  // to be parsed. Both globals precede the bundle, which reads them as soon as it runs.
  fs.writeFileSync(
    source,
    `var ANSWER = ${JSON.stringify(answer)};\nvar SAMPLES = ${SAMPLES};\n${lowered.code}`,
  );
  execFileSync(binary('hermesc'), ['-O', '-emit-binary', '-out', bytecode, source]);
  return bytecode;
}

export const decodeHermesBench: Bench = {
  name: 'decode-hermes',
  about: `the client decoding a 5 MB lead list vs JSON.parse alone, in a Hermes VM (${VM_VERSION})`,
  async run(): Promise<Figure[]> {
    const answer = JSON.stringify(answerOfSize(ANSWER_BYTES));
    const program = await compiledProgram(answer);
    const printed = execFileSync(binary('hermes'), [program], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    const samples = JSON.parse(printed) as Record<Path, number[]>;
    // Decimal megabytes of UTF-8: 5 × 1024 × 1024 = 5,242,880 bytes show as 5.2 MB.
    const size = (Buffer.byteLength(answer) / 1e6).toFixed(1);
    // Every figure has the `parse` median as its floor. With a maxRatio of 2, a floor of 40 ms
    // allows up to 80 ms; without one the figure is reported with no target.
    const figure = (measure: string, key: Path, maxRatio?: number): Figure => ({
      bench: 'decode-hermes',
      measure: `${measure}, ${size} MB (median of ${SAMPLES}, Hermes ${VM_VERSION})`,
      unit: 'ms',
      value: median(samples[key]),
      floor: median(samples.parse),
      samples: samples[key],
      floorSamples: samples.parse,
      ...(maxRatio === undefined ? {} : { maxRatio }),
    });
    return [
      figure('text decoded natively to records', 'nativeText', 2),
      figure("bytes through the runtime's TextDecoder to records", 'bytes'),
      figure('the 16-digit scan alone', 'scan'),
    ];
  },
};
