import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const REPO = path.resolve(__dirname, '..', '..');
const OUT = path.join(REPO, 'bench', '.out');
const EXPO = path.join(REPO, 'node_modules', '.bin', 'expo');

export type Target =
  'app-web' | 'app-android' | 'floor-startup-web' | 'floor-startup-android' | 'floor-list-web';

// Another checkout of the app (with node_modules) to measure a change against this one's floors.
const APP_ROOT = process.env.BENCH_APP_ROOT ? path.resolve(process.env.BENCH_APP_ROOT) : REPO;

const PROJECTS: Record<Target, { root: string; platform: 'web' | 'android' }> = {
  'app-web': { root: APP_ROOT, platform: 'web' },
  'app-android': { root: APP_ROOT, platform: 'android' },
  'floor-startup-web': { root: path.join(REPO, 'bench', 'floors', 'startup'), platform: 'web' },
  'floor-startup-android': {
    root: path.join(REPO, 'bench', 'floors', 'startup'),
    platform: 'android',
  },
  'floor-list-web': { root: path.join(REPO, 'bench', 'floors', 'list'), platform: 'web' },
};

const built = new Map<Target, Promise<string>>();

/**
 * Exports one project with Expo's production settings into bench/.out/<target>, once per run.
 * Each floor is a project of its own (its package.json names its entry), so the app's build
 * and its output folders stay untouched.
 */
export function build(target: Target): Promise<string> {
  let pending = built.get(target);
  if (!pending) {
    pending = exportProject(target);
    built.set(target, pending);
  }
  return pending;
}

function exportProject(target: Target): Promise<string> {
  const { root, platform } = PROJECTS[target];
  const outDir = path.join(OUT, target);
  fs.rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The web build finds its service at its own origin; a developer's setting must not leak in.
  delete env.EXPO_PUBLIC_API_BASE;
  return new Promise((resolve, reject) => {
    const log: Buffer[] = [];
    const child = spawn(EXPO, ['export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export for ${target} failed (${code}):\n${Buffer.concat(log)}`));
    });
  });
}

export interface FileSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The sizes of the files under `dir` whose names end in one of `extensions`. */
export function filesOf(dir: string, extensions: readonly string[]): FileSize[] {
  const found: FileSize[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (extensions.some((ext) => entry.name.endsWith(ext))) {
        const bytes = fs.readFileSync(file);
        found.push({ file: path.relative(dir, file), raw: bytes.length, gzip: gzipSize(bytes) });
      }
    }
  };
  walk(dir);
  return found;
}

export const total = (files: readonly FileSize[], key: 'raw' | 'gzip') =>
  files.reduce((sum, f) => sum + f[key], 0);
