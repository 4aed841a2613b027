/*
 * Runs the release address check on pairs of environment setting and app.json value, and compares
 * the message it returns.
 */
import { releaseApiBaseProblem } from './releaseApiBase';

/**
 * JSON.stringify drops an undefined apiBase, so such a row stands for an app.json without the key.
 */
const appJson = (apiBase: unknown) => JSON.stringify({ expo: { extra: { apiBase } } });

// Columns: name, setting, app.json value, expected message (undefined where the address must
// pass). The setting of two spaces trims to nothing, so app.json is consulted next.
test.each<[string, string | undefined, unknown, RegExp | undefined]>([
  ['an https setting', 'https://leads.example.com/api', '', undefined],
  ['an https address in app.json', undefined, 'https://leads.example.com/api', undefined],
  [
    'the setting over app.json',
    'https://leads.example.com/api',
    'http://10.0.2.2:8080/api',
    undefined,
  ],
  ['nothing set', undefined, '', /set EXPO_PUBLIC_API_BASE \(or extra\.apiBase in app\.json\)/],
  ['white space only', '  ', undefined, /No service address/],
  [
    'plain http',
    'http://leads.example.com/api',
    '',
    /EXPO_PUBLIC_API_BASE must be an https: address/,
  ],
  [
    'the emulator alias',
    undefined,
    'http://10.0.2.2:8080/api',
    /extra\.apiBase in app\.json must be an https:/,
  ],
  ['no address at all', 'leads.example.com/api', '', /is not an absolute address/],
])('%s', (_name, env, extra, problem) => {
  const found = releaseApiBaseProblem({ EXPO_PUBLIC_API_BASE: env }, appJson(extra));
  if (problem) expect(found).toMatch(problem);
  else expect(found).toBeUndefined();
});
