import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets as the app starts, read the way the safe-area provider
 * reads them after its first render (a hidden element padded by the `env()` insets), so that its
 * own reading then finds nothing new and the first screen is drawn in one pass.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  const inset = (side: string) =>
    CSS.supports?.('top: constant(safe-area-inset-top)')
      ? `constant(safe-area-inset-${side})`
      : `env(safe-area-inset-${side})`;
  style.paddingTop = inset('top');
  style.paddingBottom = inset('bottom');
  style.paddingLeft = inset('left');
  style.paddingRight = inset('right');
  document.body.appendChild(probe);
  try {
    const padding = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) : 0);
    return {
      insets: {
        top: px(padding.paddingTop),
        bottom: px(padding.paddingBottom),
        left: px(padding.paddingLeft),
        right: px(padding.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
