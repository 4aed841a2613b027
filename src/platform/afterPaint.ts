// Past this, a page in the background (which draws no frames) goes on anyway.
const LATEST_MS = 1_000;

/**
 * Resolves once the screen has drawn a frame after the work queued now and the main thread is
 * idle (two frames on, then an idle moment), or after a second where no frames are drawn. For
 * work that would otherwise hold up what is about to be shown.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      resolve();
    };
    const latest = setTimeout(finish, LATEST_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    // A render scheduled now can still run between the two frames; the idle callback comes
    // only once it and the frame's painting are done.
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(finish, { timeout: LATEST_MS })
        : setTimeout(finish, 0);
    requestAnimationFrame(() => requestAnimationFrame(whenIdle));
  });
}
