/**
 * Registers the service worker that keeps the web app's own files, so that the page opens again
 * without a network (the data shown then is the app's own, kept per company). A browser without
 * service workers, or one that refuses it, keeps working online as before.
 */
export function keepShellForOffline(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  workers.register('/sw.js').catch(() => undefined);
}
