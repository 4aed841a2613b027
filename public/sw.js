/* The web app's own files kept in the browser, so that a page reloaded without a network still
   opens the app, which then shows what it kept on the device. The service's answers (/api/) are
   never handled here: they carry a company's data, which the app alone keeps, per company. */
const SHELL = 'varnello-shell-v1';
const PAGE = '/';

// The page and the scripts and styles it names, fetched afresh: the first page load ran before
// this worker existed, so none of them passed through it.
async function keepShell() {
  const cache = await caches.open(SHELL);
  const response = await fetch(PAGE, { cache: 'no-cache' });
  if (!response.ok) return;
  const page = await response.clone().text();
  await cache.put(PAGE, response);
  const files = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  await cache.addAll(files.filter((file) => !file.startsWith('/api')));
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== SHELL).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

// Online, the network answers and its answer is kept; without one, the kept answer does.
async function networkFirst(request, key) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (failure) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isApi(url)) return;
  // Every page address is the one app page.
  event.respondWith(networkFirst(request, request.mode === 'navigate' ? PAGE : request));
});
