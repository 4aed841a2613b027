/**
 * Generating the native project to check: a copy of the app, prebuild run in it, and the manifest
 * of a Gradle release build if the project's own android/ folder has one.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Whatever a copy of the project must not carry along: installed packages are linked, outputs are
// left out, and an android/ folder of a developer's own would hide what prebuild generates.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  '.data',
  'test-results',
  'playwright-report',
  'coverage',
]);

/**
 * The release manifest that a Gradle build in the project's own android/ folder merged, if one
 * was made; its folder's name changes between versions of the Android Gradle plugin.
 */
export function findMergedManifest(root: string): string | undefined {
  const intermediates = join(root, 'android/app/build/intermediates');
  if (!existsSync(intermediates)) return undefined;
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 3) walk(path, depth + 1);
      else if (entry.name === 'AndroidManifest.xml' && /release/i.test(path)) found.push(path);
    }
  };
  for (const entry of readdirSync(intermediates)) {
    if (entry.startsWith('merged_manifest')) walk(join(intermediates, entry), 0);
  }
  // The newest, should several builds have left one.
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

/** Copies the project into a new temporary folder, with its node_modules linked in. */
export function copyProject(root: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'varnello-android-'));
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Runs prebuild for Android in `dir`; rejects with its output when it fails. */
export function prebuild(dir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [dir] });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`prebuild failed (${code}):\n${output}`)),
    );
  });
}
