/**
 * Refuses to bundle a release without an https service address. A release build sends its traffic
 * through Android's network policy, which refuses plain http, and the development fallback (the
 * emulator's host alias) is no address on a phone. Runs before `npm run export:android` and as
 * the `eas-build-post-install` step on the build servers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What is wrong with the release's service address, or undefined when it will do. */
export function releaseApiBaseProblem(
  env: Readonly<Record<string, string | undefined>>,
  appJsonText: string,
): string | undefined {
  const extra = (JSON.parse(appJsonText) as { expo?: { extra?: { apiBase?: unknown } } }).expo
    ?.extra;
  const fromEnv = env.EXPO_PUBLIC_API_BASE?.trim();
  const value = fromEnv || (typeof extra?.apiBase === 'string' ? extra.apiBase.trim() : '');
  const setting = fromEnv ? 'EXPO_PUBLIC_API_BASE' : 'extra.apiBase in app.json';
  if (!value) {
    return "No service address for the release: set EXPO_PUBLIC_API_BASE (or extra.apiBase in app.json) to the service's https address ending in /api, e.g. EXPO_PUBLIC_API_BASE=https://leads.example.com/api npm run export:android";
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${setting} is not an absolute address: "${value}"`;
  }
  if (url.protocol !== 'https:' || !url.hostname) {
    return `${setting} must be an https: address for a release build: "${value}"`;
  }
  return undefined;
}

function main(): void {
  const problem = releaseApiBaseProblem(
    process.env,
    readFileSync(join(__dirname, '../app.json'), 'utf8'),
  );
  if (problem) {
    console.error(problem);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
