import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts, so the safe-area provider can draw
 * the first screen at once instead of after the platform first reports them. Android's native
 * side has them ready when the bundle loads.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
