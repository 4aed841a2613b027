// Past this, a page in the background (which draws no frames) goes on anyway.
const LATEST_MS = 1_000;

/**
 * Resolves once the screen has drawn a frame after the work queued now (two frames on, then the
 * next task), or after a second where no frames are drawn. For work that would otherwise hold
 * up what is about to be shown.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(latest);
          resolve();
        }, 0),
      ),
    );
  });
}
