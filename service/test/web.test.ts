/*
 * Covers the web build from export to delivery. One group asks which file paths count as hashed, a
 * second starts a service on a small made-up build and checks headers, caching, ranges and
 * refusals over HTTP, and a third runs the build step with a small script in place of the real
 * exporter. The served files are written once before the second group, while the build tests get a
 * fresh project folder each time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildWebApp, isHashedFile, webBuildIsStale } from '../src/http/web';
import { call, startTestService, tempDir, type TestService } from './helpers';

/**
 * Names are relative to `root` and may contain folders, which are created first because
 * writeFileSync does not make them.
 */
function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

const INDEX = '<!doctype html><script src="/_expo/static/js/web/entry-abc.js" defer></script>';

describe('which files of the export are cached for good', () => {
  const root = path.join(path.sep, 'srv', 'web');
  test.each([
    ['_expo/static/js/web/entry-0a1b2c.js', true],
    ['assets/src/ui/assets/appIcons.25d898960c8643e2ccbbe9ca30cae2cd.ttf', true],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', true],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@1.5x.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['assets/logo.png', false],
    ['assets/notes.25d898960c8643e2.txt', false],
    ['appIcons.25d898960c8643e2ccbbe9ca30cae2cd.ttf', false],
  ])('%s: %s', (file, hashed) => {
    // Split and joined again so that the path has the separators of the platform the test runs on.
    expect(isHashedFile(root, path.join(root, ...file.split('/')))).toBe(hashed);
  });
});

describe('serving the web build', () => {
  let service: TestService;
  let outside: string;

  beforeAll(async () => {
    const web = tempDir();
    writeFiles(web, {
      'index.html': INDEX,
      '_expo/static/js/web/entry-abc.js': 'console.log("app")',
      'favicon.ico': 'icon',
      '.env': 'SECRET=1',
    });
    // This file really exists beside the build, so a 404 for it below means the path was refused
    // and not merely that nothing was there.
    outside = tempDir();
    writeFiles(outside, { 'secret.txt': 'outside the build' });
    service = await startTestService({ webRoot: web });
  });
  afterAll(() => service.close());

  test('the app page carries a policy the exported bundle runs under, and is revalidated', async () => {
    const answer = await call(service.url, 'GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(INDEX);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("connect-src 'self'");
    // `[^;]*` stops at the end of the script-src directive, so the 'unsafe-inline' allowed for
    // styles does not trip this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  test('hashed bundle files are served with their type and cached for good', async () => {
    const answer = await call(service.url, 'GET', '/_expo/static/js/web/entry-abc.js');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('console.log("app")');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // None of these exists as a file in the build; the page is sent with status 200 so that the app
  // can handle the address itself.
  test.each(['/leads', '/leads/42', '/settings?lang=tr'])(
    'the app’s own address %s gets the app page',
    async (target) => {
      const answer = await call(service.url, 'GET', target);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(INDEX);
    },
  );

  test('a file unchanged since the last visit is a 304, and a range is a part of it', async () => {
    // The tag is taken from /leads and sent back for /. Both deliver the same index.html, so it
    // has to match there too.
    const first = await call(service.url, 'GET', '/leads');
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // A missing header would have become the text "undefined" through String().
    expect(etag).not.toBe('undefined');
    const again = await call(service.url, 'GET', '/', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // Both ends of a byte range are included and counting starts at 0: bytes 1 to 2 of the four in
    // "icon" are "co".
    const part = await call(service.url, 'GET', '/favicon.ico', {
      headers: { range: 'bytes=1-2' },
    });
    expect(part.status).toBe(206);
    expect(part.text).toBe('co');
    expect(part.headers['content-range']).toBe('bytes 1-2/4');
  });

  test('HEAD answers like GET without a body', async () => {
    const answer = await call(service.url, 'HEAD', '/favicon.ico');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('4');
    expect(answer.text).toBe('');
  });

  // The two targets that need `outside` are functions because this table is built while the tests
  // are being collected, before beforeAll has set the variable. The dotfile does exist in the
  // build folder, so its 404 is a refusal.
  test.each([
    ['a missing asset', '/_expo/static/js/web/gone.js'],
    ['a dotfile', '/.env'],
    ['an escaped dotfile', '/%2eenv'],
    ['a way out of the folder', () => `/..%2f${path.basename(outside)}/secret.txt`],
    ['an encoded way out', () => `/%2e%2e/%2e%2e${outside}/secret.txt`],
    ['an unknown API address', '/api/app_nothing.php'],
  ])('%s is a 404, never the page or a file outside', async (_, target) => {
    const answer = await call(service.url, 'GET', typeof target === 'function' ? target() : target);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'Nicht gefunden.' });
  });

  test('the API keeps its own answers beside the web build', async () => {
    // Sent without a token: the 401 shows that the API answered, since the app page would have
    // come with a 200.
    const answer = await call(service.url, 'GET', '/api/app_stats.php');
    expect(answer.status).toBe(401);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('building the web app', () => {
  let project: string;
  // A function, because `project` is a new folder for each test.
  const dist = () => path.join(project, 'dist');
  // Sets a file's or folder's times back by the given seconds, so that age comparisons do not
  // depend on how fast the test runs.
  const touch = (name: string, secondsAgo: number) => {
    const time = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(path.join(project, name), time, time);
  };

  beforeEach(() => {
    project = tempDir();
    writeFiles(project, { 'app.json': '{}', 'src/screens/LoginScreen.tsx': 'x', 'index.ts': 'x' });
    // The folders are set back as well, since creating a file in a folder renews the folder's own
    // time. Nothing listed here is then newer than a build dated 50 seconds ago.
    for (const name of [
      'app.json',
      'index.ts',
      'src',
      'src/screens',
      'src/screens/LoginScreen.tsx',
    ]) {
      touch(name, 100);
    }
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  test('is due when the build is missing or older than any source, however deep', () => {
    expect(webBuildIsStale(project, dist())).toBe(true);
    writeFiles(project, { 'dist/index.html': INDEX });
    touch('dist/index.html', 50);
    expect(webBuildIsStale(project, dist())).toBe(false);
    // The sources are 100 seconds old and the build 50, so it was current; one screen two folders
    // down, now 10 seconds old, makes it due again.
    touch('src/screens/LoginScreen.tsx', 10);
    expect(webBuildIsStale(project, dist())).toBe(true);
  });

  // A stand-in for the exporter: writes into the folder given after --output-dir, or fails.
  const exporter = (outcome: 'writes' | 'fails') => {
    const script = path.join(project, 'fake-export.js');
    fs.writeFileSync(
      script,
      outcome === 'writes'
        ? `const out = process.argv[process.argv.indexOf('--output-dir') + 1];
           require('fs').mkdirSync(out, { recursive: true });
           require('fs').writeFileSync(require('path').join(out, 'index.html'), 'new build');`
        : 'process.exit(1);',
    );
    // Run with the Node binary that runs the tests. The script reads its target from the
    // arguments, so buildWebApp has to add --output-dir and the folder to this command.
    return [process.execPath, script];
  };

  test('swaps a successful export in for the old build', async () => {
    // stale.js is only in the old build. Its absence afterwards shows that the folder was replaced
    // and not written over.
    writeFiles(project, { 'dist/index.html': 'old build', 'dist/stale.js': 'x' });
    expect(await buildWebApp(project, dist(), exporter('writes'))).toBe(true);
    expect(fs.readFileSync(path.join(dist(), 'index.html'), 'utf8')).toBe('new build');
    expect(fs.existsSync(path.join(dist(), 'stale.js'))).toBe(false);
  });

  test('keeps the old build when the export fails or cannot start', async () => {
    writeFiles(project, { 'dist/index.html': 'old build' });
    expect(await buildWebApp(project, dist(), exporter('fails'))).toBe(false);
    // A program that cannot be started must also resolve to false rather than reject, and the old
    // build has to survive both failures in a row.
    expect(await buildWebApp(project, dist(), [path.join(project, 'no-such-program')])).toBe(false);
    expect(fs.readFileSync(path.join(dist(), 'index.html'), 'utf8')).toBe('old build');
  });
});
