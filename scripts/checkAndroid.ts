/**
 * Proves the Android release's manifest and bundle without an Android SDK: runs prebuild into a
 * temporary folder, checks what it generated, and checks that the exported bundle is Hermes
 * bytecode. Run with `npm run check:android` after `npm run export:android`. After a Gradle
 * release build in android/ (a machine with the SDK) it also checks the manifest that build
 * merged, with what the Maven libraries added.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { checkHermesBundle } from './android/hermesBundle';
import { checkMergedManifest, grantedPermissions } from './android/manifestChecks';
import { copyProject, findMergedManifest, prebuild } from './android/prebuild';
import { readAndroidProject } from './android/readProject';
import { checkAndroidProject } from './android/releaseChecks';

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const copy = copyProject(root);
  try {
    await prebuild(copy);
    const project = await readAndroidProject(copy);
    const merged = findMergedManifest(root);
    const failures = [
      ...checkAndroidProject(project),
      ...checkHermesBundle(join(root, 'dist-android')),
      ...(merged
        ? checkMergedManifest(await AndroidConfig.Manifest.readAndroidManifestAsync(merged)).map(
            (failure) => `merged manifest: ${failure}`,
          )
        : []),
    ];
    console.log(
      merged
        ? `Checked the merged manifest of the Gradle build: ${merged}`
        : 'No Gradle build in android/: the Maven libraries’ additions are checked after one',
    );
    if (failures.length > 0) {
      console.error(`Android release check failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android release check passed; permissions: ${grantedPermissions(project).join(', ')}`,
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
