import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// The exported bundle loads its script from a file, but react-native-web injects <style>
// elements at run time, hence 'unsafe-inline' for styles only. The API lives on this origin.
const WEB_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
// JSON answers need nothing from a browser, so they are allowed nothing.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0]!;
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * Headers for every answer; API answers are never cached, since they carry a company's data.
 * Any answer may come compressed or not depending on Accept-Encoding (small ones never are), so
 * every one says so, and a cache never hands one client's encoding to another.
 */
export function securityHeaders(url: string): Record<string, string> {
  const common = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    Vary: 'accept-encoding',
  };
  return isApiPath(url)
    ? { ...common, 'Cache-Control': 'no-store', 'Content-Security-Policy': API_POLICY }
    : { ...common, 'Content-Security-Policy': WEB_POLICY, 'X-Frame-Options': 'DENY' };
}

/** The headers above on every answer, the web app's files and every refusal included. */
export const secureHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.headers(securityHeaders(request.url));
      return payload;
    });
  },
  { name: 'secure-headers' },
);

/**
 * A page address that the app routes itself (no file extension, outside /api) gets index.html,
 * so a reload on any screen works; a missing asset stays a 404.
 */
function isPageAddress(url: string): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?', 1)[0]!);
  } catch {
    return false;
  }
  return !isApiPath(pathname) && !(pathname.split('/').pop() ?? '').includes('.');
}

// The types the exported app consists of, with the charset of every text among them.
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// The export names an asset after its content: "appIcons.25d8…e2cd.ttf", "back-icon.35ba…@2x.png".
const HASHED_ASSET = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Whether a file of the export carries its content's hash in its path: the bundle under
 * _expo/static and the assets under assets/. Such a file never changes, so it is cached for good;
 * anything else (index.html, the favicon) is revalidated.
 */
export function isHashedFile(root: string, file: string): boolean {
  const relative = path.relative(root, file).split(path.sep);
  if (relative[0] === '_expo' && relative[1] === 'static') return true;
  return relative[0] === 'assets' && HASHED_ASSET.test(relative[relative.length - 1]!);
}

/**
 * Serves the exported web app at "/" (when there is one) and answers everything else that no
 * route takes with `notFound`. Dotfiles stay hidden, and nothing outside the folder is reachable.
 */
export interface WebAppOptions {
  webRoot: string | undefined;
  notFound: (reply: FastifyReply) => FastifyReply;
}

export const webApp = fp<WebAppOptions>(
  async (app, { webRoot, notFound }) => {
    if (!webRoot) {
      app.setNotFoundHandler((_request, reply) => notFound(reply));
      return;
    }
    const root = path.resolve(webRoot);
    await app.register(fastifyStatic, {
      root,
      dotfiles: 'ignore',
      cacheControl: false,
      contentType: false,
      setHeaders: (response, file) => {
        const hashed = isHashedFile(root, file);
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
        response.setHeader('Content-Type', type ?? 'application/octet-stream');
        response.setHeader(
          'Cache-Control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.setNotFoundHandler((request, reply) =>
      (request.method === 'GET' || request.method === 'HEAD') && isPageAddress(request.url)
        ? reply.sendFile('index.html')
        : notFound(reply),
    );
  },
  { name: 'web-app' },
);

// What the export is built from; a change to any of these makes the bundle out of date.
const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestChange(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any of the app's sources. */
export function webBuildIsStale(projectRoot: string, distDir: string): boolean {
  const built = newestChange(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  return WEB_SOURCES.some((name) => newestChange(path.join(projectRoot, name)) > built);
}

/**
 * Exports the web app into a scratch folder and swaps it in only when the export succeeded, so a
 * failed build leaves the last good bundle in place. Resolves to whether the build succeeded.
 */
export function buildWebApp(
  projectRoot: string,
  distDir: string,
  command: readonly string[] = ['npx', 'expo', 'export', '--platform', 'web'],
): Promise<boolean> {
  // Beside the target, so the final rename stays on one file system.
  const scratch = path.join(path.dirname(distDir), '.expo', 'web-export');
  fs.rmSync(scratch, { recursive: true, force: true });
  return new Promise((resolve) => {
    const child = spawn(command[0]!, [...command.slice(1), '--output-dir', scratch], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      if (code !== 0 || !fs.existsSync(path.join(scratch, 'index.html'))) {
        resolve(false);
        return;
      }
      try {
        fs.rmSync(distDir, { recursive: true, force: true });
        fs.renameSync(scratch, distDir);
        resolve(true);
      } catch {
        resolve(false);
      }
    });
  });
}
