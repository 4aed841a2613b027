import fs from 'node:fs';
import path from 'node:path';

import { API_PREFIX, ENDPOINTS } from '../../protocol';

/**
 * The floor of floors for the list: a page with no framework that fetches the same answer and
 * parses it, nothing else. What is left between it and the app is the app's own work.
 * The page's script, kept as source text (the service's policy allows scripts from files only).
 */
const FETCH_SCRIPT = `(() => {
  const token = new URLSearchParams(location.hash.slice(1)).get('token');
  if (!token) return;
  fetch(${JSON.stringify(API_PREFIX + ENDPOINTS.leads)}, { headers: { Authorization: 'Bearer ' + token } })
    .then((response) => response.text())
    .then((text) => {
      const leads = JSON.parse(text);
      window.__fetched = { at: performance.now(), count: leads.length };
    });
})();`;

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>fetch floor</title></head>
<body><script src="/fetch.js"></script></body></html>
`;

/** Writes the page into `dir` (under bench/.out) and returns the folder, ready to serve. */
export function writeFetchFloor(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'fetch.js'), FETCH_SCRIPT);
  return dir;
}

declare global {
  interface Window {
    __fetched?: { at: number; count: number };
  }
}
