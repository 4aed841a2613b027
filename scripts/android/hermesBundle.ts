/** Whether the exported Android bundle is a release build compiled to Hermes bytecode. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The first bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The address a development build falls back on: the emulator's alias for its host. */
export const DEV_SERVICE_ADDRESS = 'http://10.0.2.2:8080/api';

/**
 * Checks that the exported Android bundle is Hermes bytecode, not JavaScript that failed to
 * compile, and that it was built as a release.
 */
export function checkHermesBundle(exportDir: string): string[] {
  const metadataPath = join(exportDir, 'metadata.json');
  if (!existsSync(metadataPath)) {
    return [`no exported Android bundle in ${exportDir} (run npm run export:android first)`];
  }
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) return ['metadata.json names no Android bundle'];
  const bytes = readFileSync(join(exportDir, bundle));
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    return [
      `${bundle} is not Hermes bytecode (first bytes ${bytes.subarray(0, 8).toString('hex')})`,
    ];
  }
  // The development fallback must be compiled out, so a release can never quietly use it.
  if (bytes.includes(DEV_SERVICE_ADDRESS)) {
    return [`${bundle} carries the development service address ${DEV_SERVICE_ADDRESS}`];
  }
  return [];
}
