/* The web app's own files kept in the browser, so that a page reloaded without a network still
   opens the app, which then shows what it kept on the device. The service's answers (/api/) are
   never handled here: they carry a company's data, which the app alone keeps, per company. */
const SHELL = 'varnello-shell-v1';
const PAGE = '/';

// The scripts name what they load later (the chunks of the home shell, the lead's detail, the
// phone library; the icon font and images) by quoted paths; those are kept too, or a reload
// without a network would open a page that cannot draw its next screen.
const NAMED_FILE = /"(\/(?:_expo\/static|assets)\/[^"\s]+)"/g;

// The page and everything it names, and what its scripts name in turn, fetched afresh: the first
// page load ran before this worker existed, so none of them passed through it.
async function keepShell() {
  const cache = await caches.open(SHELL);
  const response = await fetch(PAGE, { cache: 'no-cache' });
  if (!response.ok) return;
  const page = await response.clone().text();
  await cache.put(PAGE, response);
  const named = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  const files = new Set(named.filter((file) => !file.startsWith('/api')));
  const waiting = [...files];
  while (waiting.length > 0) {
    const file = waiting.pop();
    // One file the server lacks leaves the rest kept: a page that opens is worth more than none.
    const answer = await fetch(file, { cache: 'no-cache' });
    if (!answer.ok) continue;
    await cache.put(file, answer.clone());
    if (!file.endsWith('.js')) continue;
    for (const [, later] of (await answer.text()).matchAll(NAMED_FILE)) {
      if (files.has(later)) continue;
      files.add(later);
      waiting.push(later);
    }
  }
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
