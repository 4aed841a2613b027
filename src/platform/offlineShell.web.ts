import { afterPaint } from './afterPaint';

/**
 * Registers the service worker that keeps the web app's own files, so that the page opens again
 * without a network (the data shown then is the app's own, kept per company). A browser without
 * service workers, or one that refuses it, keeps working online as before. Its install fetches
 * and reads every script of the app once more, so it starts once the first screen is drawn.
 */
export function keepShellForOffline(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  afterPaint()
    .then(() => workers.register('/sw.js'))
    .catch(() => undefined);
}
